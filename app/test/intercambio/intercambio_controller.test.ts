/*
 * Drives the trade-room controller against a scripted HTTP service and checks both sides: the form
 * bodies it posts, and the state, bars, overlays and leave calls that follow. A typical test opens
 * a room, enters it with enterCreated, which accounts for one getInfoIntercambio request, then
 * changes service.room or a scripted reply and triggers a button, a refresh or a clock tick. Since
 * service.room is the record behind the default room info, a change must be made before the
 * refresh meant to carry it. Gates hold replies back to fix their order of arrival, and advance
 * steps the clock that drives the poll.
 */
import {
  NOT_CREATED,
  NO_ROOM,
  POLL_MS,
  ROOM_GONE,
  TRADE_DONE,
  TRADE_FAILED,
} from '../../src/intercambio/intercambio_controller';
import { vibrate } from '../../src/intercambio/vibration';
import {
  advance,
  drain,
  enterCreated,
  kinds,
  notices,
  openRoom,
  requestsFor,
  roomData,
  roomServicePerTest,
  until,
  waitForRequests,
} from '../support/room_harness';
import { gate, type ScriptedReply } from '../support/scripted_server';

// Jest lifts this call above the imports, so the vibrate imported here is the same mock that the
// controller's buzzes reach. That lets the tests count buzzes without a device.
jest.mock('../../src/intercambio/vibration', () => ({ vibrate: jest.fn() }));
const vibrations = vibrate as jest.Mock;

const service = roomServicePerTest();
// mockClear drops the recorded calls but keeps the mock in place, so a count of one buzz means one
// buzz in the current test.
beforeEach(() => vibrations.mockClear());

/**
 * Counts the room-info requests that have reached the server, whatever caused them: entering, a
 * manual refresh, a refresh after a placement or a poll tick. Entering accounts for the first, so
 * after one tick the expected count is 2.
 */
const infoCount = () => requestsFor(service.server, 'getInfoIntercambio').length;

