/*
 * Checks the trade history that historialIntercambios returns, by playing whole trades through the
 * room actions and reading the reply as one of the members. Each test sets svc.clock.now first and
 * moves it by hand, so the dates in the replies can be compared exactly. Cards are handed out
 * before a trade, trade runs it to its end, and historial asks for the list. The tests cover each
 * side's view, the limit of 30, a deleted partner and a request for another member's list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rooms, trade as tradeCards } from './rooms.js';
import {
  ALBUM,
  forEachEngine,
  giveCards,
  PUBLIC_URL,
  register,
  useService,
  USER,
  type Member,
  type Service,
} from './helper.js';

/**
 * The request goes out as m, while id_usuario names de. They are the same member unless a test
 * passes both, which is how one member asks for another's history.
 */
const historial = (svc: Service, m: Member, de: Member = m) =>
  svc.post(ALBUM, { accion: 'historialIntercambios', id_usuario: String(de.id) }, m);

/** One whole trade through the room actions: a gives cartaA, b gives cartaB. */
/** A card's picture address as the album reply gives it. */
async function rutaDe(svc: Service, m: Member, edicion: number, carta: string) {
  // Form fields travel as text, so the numbers are turned into strings here.
  const fields = { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: String(edicion) };
  const album = (await svc.post(ALBUM, fields, m)).body as Array<{ carta: string; ruta: string }>;
  return album.find((c) => c.carta === carta)!.ruta;
}

/** A whole trade; the other side finishing too must not write it twice. */
async function trade(...args: Parameters<typeof tradeCards>) {
  // tradeCards has already brought the trade to its end when it returns. Its third argument is the
  // second member, so args[2] sends one more finalizar for the same room, which must still answer
  // isok. The exact lists compared below would show a doubled line if that call wrote one.
  const { r, id } = await tradeCards(...args);
  assert.deepEqual((await r.finalizar(args[2], id)).body, { isok: true });
}

const minutosDespues = (svc: Service, n: number) => {
  svc.clock.now = new Date(svc.clock.now.getTime() + n * 60 * 1000);
};

