/*
 * Drives the trading rooms through the service's actions, once for each engine that forEachEngine
 * passes in: opening, joining, placing, accepting, finishing, cancelling and expiry. A trade needs
 * a fixed order: the second member joins by code, both place a card, each reads the room and then
 * accepts, and one of them finishes. The tests check replies and card counts, and compare database
 * snapshots where a refused call must leave no trace. Time moves only when a test sets
 * svc.clock.now, and that time holds for the steps after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rooms, roomScene } from './rooms.js';
import {
  ALBUM,
  copiesOf,
  forEachEngine,
  giveCards,
  PUBLIC_URL,
  register,
  snapshot,
  useService,
  USER,
  type Member,
} from './helper.js';

forEachEngine('salas', (engine) => {
  const svc = useService(engine);

  test('a full trade: place, accept, finalise; cards and XP move once', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    // Six characters from an alphabet without I, O, 0 and 1.
    assert.match(codigo, /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    // B already fills the second place here, because the scene joined by code; placing a card is a
    // separate step. An empty slot reads as null and an acceptance as 0 or 1, not as a boolean.
    const empty = await r.info(b, codigo);
    assert.deepEqual(empty.body, {
      isok: true,
      data: {
        id,
        id_usuario1: a.id,
        carta_usuario1: null,
        edicion_usuario1: null,
        ok_usuario1: 0,
        id_usuario2: b.id,
        carta_usuario2: null,
        edicion_usuario2: null,
        ok_usuario2: 0,
        ruta1: '',
        ruta2: '',
      },
    });
    assert.deepEqual((await r.colocar(a, id, '1', 1, 'Zorro Rojo')).body, { isok: true });
    assert.equal((await r.aceptar(a, id, '1')).body.isok, false, 'slot 2 still empty');
    assert.deepEqual((await r.colocar(b, id, '2', 2, 'Pulpo')).body, { isok: true });
    assert.deepEqual((await r.aceptarTrasVer(a, codigo, id, '1')).body, { isok: true });
    assert.equal((await r.finalizar(a, id)).body.isok, false, 'only one acceptance');
    assert.deepEqual((await r.aceptarTrasVer(b, codigo, id, '2')).body, { isok: true });

    // Reading the room leaves both acceptances in place, otherwise the finish below would be
    // refused.
    const full = (await r.info(a, codigo)).body.data;
    assert.deepEqual(full, {
      id,
      id_usuario1: a.id,
      carta_usuario1: 'Zorro Rojo',
      edicion_usuario1: 1,
      ok_usuario1: 1,
      id_usuario2: b.id,
      carta_usuario2: 'Pulpo',
      edicion_usuario2: 2,
      ok_usuario2: 1,
      ruta1: `${PUBLIC_URL}/cartas/1/001.svg`,
      ruta2: `${PUBLIC_URL}/cartas/2/001.svg`,
    });

    assert.deepEqual((await r.finalizar(a, id)).body, { isok: true });
    // The second finish reports success but must move nothing. A began with two Zorro Rojo and
    // keeps one; a second move would leave none, and a second 20 XP would put both members at
    // level 3 with 10.
    assert.deepEqual((await r.finalizar(b, id)).body, { isok: true }, 'idempotent');
    assert.equal(await copiesOf(svc, a, 1, 'Zorro Rojo'), 1);
    assert.equal(await copiesOf(svc, a, 2, 'Pulpo'), 1);
    assert.equal(await copiesOf(svc, b, 1, 'Zorro Rojo'), 1);
    assert.equal(await copiesOf(svc, b, 2, 'Pulpo'), 0);
    const xp = async (m: Member) =>
      (await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m)).body[0];
    // 20 XP from level 1: level 2 (10), then 10 of the 20 needed for level 3.
    assert.deepEqual([(await xp(a)).nivel, (await xp(a)).xp], [2, 10]);
    assert.deepEqual([(await xp(b)).nivel, (await xp(b)).xp], [2, 10]);

    // The finished room still answers with both acceptances for 10 minutes, then is gone.
    const after = await r.info(b, codigo);
    assert.equal(after.body.data.ok_usuario1, 1);
    assert.equal(after.body.data.ok_usuario2, 1);
    assert.equal((await r.existe(b, codigo)).body.isok, false, 'not open any more');
    // Eleven minutes is past the window in which a finished room still answers. The repeated
    // finish that succeeded above is refused from then on as well.
    svc.clock.now = new Date(svc.clock.now.getTime() + 11 * 60 * 1000);
    assert.equal((await r.info(b, codigo)).body.isok, false);
    assert.equal((await r.finalizar(a, id)).body.isok, false);
  });

  test('placing a card resets both acceptances, so a swap after acceptance cannot slip through', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    await giveCards(svc, a, 1, 'Ciervo', 1);
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    await r.aceptarTrasVer(b, codigo, id, '2');
    // B has accepted Zorro Rojo by now. The new card must clear that acceptance, or B would be
    // bound to a card she did not agree to.
    await r.colocar(a, id, '1', 1, 'Ciervo');
    const data = (await r.info(b, codigo)).body.data;
    assert.equal(data.carta_usuario1, 'Ciervo');
    assert.deepEqual([data.ok_usuario1, data.ok_usuario2], [0, 0]);
    await r.aceptarTrasVer(a, codigo, id, '1');
    // A's fresh acceptance stands alone, since B's earlier one was cleared, so the trade cannot
    // finish and B gets no Ciervo.
    assert.equal((await r.finalizar(a, id)).body.isok, false);
    assert.equal(await copiesOf(svc, b, 1, 'Ciervo'), 0);
  });

  test('a card sacrificed meanwhile: nothing moves, acceptances reset, the reply says why', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    await r.aceptarTrasVer(a, codigo, id, '1');
    await r.aceptarTrasVer(b, codigo, id, '2');
    // A card on the table is not locked: its owner can still sacrifice it after both have
    // accepted. The scene gave A two copies, and this one call is enough for the finish to find
    // the card gone, so ownership has to be checked again at that point.
    const sacrifice = await svc.post(
      ALBUM,
      { accion: 'sacrificarCarta', id_usuario: String(a.id), edicion: '1', carta: 'Zorro Rojo' },
      a,
    );
    assert.equal(sacrifice.body.isok, true);
    const refused = await r.finalizar(b, id);
    assert.equal(refused.body.isok, false);
    assert.match(refused.body.mensaje, /ya no está/);
    // The refused finish also clears both acceptances, so the members have to look and accept
    // again before another attempt. The two counts below show that no half of the trade went
    // through.
    const data = (await r.info(a, codigo)).body.data;
    assert.deepEqual([data.ok_usuario1, data.ok_usuario2], [0, 0]);
    assert.equal(await copiesOf(svc, b, 2, 'Pulpo'), 1);
    assert.equal(await copiesOf(svc, b, 1, 'Zorro Rojo'), 0);
  });

  test('only the creator destroys the room; afterwards it is gone for everyone', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    const before = await snapshot(svc.db);
    // B is a member of the room and so gets 403, not the 404 that a stranger gets. The snapshots
    // around the call show that the refusal wrote nothing.
    assert.equal((await r.destruir(b, id)).status, 403);
    assert.equal(await snapshot(svc.db), before);
    assert.deepEqual((await r.destruir(a, id)).body, { isok: true });
    for (const m of [a, b]) assert.equal((await r.info(m, codigo)).body.isok, false);
    assert.equal((await r.existe(b, codigo)).body.isok, false);
  });

  test('an acceptance counts only for the cards the accepting member was last shown', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    await giveCards(svc, a, 1, 'Ciervo', 1);
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    // This read is a step of the scenario and not just a check: it is the look that B's acceptance
    // is measured against.
    assert.equal((await r.info(b, codigo)).body.data.carta_usuario1, 'Zorro Rojo');
    // A swaps her card after B looked and before B's acceptance arrives.
    await r.colocar(a, id, '1', 1, 'Ciervo');
    // Taken after the swap, so that the refused acceptance is the only call between the two
    // snapshots.
    const before = await snapshot(svc.db);
    const refused = await r.aceptar(b, id, '2');
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.body, {
      isok: false,
      mensaje: 'La otra carta cambió, revísala antes de aceptar',
    });
    assert.equal(await snapshot(svc.db), before, 'a refused acceptance changes nothing');

    // Once B has seen the new card, the same acceptance goes through.
    assert.equal((await r.info(b, codigo)).body.data.carta_usuario1, 'Ciervo');
    assert.deepEqual((await r.aceptar(b, id, '2')).body, { isok: true });
    // A placed last but has not looked since: her own placement is no look at B's card.
    assert.equal((await r.aceptar(a, id, '1')).status, 409);
    assert.deepEqual((await r.aceptarTrasVer(a, codigo, id, '1')).body, { isok: true });
    assert.deepEqual((await r.finalizar(a, id)).body, { isok: true });
    assert.equal(await copiesOf(svc, b, 1, 'Ciervo'), 1);
    // Just the card on the table at the finish changes hands. Zorro Rojo was placed first and then
    // replaced, so A still has both copies.
    assert.equal(await copiesOf(svc, a, 1, 'Zorro Rojo'), 2);
  });

  test('a member who never read the room cannot accept; reading after a change again can', async () => {
    // The scene leaves the members with different histories: A has read the room once, to learn
    // its id, while B has only joined by code.
    const { r, a, b, codigo, id } = await roomScene(svc);
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    // B joined and placed without ever reading the room.
    assert.equal(
      (await r.aceptar(b, id, '2')).body.mensaje,
      'La otra carta cambió, revísala antes de aceptar',
    );
    // A read the room when it was empty (in the scene); an older look is not enough either.
    assert.equal((await r.aceptar(a, id, '1')).status, 409);
    // A look that is repeated at the same version keeps counting.
    await r.info(a, codigo);
    await r.info(a, codigo);
    assert.deepEqual((await r.aceptar(a, id, '1')).body, { isok: true });
    // Accepting again is no error and needs no new look, as long as no card was placed in between.
    assert.deepEqual((await r.aceptar(a, id, '1')).body, { isok: true }, 'twice is fine');
  });

  test('a code shared by a finished room and a newer open one reads as the open one', async () => {
    const a = await register(svc, 'Ana');
    const now = svc.clock.now.toISOString();
    // The rows are inserted directly because the test needs two rooms with one chosen code.
    // Finished at the current time, the older room is still inside its ten-minute window, so both
    // rows could answer for the code.
    const sala = { codigo: 'ZZZZZZ', creador_id: a.id, creada: now, tocada: now };
    // The finished room is the older row, the one an index on the code meets first.
    await svc.db.kysely
      .insertInto('salas')
      .values({ ...sala, abierta: 0, finalizada: now })
      .execute();
    const { id } = await svc.db.kysely
      .insertInto('salas')
      .values(sala)
      .returning('id')
      .executeTakeFirstOrThrow();
    const r = rooms(svc);
    // The second pass makes sure that the first read does not change which room is found. The
    // lower-case code also goes through the usual normalising.
    for (let i = 0; i < 2; i++) assert.equal((await r.info(a, 'zzzzzz')).body.data.id, id);
  });

  test('a code freed by the sweep and opened again reads as its new room', async () => {
    const a = await register(svc, 'Ana');
    const b = await register(svc, 'Bruno');
    const r = rooms(svc);
    const codigo = (await r.crear(a)).body.idSala as string;
    const vieja = (await r.info(a, codigo)).body.data.id as number;
    // 25 hours without a touch is past the lifetime of an open room. The read below already
    // answers 404, before any later creation has swept the row away.
    svc.clock.now = new Date(svc.clock.now.getTime() + 25 * 3600 * 1000);
    assert.equal((await r.info(a, codigo)).status, 404);
    // Another creation sweeps the expired room; the code may then be handed out again, as
    // here to a room of the same member.
    assert.equal((await r.crear(b)).body.isok, true);
    const now = svc.clock.now.toISOString();
    const { id } = await svc.db.kysely
      .insertInto('salas')
      .values({ codigo, creador_id: a.id, creada: now, tocada: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.notEqual(id, vieja);
    // A has looked at the old room under this same code, and that earlier look must not lead the
    // read back to the old id.
    assert.equal((await r.info(a, codigo)).body.data.id, id);
  });

  test('a cancelled room tells its members so for 10 minutes, then is unknown', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    const c = await register(svc, 'Curioso');
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    assert.deepEqual((await r.destruir(a, id)).body, { isok: true });
    const cancelled = { isok: false, mensaje: 'El intercambio fue cancelado' };
    const unknown = { isok: false, mensaje: 'La sala no existe' };
    const start = svc.clock.now.getTime();
    // Minutes count from the cancellation and not from the previous row. Who asks matters as much
    // as when: within the window the two members hear of the cancellation, while a stranger gets
    // the answer for an unknown room.
    const cases = [
      ['at once', 0, a, cancelled],
      ['at once, the joined member', 0, b, cancelled],
      ['at once, a stranger', 0, c, unknown],
      ['after 9 minutes', 9, b, cancelled],
      ['after 11 minutes', 11, a, unknown],
      ['after 11 minutes, the joined member', 11, b, unknown],
    ] as const;
    for (const [name, minutes, m, expected] of cases) {
      svc.clock.now = new Date(start + minutes * 60 * 1000);
      const reply = await r.info(m, codigo);
      assert.deepEqual(reply.body, expected, name);
      assert.ok(reply.status >= 400 && reply.status < 500, name);
    }
    // The clock goes back to one minute after the cancellation, inside the window again. This
    // works because reads past the window do not delete the room; the next creation does.
    svc.clock.now = new Date(start + 60 * 1000);
    // Nothing else can happen in a cancelled room.
    assert.equal((await r.existe(b, codigo)).body.isok, false);
    assert.equal((await r.colocar(b, id, '2', 2, 'Pulpo')).body.isok, false);
    assert.equal((await r.aceptar(a, id, '1')).body.isok, false);
    // Finishing gives the same cancelled message as reading, so a member who was about to finish
    // learns what happened.
    assert.deepEqual((await r.finalizar(a, id)).body, cancelled);
    assert.equal((await r.destruir(a, id)).body.isok, false);
    assert.equal(await copiesOf(svc, a, 1, 'Zorro Rojo'), 2, 'no card moved');
    // Once the window is over, the room is swept away when the next room is made.
    svc.clock.now = new Date(start + 11 * 60 * 1000);
    // Creating a room is what triggers the sweep, so this call has to come before the row is
    // looked up.
    await r.crear(a);
    const left = await svc.db.kysely
      .selectFrom('salas')
      .select('id')
      .where('id', '=', id)
      .execute();
    assert.deepEqual(left, []);
  });

  test('a finished trade cannot be cancelled afterwards', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    await r.aceptarTrasVer(a, codigo, id, '1');
    await r.aceptarTrasVer(b, codigo, id, '2');
    assert.deepEqual((await r.finalizar(a, id)).body, { isok: true });
    // Still the creator, so the refusal is 409 for the state of the room and not 403 for the
    // person asking.
    assert.equal((await r.destruir(a, id)).status, 409);
    // The other member still sees the finished room with both acceptances and finishes too.
    const data = (await r.info(b, codigo)).body.data;
    assert.deepEqual([data.ok_usuario1, data.ok_usuario2], [1, 1]);
    assert.deepEqual((await r.finalizar(b, id)).body, { isok: true });
  });

  test('slots are for the two members; a third member is refused and learns nothing', async () => {
    // Built by hand instead of with roomScene, because the second place must still be free when
    // the third member tries to take it.
    const r = rooms(svc);
    const a = await register(svc, 'Ana');
    const b = await register(svc, 'Beto');
    const c = await register(svc, 'Curioso');
    await giveCards(svc, a, 1, 'Zorro Rojo', 2);
    await giveCards(svc, b, 2, 'Pulpo', 1);
    await giveCards(svc, c, 1, 'Ciervo', 1);
    const codigo = (await r.crear(a)).body.idSala as string;
    const id = (await r.info(a, codigo)).body.data.id as number;
    // Placing first no longer takes the free place: only joining by code does.
    assert.equal((await r.colocar(c, id, '2', 1, 'Ciervo')).status, 404);
    assert.deepEqual((await r.existe(b, codigo)).body, { isok: true });
    assert.equal((await r.info(a, codigo)).body.data.id_usuario2, b.id);
    const full = { isok: false, mensaje: 'La sala ya tiene dos miembros' };
    const third = await r.existe(c, codigo);
    assert.deepEqual([third.status, third.body], [409, full]);
    // Both members may type the code again, the creator included.
    for (const m of [a, b]) assert.deepEqual((await r.existe(m, codigo)).body, { isok: true });

    // The calls run one after another while the array is being built, so all of them are done
    // before the first check. 403 stands for a member acting on the wrong slot or without the
    // right, 409 for a known card that is not owned, 404 for a card that does not exist.
    const refusals = [
      ['joined member takes slot 1', await r.colocar(b, id, '1', 2, 'Pulpo'), 403],
      ['creator takes slot 2', await r.colocar(a, id, '2', 1, 'Zorro Rojo'), 403],
      ['creator accepts slot 2', await r.aceptar(a, id, '2'), 403],
      ['card not owned', await r.colocar(a, id, '1', 2, 'Pulpo'), 409],
      ['unknown card', await r.colocar(a, id, '1', 1, 'Nada'), 404],
      ['joined member destroys', await r.destruir(b, id), 403],
    ] as const;
    for (const [name, reply, status] of refusals) {
      assert.deepEqual([reply.status, reply.body.isok], [status, false], name);
    }
    // The refused calls must not have spoiled the room: both members can still fill their own
    // slots.
    assert.equal((await r.colocar(b, id, '2', 2, 'Pulpo')).body.isok, true);
    assert.equal((await r.colocar(a, id, '1', 1, 'Zorro Rojo')).body.isok, true);
  });

  test('a room answers a third member exactly as a room that does not exist, in every state', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    const c = await register(svc, 'Curioso');
    // The third member owns the card she offers, so a refusal cannot come from a missing card.
    await giveCards(svc, c, 1, 'Ciervo', 1);
    // Far beyond the ids in use here, so no room has it.
    const missing = id + 1000;
    // Every room action, once on this room and once on a room that does not exist.
    const actions = (sala: number, code: string) =>
      [
        ['info', () => r.info(c, code)],
        ['place in 1', () => r.colocar(c, sala, '1', 1, 'Ciervo')],
        ['place in 2', () => r.colocar(c, sala, '2', 1, 'Ciervo')],
        ['accept 1', () => r.aceptar(c, sala, '1')],
        ['accept 2', () => r.aceptar(c, sala, '2')],
        ['finalise', () => r.finalizar(c, sala)],
        ['destroy', () => r.destruir(c, sala)],
      ] as const;
    // Asks the same question of the real room and of the missing one, one right after the other,
    // in the state the room is in at that moment. The actions are functions so that nothing is
    // sent before its turn.
    const compare = async (state: string) => {
      const before = await snapshot(svc.db);
      const real = actions(id, codigo);
      const none = actions(missing, 'ZZZZZZ');
      for (let i = 0; i < real.length; i++) {
        const [name, ask] = real[i]!;
        const seen = await ask();
        const unknown = await none[i]![1]();
        assert.deepEqual(
          [seen.status, seen.body],
          [unknown.status, unknown.body],
          `${state}: ${name}`,
        );
        // Equal replies alone could both be wrong in the same way, so the body is also held
        // against the fixed text.
        assert.deepEqual(seen.body, { isok: false, mensaje: 'La sala no existe' }, name);
      }
      assert.equal(await snapshot(svc.db), before, `${state}: nothing changed`);
    };
    await compare('empty');
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    await r.aceptarTrasVer(a, codigo, id, '1');
    await compare('cards placed, one acceptance');
    await r.aceptarTrasVer(b, codigo, id, '2');
    await compare('both accepted');
    assert.deepEqual((await r.finalizar(a, id)).body, { isok: true });
    // Five minutes is half of the window: the members still see the finished room, which makes it
    // the state where a stranger could most easily notice a difference.
    svc.clock.now = new Date(svc.clock.now.getTime() + 5 * 60 * 1000);
    assert.equal((await r.info(b, codigo)).body.data.ok_usuario2, 1, 'the members still see it');
    await compare('finished five minutes ago');

    // A finished room can no longer be cancelled, so the cancelled state needs a second scene.
    const other = await roomScene(svc);
    assert.deepEqual((await other.r.destruir(other.a, other.id)).body, { isok: true });
    const cancelled = await r.info(c, other.codigo);
    assert.deepEqual(cancelled.body, { isok: false, mensaje: 'La sala no existe' });
    assert.equal((await r.finalizar(c, other.id)).status, 404);
  });

  test('at most three open rooms per creator; rooms untouched for the TTL close', async () => {
    const a = await register(svc);
    const r = rooms(svc);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await r.crear(a)).body.idSala);
    assert.equal(new Set(codes).size, 3);
    const fourth = await r.crear(a);
    assert.equal(fourth.body.isok, false);
    // After 25 hours the three rooms are past their lifetime. They close even for their creator
    // and stop counting towards the limit, so the creation that was refused a moment ago now
    // succeeds.
    svc.clock.now = new Date(svc.clock.now.getTime() + 25 * 3600 * 1000);
    assert.equal((await r.existe(a, codes[0])).body.isok, false);
    assert.equal((await r.crear(a)).body.isok, true);
  });
});