describe('entering a room', () => {
  test('"Crear Sala" posts the member id, enters with the reply\'s code and refreshes by it', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    expect(requestsFor(service.server, 'crearSala')[0]!.body).toBe('accion=crearSala&id_usuario=1');
    expect(requestsFor(service.server, 'getInfoIntercambio')[0]!.body).toBe(
      'accion=getInfoIntercambio&idSala=ABC234',
    );
    // The role flags come from comparing the member id with the room info: id_usuario1 is 1 and
    // the member is 1, so the member is the creator and not user 2.
    expect([room.enSala, room.idSala, room.esUsuario1, room.esUsuario2]).toEqual([
      true,
      'ABC234',
      true,
      false,
    ]);
    // The record id 41 is a different key from the code ABC234. Room info is asked for by code,
    // while finalising, placing, accepting and destroying send the record id, so both must be
    // kept.
    expect(room.sala).toMatchObject({ id: 41, id_usuario1: 1, ok_usuario1: 0, ruta1: '' });
  });

  // Creation is refused by "isok" false, not by a missing "isok", so the third case still enters.
  // The code goes through text conversion: 77 becomes '77', and an absent code becomes the four
  // letters 'null', which are then sent as the room code.
  test.each<[string, unknown, string]>([
    ['a number', { isok: true, idSala: 77 }, '77'],
    ['no code at all', { isok: true }, 'null'],
    ['no "isok" key', { idSala: 'XYZ' }, 'XYZ'],
  ])(
    'a "crearSala" reply with %s enters the room named by its text form',
    async (_n, json, code) => {
      service.server.on('crearSala', { json });
      const { room } = openRoom();
      room.onPressCrearSala();
      await until(() => room.enSala, 'entering');
      expect(room.idSala).toBe(code);
      await waitForRequests(service.server, 'getInfoIntercambio', 1);
      expect(requestsFor(service.server, 'getInfoIntercambio')[0]!.body).toBe(
        `accion=getInfoIntercambio&idSala=${code}`,
      );
    },
  );

  test.each<[string, object, string]>([
    [
      'its reason',
      { isok: false, mensaje: 'Ya tienes 3 salas abiertas' },
      'Ya tienes 3 salas abiertas',
    ],
    ['no reason', { isok: false }, NOT_CREATED],
  ])('a refused "crearSala" with %s says so and stays in the lobby', async (_n, json, bar) => {
    // The 409 status does not hide the JSON body: its "mensaje" still reaches the bar. Without
    // one, the NOT_CREATED text takes its place.
    service.server.on('crearSala', { status: 409, json });
    const { room, bars } = openRoom();
    room.onPressCrearSala();
    await until(() => bars.length > 0, 'the bar');
    expect(bars).toEqual([`red: ${bar}`]);
    expect(room.enSala).toBe(false);
    expect(infoCount()).toBe(0);
  });

  test('two "Crear Sala" presses request two rooms; the code of the last reply wins', async () => {
    // The gate keeps the first reply waiting so that the second arrives before it. Each once reply
    // serves a single request in the order registered, so the first press gets PRIMERA and the
    // second gets SEGUNDA.
    const first = gate();
    service.server.once('crearSala', {
      json: { isok: true, idSala: 'PRIMERA' },
      gate: first.promise,
    });
    service.server.once('crearSala', { json: { isok: true, idSala: 'SEGUNDA' } });
    const { room } = openRoom();
    room.onPressCrearSala();
    room.onPressCrearSala();
    await until(() => room.idSala === 'SEGUNDA', 'the second reply');
    first.open();
    // idSala goes from SEGUNDA back to PRIMERA, because a creation reply is applied even when the
    // member is already in a room. Arrival order decides, not press order.
    await until(() => room.idSala === 'PRIMERA', 'the first reply, arriving last');
    expect(requestsFor(service.server, 'crearSala')).toHaveLength(2);
    // Once in a room, the button asks for no further room.
    room.onPressCrearSala();
    // Draining gives a stray third request time to reach the server. Counting straight after the
    // press would pass even if one had been sent.
    await drain();
    expect(requestsFor(service.server, 'crearSala')).toHaveLength(2);
  });

  test('joining sends the typed text and keeps the text as it stands when the reply arrives', async () => {
    const held = gate();
    // Holding the reply opens a window in which the text can change after it was sent. The request
    // carries ' abc234 ' untrimmed, with its spaces form-encoded as plus signs, while the room
    // entered is named by the later text, OTRA.
    service.server.on('existeSala', { json: { isok: true }, gate: held.promise });
    const { room } = openRoom();
    room.setSalaController(' abc234 ');
    room.existeSala();
    await waitForRequests(service.server, 'existeSala', 1);
    room.setSalaController('OTRA');
    held.open();
    await until(() => room.enSala, 'entering');
    expect(requestsFor(service.server, 'existeSala')[0]!.body).toBe(
      'accion=existeSala&idSala=+abc234+',
    );
    expect(room.idSala).toBe('OTRA');
    expect(room.salaController).toBe('OTRA');
    await waitForRequests(service.server, 'getInfoIntercambio', 1);
  });

  // Joining is stricter than creating: "isok" must be the boolean true, so 1, "true" and a list
  // all count as refusals. A "mensaje" is shown only when it is non-empty text, and even a 503 may
  // supply one; otherwise the bar falls back to NO_ROOM.
  test.each<[string, ScriptedReply, string]>([
    [
      '"isok" false with the reason',
      { status: 409, json: { isok: false, mensaje: 'La sala ya tiene dos miembros' } },
      'La sala ya tiene dos miembros',
    ],
    [
      'a reason on a server failure',
      { status: 503, json: { isok: false, mensaje: 'Intenta de nuevo en un momento' } },
      'Intenta de nuevo en un momento',
    ],
    ['"isok" false alone', { json: { isok: false } }, NO_ROOM],
    ['an empty reason', { json: { isok: false, mensaje: '' } }, NO_ROOM],
    ['a reason that is not text', { json: { isok: false, mensaje: ['no'] } }, NO_ROOM],
    ['"isok" 1', { json: { isok: 1 } }, NO_ROOM],
    ['"isok" "true"', { json: { isok: 'true' } }, NO_ROOM],
    ['a list', { json: [true] }, NO_ROOM],
  ])('a join answered with %s fails with its red bar', async (_name, reply, bar) => {
    service.server.on('existeSala', reply);
    const { room, bars } = openRoom();
    room.existeSala();
    await until(() => bars.length > 0, 'the bar');
    expect(bars).toEqual([`red: ${bar}`]);
    // A refused join must leave no trace: still in the lobby, no room code kept, and no room info
    // requested.
    expect([room.enSala, room.idSala, infoCount()]).toEqual([false, '', 0]);
  });
});

