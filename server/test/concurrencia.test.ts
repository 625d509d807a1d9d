/*
 * Fires batches of simultaneous requests at one service and then compares the replies with what
 * the database holds. Draws, sacrifices and trade finalisations are raced first by themselves and
 * then mixed, once per engine. The number of replies with isok true says what should have
 * happened, and the sums and rows of copias say what did, so an update lost or applied twice shows
 * up as a difference between the two.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ALBUM, forEachEngine, giveCards, register, useService, type Service } from './helper.js';
import { roomScene } from './rooms.js';

async function totalCopies(svc: Service, miembroId?: number): Promise<number> {
  const row = await svc.db.kysely
    .selectFrom('copias')
    .select((eb) => eb.fn.sum<number>('cantidad').as('n'))
    .$if(miembroId !== undefined, (q) => q.where('miembro_id', '=', miembroId as number))
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, which counts as 0 here, and a driver may return the sum as a
  // string, hence Number.
  return Number(row.n ?? 0);
}

forEachEngine('concurrencia', (engine) => {
  const svc = useService(engine);

  test('simultaneous draws by one member never exceed the daily quota', async () => {
    const m = await register(svc);
    const fields = {
      accion: 'obtenerCartaApp',
      id_usuario: String(m.id),
      edicion: '1',
      tipoCarta: 'normal',
    };
    // Array.from starts the 20 requests before any of them is awaited, so they overlap in the
    // service.
    const replies = await Promise.all(Array.from({ length: 20 }, () => svc.post(ALBUM, fields, m)));
    assert.equal(replies.filter((r) => r.body.isok === true).length, 3);
    assert.ok(replies.every((r) => r.status === 200 || r.status === 409));
    assert.equal(await totalCopies(svc, m.id), 3);
  });

  test('simultaneous sacrifices never take more copies than owned', async () => {
    const m = await register(svc);
    await giveCards(svc, m, 1, 'Erizo', 5);
    const fields = {
      accion: 'sacrificarCarta',
      id_usuario: String(m.id),
      edicion: '1',
      carta: 'Erizo',
    };
    const replies = await Promise.all(Array.from({ length: 12 }, () => svc.post(ALBUM, fields, m)));
    // A sacrifice takes two copies, so 5 go to 3 and then to 1, and the other ten requests find
    // too few left.
    assert.equal(replies.filter((r) => r.body.isok === true).length, 2);
    const row = await svc.db.kysely
      .selectFrom('miembros')
      .innerJoin('copias', 'copias.miembro_id', 'miembros.id')
      .select(['sacrificios', 'cantidad'])
      .where('miembros.id', '=', m.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { sacrificios: 2, cantidad: 1 });
  });

  test('simultaneous finalisations move the cards exactly once', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    await r.aceptarTrasVer(a, codigo, id, '1');
    await r.aceptarTrasVer(b, codigo, id, '2');
    const before = await totalCopies(svc);
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => r.finalizar(i % 2 ? a : b, id)),
    );
    assert.ok(replies.every((reply) => reply.body.isok === true));
    const owned = await svc.db.kysely
      .selectFrom('copias')
      .innerJoin('cartas', 'cartas.id', 'copias.carta_id')
      .select(['miembro_id', 'nombre', 'cantidad'])
      .where('miembro_id', 'in', [a.id, b.id])
      .orderBy('miembro_id')
      .orderBy('nombre')
      .execute();
    // One swap takes a from 2 Zorro Rojo to 1 and gives it the Pulpo. The row of b's Pulpo stays
    // with 0 copies instead of being deleted, and a second swap would move these counts again.
    assert.deepEqual(owned, [
      { miembro_id: a.id, nombre: 'Pulpo', cantidad: 1 },
      { miembro_id: a.id, nombre: 'Zorro Rojo', cantidad: 1 },
      { miembro_id: b.id, nombre: 'Pulpo', cantidad: 0 },
      { miembro_id: b.id, nombre: 'Zorro Rojo', cantidad: 1 },
    ]);
    assert.equal(await totalCopies(svc), before);
  });

  test('copies appear only by draws and disappear only by sacrifices; trades move them', async () => {
    const { r, a, b, codigo, id } = await roomScene(svc);
    await giveCards(svc, a, 1, 'Zorro Rojo', 6);
    await giveCards(svc, b, 2, 'Pulpo', 6);
    await r.colocar(a, id, '1', 1, 'Zorro Rojo');
    await r.colocar(b, id, '2', 2, 'Pulpo');
    await r.aceptarTrasVer(a, codigo, id, '1');
    await r.aceptarTrasVer(b, codigo, id, '2');
    const before = await totalCopies(svc);
    const ops = [];
    // Each member sacrifices the same card it placed in the trade, so sacrifices and finalisations
    // compete for the same rows.
    for (const [m, edicion, carta] of [
      [a, '1', 'Zorro Rojo'],
      [b, '2', 'Pulpo'],
    ] as const) {
      const uid = String(m.id);
      for (let i = 0; i < 4; i++) {
        ops.push(
          svc.post(
            ALBUM,
            { accion: 'obtenerCartaApp', id_usuario: uid, edicion, tipoCarta: 'normal' },
            m,
          ),
        );
        ops.push(
          svc.post(ALBUM, { accion: 'sacrificarCarta', id_usuario: uid, edicion, carta }, m),
        );
        ops.push(
          svc.post(
            ALBUM,
            { accion: 'obtenerCartaApp', id_usuario: uid, edicion, tipoCarta: 'sacrificio' },
            m,
          ),
        );
        ops.push(r.finalizar(m, id));
      }
    }
    const replies = await Promise.all(ops);
    assert.ok(replies.every((reply) => reply.status < 500));
    // Relies on the push order above: each round adds draw, sacrifice, sacrifice draw and
    // finalisation, so a reply's index modulo 4 tells its kind. A new kind of request has to
    // change both places.
    const ok = (accion: string) =>
      replies.filter(
        (reply, i) => reply.body.isok === true && i % 4 === ['d', 's', 'x', 'f'].indexOf(accion),
      ).length;
    const drawn = ok('d') + ok('x');
    const sacrificed = ok('s');
    // A draw adds one copy, a sacrifice removes two and a trade changes nothing: 5 draws and 3
    // sacrifices would leave before - 1.
    assert.equal(await totalCopies(svc), before + drawn - 2 * sacrificed);
    // The total alone could hide a row below zero that another row makes up for.
    const negative = await svc.db.kysely
      .selectFrom('copias')
      .select('cantidad')
      .where('cantidad', '<', 0)
      .execute();
    assert.equal(negative.length, 0);
  });
});
