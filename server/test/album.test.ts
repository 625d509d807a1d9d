import assert from 'node:assert/strict';
import { test } from 'node:test';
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
  type Service,
} from './helper.js';
import { importarEdicion } from '../src/cartas/importar.js';
import { roomScene } from './rooms.js';

const draw = (svc: Service, m: Member, edicion = '1', tipoCarta = 'normal') =>
  svc.post(ALBUM, { accion: 'obtenerCartaApp', id_usuario: String(m.id), edicion, tipoCarta }, m);

const status = async (svc: Service, m: Member) =>
  (await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m)).body[0];

forEachEngine('album', (engine) => {
  const svc = useService(engine);

  test('cantidadEdiciones needs no session and counts the editions', async () => {
    const r = await svc.post(ALBUM, { accion: 'cantidadEdiciones' });
    assert.deepEqual(r.body, { cantidad: 2 });
  });

  test('obtenerAlbumApp lists every card in display order with copies and picture URLs', async () => {
    const m = await register(svc);
    await giveCards(svc, m, 1, 'Ciervo', 3);
    const r = await svc.post(
      ALBUM,
      { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: '1' },
      m,
    );
    assert.equal(r.body.length, 12);
    assert.deepEqual(r.body[0], {
      carta: 'Zorro Rojo',
      cantidad: 0,
      ruta: `${PUBLIC_URL}/cartas/1/001.svg`,
    });
    assert.deepEqual(r.body[2], {
      carta: 'Ciervo',
      cantidad: 3,
      ruta: `${PUBLIC_URL}/cartas/1/003.svg`,
    });
    for (const edicion of ['0', '3', '999']) {
      const none = await svc.post(
        ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion },
        m,
      );
      assert.deepEqual(none.body, [], edicion);
    }
  });

  test('three draws a day, each adding a copy and 10 XP, then a refusal with the time left', async () => {
    svc.clock.now = new Date('2026-03-10T18:48:00Z');
    const m = await register(svc);
    const names = [];
    for (let i = 0; i < 3; i++) {
      const r = await draw(svc, m);
      assert.equal(r.status, 200);
      assert.deepEqual(Object.keys(r.body).sort(), ['carta', 'edicion', 'isok', 'ruta']);
      assert.equal(r.body.isok, true);
      assert.equal(r.body.edicion, 1);
      assert.match(r.body.ruta, new RegExp(`^${PUBLIC_URL}/cartas/1/\\d{3}\\.svg$`));
      names.push(r.body.carta);
    }
    const album = (
      await svc.post(
        ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: '1' },
        m,
      )
    ).body;
    const total = album.reduce((sum: number, c: { cantidad: number }) => sum + c.cantidad, 0);
    assert.equal(total, 3);
    for (const name of names)
      assert.ok(album.find((c: { carta: string }) => c.carta === name).cantidad >= 1);
    // 30 XP from level 1: 10 for level 2, 20 for level 3, nothing left.
    assert.deepEqual([(await status(svc, m)).nivel, (await status(svc, m)).xp], [3, 0]);

    const before = await snapshot(svc.db);
    const refused = await draw(svc, m);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.mensaje, 'Ya canjeaste tus cartas de hoy. Vuelve en 5 h 12 min 👊');
    assert.equal(await snapshot(svc.db), before);

    svc.clock.now = new Date('2026-03-11T00:00:05Z');
    assert.equal((await draw(svc, m)).body.isok, true);
  });

  test('a sacrifice takes two copies for one credit, which pays for one extra draw', async () => {
    svc.clock.now = new Date('2026-04-01T10:00:00Z');
    const m = await register(svc);
    await giveCards(svc, m, 2, 'Pulpo', 3);
    const sacrifice = (carta: string, edicion = '2') =>
      svc.post(ALBUM, { accion: 'sacrificarCarta', id_usuario: String(m.id), edicion, carta }, m);

    const noCredit = await draw(svc, m, '2', 'sacrificio');
    assert.deepEqual(noCredit.body, { isok: false, mensaje: 'No tienes sacrificios pendientes' });

    assert.deepEqual((await sacrifice('Pulpo')).body, { isok: true });
    assert.equal(await copiesOf(svc, m, 2, 'Pulpo'), 1);

    const before = await snapshot(svc.db);
    for (const [carta, edicion, mensaje] of [
      ['Pulpo', '2', 'No tienes las cartas suficientes'],
      ['Medusa', '2', 'No tienes las cartas suficientes'],
      ['No Existe', '2', 'Esa carta no existe'],
      ['Pulpo', '9', 'Esa edición no existe'],
    ] as const) {
      const r = await sacrifice(carta, edicion);
      assert.equal(r.body.isok, false);
      assert.equal(r.body.mensaje, mensaje);
    }
    assert.equal(await snapshot(svc.db), before);

    const extra = await draw(svc, m, '2', 'sacrificio');
    assert.equal(extra.body.isok, true);
    assert.equal(extra.body.edicion, 2);
    assert.equal((await draw(svc, m, '2', 'sacrificio')).body.isok, false);
    // The sacrifice draw did not spend a daily draw.
    for (let i = 0; i < 3; i++) assert.equal((await draw(svc, m, '2')).body.isok, true);
  });

  test('an album read just before a draw, a sacrifice or a trade shows it at once', async () => {
    const { r, a, b, id, codigo } = await roomScene(svc);
    await giveCards(svc, b, 1, 'Ciervo', 3);
    const count = async (m: Member, edicion: number, carta?: string) => {
      const reply = await svc.post(
        ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: String(edicion) },
        m,
      );
      const cards = reply.body as unknown as Array<{ carta: string; cantidad: number }>;
      return cards
        .filter((c) => carta === undefined || c.carta === carta)
        .reduce((n, c) => n + c.cantidad, 0);
    };
    // What each write must move: a member's copies of a card, or of the whole edition.
    const steps: Array<
      [string, () => Promise<void>, Array<[Member, number, string | undefined, number]>]
    > = [
      [
        'a draw',
        async () => assert.equal((await draw(svc, a, '2')).body.isok, true),
        [[a, 2, undefined, 1]],
      ],
      [
        'a sacrifice',
        async () => {
          const fields = { accion: 'sacrificarCarta', id_usuario: String(b.id), edicion: '1' };
          assert.equal((await svc.post(ALBUM, { ...fields, carta: 'Ciervo' }, b)).body.isok, true);
        },
        [[b, 1, 'Ciervo', -2]],
      ],
      [
        'a trade',
        async () => {
          assert.equal((await r.colocar(a, id, '1', 1, 'Zorro Rojo')).body.isok, true);
          assert.equal((await r.colocar(b, id, '2', 2, 'Pulpo')).body.isok, true);
          assert.equal((await r.aceptarTrasVer(a, codigo, id, '1')).body.isok, true);
          assert.equal((await r.aceptarTrasVer(b, codigo, id, '2')).body.isok, true);
          assert.equal((await r.finalizar(a, id)).body.isok, true);
        },
        [
          [a, 1, 'Zorro Rojo', -1],
          [a, 2, 'Pulpo', 1],
          [b, 1, 'Zorro Rojo', 1],
          [b, 2, 'Pulpo', -1],
        ],
      ],
    ];
    for (const [name, act, moves] of steps) {
      // Each album is read just before the write, so the service may have it at hand.
      const before = await Promise.all(
        moves.map(([m, edicion, carta]) => count(m, edicion, carta)),
      );
      await act();
      for (const [i, [m, edicion, carta, delta]] of moves.entries()) {
        const after = await count(m, edicion, carta);
        assert.equal(
          after - before[i]!,
          delta,
          `${name}: member ${m.id}, ${carta ?? 'edition'} ${edicion}`,
        );
      }
    }
  });

  test('draw refusals for a missing edition or a bad draw type change nothing', async () => {
    const m = await register(svc);
    const before = await snapshot(svc.db);
    const missing = await draw(svc, m, '7');
    assert.deepEqual(missing.body, { isok: false, mensaje: 'Esa edición no existe' });
    for (const tipo of ['', 'NORMAL', 'gratis']) {
      assert.equal((await draw(svc, m, '1', tipo)).status, 400);
    }
    assert.equal(await snapshot(svc.db), before);
  });

  // Last in this suite: it adds an edition.
  test('an edition imported while the service runs is served at once, its album exact for any counts', async () => {
    const nombres = ['Búho "real"', 'Barra \\ invertida', 'Pez 🐟', 'Ñandú', 'Último'];
    const cartas = nombres.map((nombre) => ({
      nombre,
      peso: 1,
      extension: '.svg' as const,
      contenido: '<svg xmlns="http://www.w3.org/2000/svg"/>',
    }));
    const numero = await importarEdicion(svc.db, svc.config.cardsDir, { nombre: 'Rara', cartas });
    assert.deepEqual((await svc.post(ALBUM, { accion: 'cantidadEdiciones' })).body, {
      cantidad: numero,
    });
    const m = await register(svc);
    const counts: Array<[number, number]> = [
      [4, 305],
      [0, 1],
      [2, 12],
      [3, 0], // a row left at 0 by a trade
    ];
    for (const [i, n] of counts) await giveCards(svc, m, numero, nombres[i]!, n);
    const r = await svc.post(
      ALBUM,
      { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: String(numero) },
      m,
    );
    assert.match(r.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
    const own = new Map(counts);
    assert.deepEqual(
      r.body,
      nombres.map((carta, i) => ({
        carta,
        cantidad: own.get(i) ?? 0,
        ruta: `${PUBLIC_URL}/cartas/${numero}/${String(i + 1).padStart(3, '0')}.svg`,
      })),
    );
  });
});