describe('the poll', () => {
  test('ticks every 15 s while in a room, the first 15 s after opening', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    // One millisecond short of the interval must send nothing, and the next millisecond must send
    // request 2. Together the two steps pin the interval exactly, which a single full-length
    // advance would not do.
    await advance(POLL_MS - 1);
    await drain();
    expect(infoCount()).toBe(1);
    await advance(1);
    await waitForRequests(service.server, 'getInfoIntercambio', 2);
    await advance(POLL_MS);
    await waitForRequests(service.server, 'getInfoIntercambio', 3);
  });

  test('stops at its first tick outside a room; entering later starts a fresh 15 s poll', async () => {
    const { room } = openRoom();
    // Three intervals pass in the lobby without a request. The poll has ended itself by then, so
    // entering has to start a new one, and its first tick comes a full interval after entering
    // rather than at the old timer's next beat.
    await advance(POLL_MS * 3);
    await drain();
    expect(service.server.requests).toHaveLength(0);
    await enterCreated(service.server, room);
    await advance(POLL_MS - 1);
    await drain();
    expect(infoCount()).toBe(1);
    await advance(1);
    await waitForRequests(service.server, 'getInfoIntercambio', 2);
    await advance(POLL_MS);
    await waitForRequests(service.server, 'getInfoIntercambio', 3);
  });

  test('a joined member gets the fresh poll too', async () => {
    const { room } = openRoom();
    // One tick in the lobby is enough to end the opening poll. The second room-info request below
    // can therefore come only from a poll started again by the join.
    await advance(POLL_MS);
    room.setSalaController('ABC234');
    room.existeSala();
    await waitForRequests(service.server, 'getInfoIntercambio', 1);
    await advance(POLL_MS);
    await waitForRequests(service.server, 'getInfoIntercambio', 2);
  });

  test('a tick does not wait for a refresh still in flight', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    const held = gate();
    // Both ticks find the earlier reply still held, and each sends its own request: 1 from
    // entering plus 2 ticks makes 3. A guard that skipped overlapping refreshes would stop at 2.
    service.server.on('getInfoIntercambio', {
      json: { isok: true, data: roomData(service.room) },
      gate: held.promise,
    });
    await advance(POLL_MS);
    await advance(POLL_MS);
    await waitForRequests(service.server, 'getInfoIntercambio', 3);
    held.open();
  });

  test('closing the screen, however it closes, ends the poll and ignores late replies', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    const held = gate();
    // The held reply says the room is gone, which would open a notice if it were applied. That
    // makes an empty overlay list after detach a real sign that late replies are dropped.
    service.server.on('getInfoIntercambio', { json: { isok: false }, gate: held.promise });
    room.getInfoIntercambio();
    await waitForRequests(service.server, 'getInfoIntercambio', 2);
    // The version is compared as well as the overlays, so a late reply that merely announced a
    // state change would also be caught.
    const version = room.getVersion();
    room.detach();
    held.open();
    await drain(80);
    await advance(POLL_MS * 4);
    await drain();
    // The two requests are the one from entering and the manual one above. Four more intervals
    // after detach add none.
    expect(infoCount()).toBe(2);
    expect(room.overlays).toEqual([]);
    expect(room.getVersion()).toBe(version);
  });
});

