import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { VENTANA_FALLOS_MS } from '../src/http/salud.js';
import {
  forEachEngine,
  register,
  useService,
  USER,
  ALBUM,
  type EngineName,
  type Service,
} from './helper.js';

// A full disk cannot be had here, so each engine is made to refuse writes the way its
// storage would: SQLite as a read-only file, PostgreSQL with "disk full" (53100) errors.
function storage(svc: Service, engine: EngineName) {
  return {
    async refuseWrites() {
      if (engine === 'sqlite') {
        await sql`pragma query_only = on`.execute(svc.db.kysely);
        return;
      }
      await sql`create or replace function sin_espacio() returns trigger language plpgsql as $$
        begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`.execute(
        svc.db.kysely,
      );
      for (const table of ['sonda', 'miembros']) {
        await sql`create trigger lleno before insert or update on ${sql.table(table)}
          for each row execute function sin_espacio()`.execute(svc.db.kysely);
      }
    },
    async takeWrites() {
      if (engine === 'sqlite') {
        await sql`pragma query_only = off`.execute(svc.db.kysely);
        return;
      }
      for (const table of ['sonda', 'miembros']) {
        await sql`drop trigger lleno on ${sql.table(table)}`.execute(svc.db.kysely);
      }
    },
  };
}

forEachEngine('salud', (engine) => {
  const svc = useService(engine);
  const health = () => svc.raw('/salud');
  const forgetFailures = () => {
    svc.db.fallos.ultimo = Date.now() - VENTANA_FALLOS_MS - 1;
  };
  const unhealthy = { ok: false, motor: engine, fallo: 'escritura' };

  test('a failed write probe is 503, and stays 503 for the window after a failure', async () => {
    const { refuseWrites, takeWrites } = storage(svc, engine);
    assert.deepEqual((await health()).body, { ok: true, motor: engine });
    await refuseWrites();
    const r = await health();
    assert.equal(r.status, 503);
    assert.deepEqual(r.body, unhealthy);
    await takeWrites();
    assert.equal((await health()).status, 503, 'the probe failed moments ago');
    forgetFailures();
    assert.equal((await health()).status, 200);
  });

  test("a member's failed write is reported though the next probe succeeds", async () => {
    const { refuseWrites, takeWrites } = storage(svc, engine);
    const m = await register(svc);
    await refuseWrites();
    const save = await svc.post(
      USER,
      {
        accion: 'guardarPerfil',
        id_usuario: String(m.id),
        avatar_url: '',
        banner_url: '',
        alias: 'Nuevo',
      },
      m,
    );
    assert.equal(save.body.isok, false);
    await takeWrites();
    const r = await health();
    assert.equal(r.status, 503);
    assert.deepEqual(r.body, unhealthy);
    forgetFailures();
    assert.equal((await health()).status, 200);
  });

  test('a write the storage refuses answers 503 "Intenta de nuevo en un momento", never 500', async () => {
    const { refuseWrites, takeWrites } = storage(svc, engine);
    const m = await register(svc);
    const id = String(m.id);
    const cases: Array<[string, string, Record<string, string>]> = [
      [USER, 'guardarPerfil', { id_usuario: id, avatar_url: '', banner_url: '', alias: 'Nuevo' }],
      [ALBUM, 'obtenerCartaApp', { id_usuario: id, edicion: '1', tipoCarta: 'normal' }],
      [USER, 'registro', { user: `lleno_${process.pid}`, pass: 'una-clave-1', alias: 'Lleno' }],
    ];
    await refuseWrites();
    try {
      for (const [path, accion, fields] of cases) {
        const r = await svc.post(path, { accion, ...fields }, m);
        assert.deepEqual(
          [r.status, r.body],
          [503, { isok: false, mensaje: 'Intenta de nuevo en un momento' }],
          accion,
        );
      }
    } finally {
      await takeWrites();
      forgetFailures();
    }
  });
});