forEachEngine('album in another time zone', (engine) => {
  const svc = useService(engine, { MAELO_TIMEZONE: 'Asia/Tokyo', MAELO_DRAWS_PER_DAY: '1' });

  test('the daily draws renew at local midnight', async () => {
    svc.clock.now = new Date('2026-03-10T14:30:00Z'); // 23:30 in Tokyo
    const m = await register(svc);
    assert.equal((await draw(svc, m)).body.isok, true);
    // The app schedules its notice from "vuelve_en": the seconds until local midnight.
    const refused = await draw(svc, m);
    assert.equal(refused.body.mensaje, 'Ya canjeaste tus cartas de hoy. Vuelve en 30 min 👊');
    assert.equal(refused.body.vuelve_en, 1800);
    svc.clock.now = new Date('2026-03-10T15:00:30Z'); // 00:00:30 the next day in Tokyo
    assert.equal((await draw(svc, m)).body.isok, true);
    assert.equal((await draw(svc, m)).body.isok, false);
  });

  test('a clock set back across midnight never gives the day back', async () => {
    svc.clock.now = new Date('2026-03-11T15:10:00Z'); // 00:10 on the 12th in Tokyo
    const m = await register(svc);
    assert.equal((await draw(svc, m)).body.isok, true);
    svc.clock.now = new Date('2026-03-11T14:50:00Z'); // back to 23:50 on the 11th
    const refused = await draw(svc, m);
    assert.equal(refused.body.isok, false);
    assert.equal(refused.body.mensaje, 'Ya canjeaste tus cartas de hoy. Vuelve en 24 h 10 min 👊');
    assert.equal(refused.body.vuelve_en, 24 * 3600 + 10 * 60);
    svc.clock.now = new Date('2026-03-11T15:20:00Z'); // forward again, still the 12th
    assert.equal((await draw(svc, m)).body.isok, false);
    svc.clock.now = new Date('2026-03-12T15:00:00Z'); // the 13th begins
    assert.equal((await draw(svc, m)).body.isok, true);
  });
});