describe('room info', () => {
  test.each<[string, Partial<typeof service.room>, boolean, boolean]>([
    ['the creator', {}, true, false],
    ['user 2', { id_usuario1: 5, id_usuario2: 1 }, false, true],
    ['a member with no role', { id_usuario1: 5, id_usuario2: 6 }, false, false],
    ['a room without ids', { id_usuario1: null }, false, false],
  ])('roles: %s', async (_name, changes, uno, dos) => {
    // The record is changed before the room opens, so the very first room info already carries
    // these ids. Roles are worked out from that reply: with id_usuario1 at 5 and id_usuario2 at 1,
    // member 1 becomes user 2.
    Object.assign(service.room, changes);
    const { room } = openRoom();
    await enterCreated(service.server, room);
    expect([room.esUsuario1, room.esUsuario2]).toEqual([uno, dos]);
    expect(room.idUsuario).toBe('1');
  });

  test('a role once given is never taken back', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    service.room.id_usuario1 = 9;
    room.getInfoIntercambio();
    // Waiting for id 9 to appear in sala proves that the new record was applied. The flag then
    // stays true although id_usuario1 no longer matches the member, since a refresh can grant a
    // role but not withdraw it.
    await until(() => room.sala.id_usuario1 === 9, 'the second reply');
    expect(room.esUsuario1).toBe(true);
  });

  test.each<[string, (data: Record<string, unknown>) => ScriptedReply]>([
    ['no connection', () => ({ hangUp: true })],
    ['a reply that is not JSON', () => ({ raw: '<html>oops</html>', contentType: 'text/html' })],
    [
      'a busy service (503)',
      () => ({ status: 503, json: { isok: false, mensaje: 'Intenta de nuevo en un momento' } }),
    ],
    ['a server error (500)', () => ({ status: 500, json: { isok: false } })],
    [
      'a proxy timeout (504) with a room in it',
      (data) => ({ status: 504, json: { isok: false, data } }),
    ],
    ['"id" as text', (data) => ({ json: { isok: true, data: { ...data, id: '41' } } })],
    [
      '"ok_usuario1" as a real',
      (data) => ({
        raw: JSON.stringify({ isok: true, data }).replace('"ok_usuario1":1', '"ok_usuario1":1.0'),
      }),
    ],
    ['"ruta2" null', (data) => ({ json: { isok: true, data: { ...data, ruta2: null } } })],
    [
      '"carta_usuario1" a number',
      (data) => ({ json: { isok: true, data: { ...data, carta_usuario1: 3 } } }),
    ],
    [
      '"edicion_usuario2" text',
      (data) => ({ json: { isok: true, data: { ...data, edicion_usuario2: '2' } } }),
    ],
    [
      '"id_usuario2" text',
      (data) => ({ json: { isok: true, data: { ...data, id_usuario2: '1' } } }),
    ],
    ['no "data"', () => ({ json: { isok: true } })],
  ])(
    'a failed refresh (%s) changes nothing, finalises nothing; the next tick retries',
    async (_name, failing) => {
      // These replies count as failures, not as news that the room is gone: status 500 and above
      // is ignored even with "isok" false, and one field of the wrong type rejects the whole
      // record. The "1.0" case needs raw text, because JSON.stringify would write the number as 1
      // and lose the difference the controller looks for.
      const { room } = openRoom();
      await enterCreated(service.server, room);
      // With both acceptances and both pictures set, a reply applied even in part would change
      // sala or trigger a finalisation. The later checks for no change therefore have something to
      // detect.
      Object.assign(service.room, {
        ok_usuario1: 1,
        ok_usuario2: 1,
        ruta1: 'http://p/1.png',
        ruta2: 'http://p/2.png',
      });
      service.server.once('getInfoIntercambio', failing(roomData(service.room)));
      // A spread copy is taken so that a change made in place to sala would still show up in the
      // comparison.
      const before = { ...room.sala };
      const version = room.getVersion();
      room.getInfoIntercambio();
      await waitForRequests(service.server, 'getInfoIntercambio', 2);
      await drain(60);
      expect({ ...room.sala }).toEqual(before);
      expect(room.getVersion()).toBe(version);
      expect(room.overlays).toEqual([]);
      expect(requestsFor(service.server, 'finalizarIntercambio')).toHaveLength(0);
      // The failing reply was registered with once, so this tick gets the normal room info. It
      // carries both acceptances, and the finalisation that follows shows the poll survived the
      // failure.
      await advance(POLL_MS);
      await waitForRequests(service.server, 'finalizarIntercambio', 1);
      expect(room.sala.ruta2).toBe('http://p/2.png');
    },
  );

  test.each<[string, ScriptedReply, string]>([
    [
      '"isok" false with a message',
      { status: 410, json: { isok: false, mensaje: 'El intercambio fue cancelado' } },
      'El intercambio fue cancelado',
    ],
    ['"isok" false alone', { json: { isok: false } }, ROOM_GONE],
    ['"isok" false with status 499', { status: 499, json: { isok: false } }, ROOM_GONE],
    ['an empty message', { json: { isok: false, mensaje: '' } }, ROOM_GONE],
    ['a message that is not text', { json: { isok: false, mensaje: 4 } }, ROOM_GONE],
    ['"isok" 1', { json: { isok: 1, data: {} } }, ROOM_GONE],
    ['"isok" "true"', { json: { isok: 'true', data: {} } }, ROOM_GONE],
    ['a JSON list', { json: [] }, ROOM_GONE],
  ])(
    'a room-info reply with %s: the room is gone, the notice says so',
    async (_name, reply, title) => {
      // Below status 500, a JSON reply whose "isok" is not exactly true means the room is gone, as
      // the 499 case marks against the 500 case among the failed refreshes. Only a non-empty text
      // "mensaje" replaces the ROOM_GONE title.
      const { room, leaves } = openRoom();
      await enterCreated(service.server, room);
      service.server.on('getInfoIntercambio', reply);
      room.getInfoIntercambio();
      await until(() => room.overlays.length === 1, 'the notice');
      expect(notices(room)).toEqual([title]);
      expect(vibrations).not.toHaveBeenCalled();
      // The notice alone does not leave the screen. The member must close it first, and then
      // leaves goes from 0 to 1.
      expect(leaves()).toBe(0);
      room.closeNotice(room.overlays[0]!.key);
      expect(leaves()).toBe(1);
    },
  );
});