forEachEngine('historial de intercambios', (engine) => {
  // Madrid is an hour ahead of UTC in March, so the offset shows in every time.
  const svc = useService(engine, { MAELO_TIMEZONE: 'Europe/Madrid' });

  test('both members see each finished trade, newest first, from their own side', async () => {
    svc.clock.now = new Date('2026-03-10T22:30:00Z');
    const ana = await register(svc, 'Ana');
    const beto = await register(svc, 'Beto');
    await giveCards(svc, ana, 1, 'Zorro Rojo', 1);
    await giveCards(svc, beto, 2, 'Pulpo', 1);
    await giveCards(svc, beto, 1, 'Lince', 1);
    // Receiving cards through giveCards leaves no line: before a first trade the list is empty,
    // and the reply is still a success.
    assert.deepEqual((await historial(svc, ana)).body, { isok: true, intercambios: [] });

    await trade(svc, ana, beto, [1, 'Zorro Rojo'], [2, 'Pulpo']);
    minutosDespues(svc, 45);
    // Beto creates the second room, so the sides of the room and of the reply differ.
    await trade(svc, beto, ana, [1, 'Lince'], [2, 'Pulpo']);

    // Builds the expected picture address, with the card number padded to three digits: ruta(2, 1)
    // ends in /cartas/2/001.svg.
    const ruta = (edicion: number, n: number) =>
      `${PUBLIC_URL}/cartas/${edicion}/${String(n).padStart(3, '0')}.svg`;
    const deAna = await historial(svc, ana);
    assert.equal(deAna.status, 200);
    // The first trade is at 22:30 UTC, which is 23:30 in Madrid. Forty-five minutes later it is
    // 23:15 UTC but 00:15 on 11 March in Madrid, so the newer line also shows that the date
    // follows the local day. In that second trade Ana gives back the Pulpo she got in the first.
    assert.deepEqual(deAna.body, {
      isok: true,
      intercambios: [
        {
          fecha: '2026-03-11T00:15:00+01:00',
          id_otro: beto.id,
          alias_otro: 'Beto',
          edicion_dada: 2,
          carta_dada: 'Pulpo',
          ruta_dada: ruta(2, 1),
          edicion_recibida: 1,
          carta_recibida: 'Lince',
          ruta_recibida: await rutaDe(svc, ana, 1, 'Lince'),
        },
        {
          fecha: '2026-03-10T23:30:00+01:00',
          id_otro: beto.id,
          alias_otro: 'Beto',
          edicion_dada: 1,
          carta_dada: 'Zorro Rojo',
          ruta_dada: ruta(1, 1),
          edicion_recibida: 2,
          carta_recibida: 'Pulpo',
          ruta_recibida: ruta(2, 1),
        },
      ],
    });
    const deBeto = (await historial(svc, beto)).body.intercambios;
    // The same two trades with given and received swapped, still newest first.
    assert.deepEqual(
      deBeto.map((t: Record<string, unknown>) => [t.alias_otro, t.carta_dada, t.carta_recibida]),
      [
        ['Ana', 'Lince', 'Pulpo'],
        ['Ana', 'Pulpo', 'Zorro Rojo'],
      ],
    );
    assert.equal(deBeto[0].id_otro, ana.id);
  });

  test('the last 30 trades only; a cancelled or unfinished room is no trade', async () => {
    svc.clock.now = new Date('2026-04-01T08:00:00Z');
    const a = await register(svc, 'Uno');
    const b = await register(svc, 'Dos');
    // The 31 trades use up 31 copies on each side and the open room takes one more Zorro Rojo, so
    // 40 is enough.
    await giveCards(svc, a, 1, 'Zorro Rojo', 40);
    await giveCards(svc, b, 2, 'Pulpo', 40);
    for (let i = 0; i < 31; i++) {
      await trade(svc, a, b, [1, 'Zorro Rojo'], [2, 'Pulpo']);
      // A minute between trades gives each its own date, which makes the order and the one that
      // drops out checkable.
      minutosDespues(svc, 1);
    }
    // This room gets a second member and a placed card but is destroyed before anyone accepts. The
    // clock stands at 10:31 in Madrid by now, so if it counted as a trade it would lead the list
    // instead of 10:30.
    const r = rooms(svc);
    const codigo = (await r.crear(a)).body.idSala as string;
    await r.existe(b, codigo);
    const id = (await r.info(a, codigo)).body.data.id as number;
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    assert.equal((await r.destruir(a, id)).body.isok, true);

    const lista = (await historial(svc, a)).body.intercambios as Array<{ fecha: string }>;
    assert.equal(lista.length, 30);
    // The first trade (10:00 in Madrid) fell off; the newest, the 31st, leads.
    assert.equal(lista[0]!.fecha, '2026-04-01T10:30:00+02:00');
    assert.equal(lista[29]!.fecha, '2026-04-01T10:01:00+02:00');
    const fechas = lista.map((t) => t.fecha);
    // Sorting the dates as text gives time order here because they share one format and one
    // offset, +02:00.
    assert.deepEqual(fechas, [...fechas].sort().reverse());
  });

  test('a deleted partner becomes "Cuenta eliminada"; their own history goes with them', async () => {
    svc.clock.now = new Date('2026-05-01T10:00:00Z');
    const queda = await register(svc, 'Queda');
    const sevaa = await register(svc, 'Se va');
    await giveCards(svc, queda, 1, 'Zorro Rojo', 1);
    await giveCards(svc, sevaa, 2, 'Pulpo', 1);
    await trade(svc, queda, sevaa, [1, 'Zorro Rojo'], [2, 'Pulpo']);
    const borrado = await svc.post(
      USER,
      { accion: 'borrarCuenta', id_usuario: String(sevaa.id) },
      sevaa,
    );
    assert.equal(borrado.body.isok, true);

    const [linea] = (await historial(svc, queda)).body.intercambios;
    assert.equal(linea.id_otro, null);
    assert.equal(linea.alias_otro, 'Cuenta eliminada');
    assert.equal(linea.carta_dada, 'Zorro Rojo');
    assert.equal(linea.carta_recibida, 'Pulpo');
    // The deleted member can no longer ask for a history, so the table is read directly. Their own
    // row is gone, while the partner's line above is still there.
    const suyas = await svc.db.kysely
      .selectFrom('trueques')
      .select('sala_id')
      .where('miembro_id', '=', sevaa.id)
      .execute();
    assert.deepEqual(suyas, []);
  });

  test("another member's history is refused and shows nothing of it", async () => {
    svc.clock.now = new Date('2026-06-01T10:00:00Z');
    const a = await register(svc, 'Dueña');
    const b = await register(svc, 'Socio');
    const curioso = await register(svc, 'Curioso');
    await giveCards(svc, a, 1, 'Zorro Rojo', 1);
    await giveCards(svc, b, 2, 'Pulpo', 1);
    await trade(svc, a, b, [1, 'Zorro Rojo'], [2, 'Pulpo']);
    // Curioso uses a valid session of their own but names a's id. The refusal may hold isok and
    // mensaje and nothing else, so not even an empty list is given.
    const ajeno = await historial(svc, curioso, a);
    assert.equal(ajeno.status, 403);
    assert.deepEqual(Object.keys(ajeno.body).sort(), ['isok', 'mensaje']);
    assert.deepEqual((await historial(svc, curioso)).body, { isok: true, intercambios: [] });
  });
});