describe('finalisation', () => {
  test('both acceptances finalise by the record id; one buzz, then the notice', async () => {
    // The acceptances are in place before entering, so the first room info is enough to finalise
    // and no tick is needed.
    Object.assign(service.room, { ok_usuario1: 1, ok_usuario2: 1 });
    const { room } = openRoom();
    await enterCreated(service.server, room);
    await waitForRequests(service.server, 'finalizarIntercambio', 1);
    expect(requestsFor(service.server, 'finalizarIntercambio')[0]!.body).toBe(
      'accion=finalizarIntercambio&idSala=41',
    );
    await until(() => room.overlays.length === 1, 'the notice');
    expect(notices(room)).toEqual([TRADE_DONE]);
    expect(vibrations).toHaveBeenCalledTimes(1);
  });

  // Finalising needs both values to equal 1. The third case, 2 and 1, rules out a test for
  // "non-zero" and a test on the sum.
  test.each<[string, number, number]>([
    ['ok_usuario1 only', 1, 0],
    ['ok_usuario2 only', 0, 1],
    ['an acceptance of 2', 2, 1],
  ])('no finalisation with %s', async (_name, ok1, ok2) => {
    Object.assign(service.room, { ok_usuario1: ok1, ok_usuario2: ok2 });
    const { room } = openRoom();
    await enterCreated(service.server, room);
    await drain();
    expect(requestsFor(service.server, 'finalizarIntercambio')).toHaveLength(0);
  });

  test('a room joined with an empty code is polled but never finalised', async () => {
    Object.assign(service.room, { ok_usuario1: 1, ok_usuario2: 1 });
    const { room } = openRoom();
    room.existeSala();
    // sala.id stays undefined until the first room info is applied. Waiting for it ensures the
    // acceptances have been seen, so the missing finalisation is a decision and not just a matter
    // of timing.
    await until(() => room.sala.id !== undefined, 'the room info');
    expect(room.idSala).toBe('');
    await advance(POLL_MS);
    await waitForRequests(service.server, 'getInfoIntercambio', 2);
    await drain();
    expect(requestsFor(service.server, 'finalizarIntercambio')).toHaveLength(0);
  });

  test('while the notice stays open, each tick finalises again and opens another notice', async () => {
    Object.assign(service.room, { ok_usuario1: 1, ok_usuario2: 1 });
    const { room, leaves } = openRoom();
    await enterCreated(service.server, room);
    await until(() => room.overlays.length === 1, 'the first notice');
    // The open notice does not pause the poll. This tick reads the same two acceptances again and
    // repeats the whole sequence, giving two requests, two buzzes and two stacked notices.
    await advance(POLL_MS);
    await until(() => room.overlays.length === 2, 'the second notice');
    expect(requestsFor(service.server, 'finalizarIntercambio')).toHaveLength(2);
    expect(vibrations).toHaveBeenCalledTimes(2);
    // One closing clears every notice and then the screen.
    room.closeNotice(room.overlays[1]!.key);
    expect(room.overlays).toEqual([]);
    expect(leaves()).toBe(1);
  });

  // The buzz comes with the arrival of a reply, before its content is judged: a reply that is not
  // JSON gives 1 buzz and no notice, while a dropped connection gives neither. Success needs
  // "isok" to be exactly true, so 1 shows TRADE_FAILED.
  test.each<[string, ScriptedReply, number, string[]]>([
    ['success', { json: { isok: true } }, 1, [TRADE_DONE]],
    [
      'a refusal with its reason',
      { status: 409, json: { isok: false, mensaje: 'La carta ya no está' } },
      1,
      ['La carta ya no está'],
    ],
    ['a refusal without one', { json: { isok: false } }, 1, [TRADE_FAILED]],
    ['"isok" 1', { json: { isok: 1 } }, 1, [TRADE_FAILED]],
    ['an empty reason', { json: { isok: false, mensaje: '' } }, 1, [TRADE_FAILED]],
    ['a reply that is not JSON', { raw: 'Internal error', contentType: 'text/plain' }, 1, []],
    ['no reply', { hangUp: true }, 0, []],
  ])('a finalisation answered with %s', async (_name, reply, buzzes, shown) => {
    Object.assign(service.room, { ok_usuario1: 1, ok_usuario2: 1 });
    service.server.on('finalizarIntercambio', reply);
    const { room } = openRoom();
    await enterCreated(service.server, room);
    await waitForRequests(service.server, 'finalizarIntercambio', 1);
    // Buzz and notice follow the reply, which comes after the request just awaited. Without this
    // drain, the cases that expect nothing would pass before anything could happen.
    await drain(60);
    expect(vibrations).toHaveBeenCalledTimes(buzzes);
    expect(notices(room)).toEqual(shown);
  });
});

describe('placing and accepting', () => {
  test('a placement shows the choice at once, posts it by record id and refreshes', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    room.elegirCarta('1', { edicion: '2', carta: 'Pulpo Azul', ruta: 'http://p/elegida.png' });
    // Checked with no await after the choice, so the picture must be set before the service
    // answers.
    expect(room.sala.ruta1).toBe('http://p/elegida.png');
    await waitForRequests(service.server, 'colocarCartaIntercambio', 1);
    expect(requestsFor(service.server, 'colocarCartaIntercambio')[0]!.body).toBe(
      'accion=colocarCartaIntercambio&idSala=41&tipoUsuario=1&idUsuario=1&edicion=2&carta=Pulpo+Azul',
    );
    // A different address from the chosen one tells the two sources apart: elegida is the local
    // choice, and servicio can only have come from the refresh that follows the placement.
    service.room.ruta1 = 'http://p/servicio.png';
    await waitForRequests(service.server, 'getInfoIntercambio', 2);
    await until(() => room.sala.ruta1 === 'http://p/servicio.png', 'the refresh');
  });

  test('a failed placement keeps the chosen picture until a refresh replaces it', async () => {
    service.server.on('colocarCartaIntercambio', { hangUp: true });
    const { room } = openRoom();
    await enterCreated(service.server, room);
    room.elegirCarta('1', { edicion: '1', carta: 'Uno', ruta: 'http://p/elegida.png' });
    await waitForRequests(service.server, 'colocarCartaIntercambio', 1);
    await drain();
    // The count stays at 1 because a placement without a reply triggers no refresh. The chosen
    // picture therefore lasts until the next tick, whose record still has an empty ruta1.
    expect(infoCount()).toBe(1);
    expect(room.sala.ruta1).toBe('http://p/elegida.png');
    await advance(POLL_MS);
    await until(() => room.sala.ruta1 === '', 'the next refresh');
  });

  test('before the first room info nothing is placed, and the first refresh empties the slot', async () => {
    const held = gate();
    service.server.on('getInfoIntercambio', () => ({
      json: { isok: true, data: roomData(service.room) },
      gate: held.promise,
    }));
    const { room } = openRoom();
    room.onPressCrearSala();
    await waitForRequests(service.server, 'getInfoIntercambio', 1);
    // The record id is not known yet, so there is nothing to post the placement under. The picture
    // is shown anyway, and the choice is not kept for later: the first room info overwrites it
    // with the service's empty slot.
    room.elegirCarta('2', { edicion: '1', carta: 'Uno', ruta: 'http://p/elegida.png' });
    expect(room.sala.ruta2).toBe('http://p/elegida.png');
    held.open();
    await until(() => room.sala.id !== undefined, 'the room info');
    await drain();
    expect(room.sala.ruta2).toBe('');
    expect(requestsFor(service.server, 'colocarCartaIntercambio')).toHaveLength(0);
  });

  test('an acceptance posts the slot and member, and the refresh shows it', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    // The acceptance is written into the service's record by hand, and the refresh that follows
    // the reply brings it into sala as ok_usuario1 = 1.
    service.room.ok_usuario1 = 1;
    room.aceptarIntercambio('1', room.idUsuario);
    await waitForRequests(service.server, 'aceptarIntercambio', 1);
    expect(requestsFor(service.server, 'aceptarIntercambio')[0]!.body).toBe(
      'accion=aceptarIntercambio&idSala=41&tipoUsuario=1&idUsuario=1',
    );
    await until(() => room.sala.ok_usuario1 === 1, 'the refresh');
  });

  test('an acceptance refused because the other card changed ends there; the refresh shows the new card', async () => {
    Object.assign(service.room, {
      id_usuario1: 5,
      id_usuario2: 1,
      ruta1: 'http://p/vieja.png',
      ruta2: 'http://p/mia.png',
    });
    const { room } = openRoom();
    await enterCreated(service.server, room);
    service.room.ruta1 = 'http://p/nueva.png';
    // The refusal has a "mensaje", yet no notice opens. Unlike a refused finalisation, a refused
    // acceptance only leads to a refresh, which brings the changed card and leaves ok_usuario2 at
    // 0.
    service.server.on('aceptarIntercambio', {
      status: 409,
      json: { isok: false, mensaje: 'La otra carta cambió, revísala antes de aceptar' },
    });
    room.aceptarIntercambio('2', room.idUsuario);
    await until(() => room.sala.ruta1 === 'http://p/nueva.png', 'the refresh');
    expect(room.sala.ok_usuario2).toBe(0);
    expect(room.overlays).toEqual([]);
  });
});

describe('back requests and the end notice', () => {
  test('outside a room, back closes the screen', async () => {
    const { room, leaves } = openRoom();
    room.backRequest();
    expect(leaves()).toBe(1);
  });

  test.each<[string, Partial<typeof service.room>]>([
    ['user 2', { id_usuario1: 5, id_usuario2: 1 }],
    ['a member with no role', { id_usuario1: 5 }],
  ])('in a room, back does nothing for %s', async (_name, changes) => {
    Object.assign(service.room, changes);
    const { room, leaves } = openRoom();
    await enterCreated(service.server, room);
    // Only the creator may cancel a room, so back is swallowed for the others: the screen does not
    // close and no confirmation opens.
    room.backRequest();
    await drain();
    expect([leaves(), room.overlays.length]).toEqual([0, 0]);
  });

  test('right after entering, before any room info, back does nothing for the creator too', async () => {
    // With the connection dropped, no room info arrives and the creator's role stays unset. Back
    // then treats the member like one without a role, even though this member created the room.
    service.server.on('getInfoIntercambio', { hangUp: true });
    const { room, leaves } = openRoom();
    room.onPressCrearSala();
    await waitForRequests(service.server, 'getInfoIntercambio', 1);
    room.backRequest();
    await drain();
    expect([leaves(), room.overlays.length]).toEqual([0, 0]);
  });

  test('the creator is asked; "No" keeps the room, "Si" destroys it by record id and leaves', async () => {
    const { room, leaves } = openRoom();
    await enterCreated(service.server, room);
    room.backRequest();
    await until(() => room.overlays.length === 1, 'the confirmation');
    expect(kinds(room)).toEqual(['confirm']);
    room.dismiss(room.overlays[0]!.key);
    expect(room.enSala).toBe(true);

    const held = gate();
    // The reply is deliberately not JSON: any reply to destruirSala lets the screen leave,
    // whatever it says. The gate keeps it pending so the state in between can be checked.
    service.server.on('destruirSala', { raw: 'not json', gate: held.promise });
    room.backRequest();
    await until(() => room.overlays.length === 1, 'the confirmation again');
    room.confirmCancel(room.overlays[0]!.key);
    // The room stays in view while the destruction is pending.
    expect([room.enSala, room.shownEnSala]).toEqual([false, true]);
    await waitForRequests(service.server, 'destruirSala', 1);
    expect(requestsFor(service.server, 'destruirSala')[0]!.body).toBe(
      'accion=destruirSala&idSala=41',
    );
    // A tick meanwhile stops the poll for good.
    await advance(POLL_MS);
    expect(leaves()).toBe(0);
    held.open();
    await until(() => leaves() === 1, 'leaving');
    await advance(POLL_MS * 2);
    await drain();
    // Three intervals have passed since the confirmation, yet the one request from entering is
    // still the only one.
    expect(infoCount()).toBe(1);
  });

  test('a failed destruction leaves the room shown; a later back closes without asking the service', async () => {
    service.server.on('destruirSala', { hangUp: true });
    const { room, leaves } = openRoom();
    await enterCreated(service.server, room);
    room.backRequest();
    await until(() => room.overlays.length === 1, 'the confirmation');
    room.confirmCancel(room.overlays[0]!.key);
    await waitForRequests(service.server, 'destruirSala', 1);
    await drain();
    expect(leaves()).toBe(0);
    // enSala was cleared when the cancellation was confirmed and the failure does not restore it.
    // Back therefore takes the lobby path and leaves at once, with no second confirmation or
    // destruirSala request.
    room.backRequest();
    expect(leaves()).toBe(1);
    expect(requestsFor(service.server, 'destruirSala')).toHaveLength(1);
  });

  test('a notice over the picker closes the picker only; the screen stays until the next notice', async () => {
    const { room, leaves } = openRoom();
    await enterCreated(service.server, room);
    room.openPicker('1');
    service.server.on('getInfoIntercambio', { json: { isok: false } });
    room.getInfoIntercambio();
    await until(() => room.overlays.length === 2, 'the notice');
    expect(kinds(room)).toEqual(['picker', 'notice']);
    room.closeNotice(room.overlays[1]!.key);
    // Closing the notice clears both overlays but uses up its exit on the picker, so leaves stays
    // at 0. A notice with no picker or confirmation beneath it would have left the screen.
    expect([room.overlays.length, leaves()]).toEqual([0, 0]);
    room.getInfoIntercambio();
    await until(() => room.overlays.length === 1, 'the next notice');
    // Back on a lone notice acts like its close button, so the screen leaves this time instead of
    // asking the creator for confirmation.
    room.backRequest();
    expect(leaves()).toBe(1);
  });

  test('a notice over the cancel confirmation closes the confirmation without a result', async () => {
    const { room, leaves } = openRoom();
    await enterCreated(service.server, room);
    room.backRequest();
    await until(() => room.overlays.length === 1, 'the confirmation');
    service.server.on('getInfoIntercambio', { json: { isok: false } });
    room.getInfoIntercambio();
    await until(() => room.overlays.length === 2, 'the notice');
    room.closeNotice(room.overlays[1]!.key);
    // enSala still being true shows that the confirmation was dropped as unanswered. Had it
    // counted as a "Si", enSala would be false and a destruirSala request would follow.
    expect([room.overlays.length, leaves(), room.enSala]).toEqual([0, 0, true]);
    expect(requestsFor(service.server, 'destruirSala')).toHaveLength(0);
  });

  test('a picker closed without a choice leaves the slot as it was; a choice is placed', async () => {
    const { room } = openRoom();
    await enterCreated(service.server, room);
    room.openPicker('1');
    // With an overlay open, back goes to the overlay first: the picker closes, and the creator is
    // not asked about cancelling.
    room.backRequest();
    expect([room.overlays.length, room.sala.ruta1]).toEqual([0, '']);
    room.openPicker('1');
    // The key comes from the newly opened picker, since the earlier one is gone. Picking closes it
    // and fills the slot at once, and the placement request follows.
    room.pick(room.overlays[0]!.key, { edicion: '1', carta: 'Uno', ruta: 'http://p/1.png' });
    expect([room.overlays.length, room.sala.ruta1]).toEqual([0, 'http://p/1.png']);
    await waitForRequests(service.server, 'colocarCartaIntercambio', 1);
  });
});
