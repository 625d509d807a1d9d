/*
 * Checks what /salud reports when the storage stops taking writes, how often it touches the
 * database, how its requests are limited, and what members see when a write is refused. Each
 * failure test blocks writes, acts, and opens the storage again. Probe results and failures are
 * timed by the real clock, so the tests wait for the next probe or move the recorded failure time
 * back instead of setting a service clock.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';
import { sql } from 'kysely';
import { INTERVALO_SONDA_MS, LIMITE_SALUD, VENTANA_FALLOS_MS } from '../src/http/salud.js';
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
        // With query_only on, SQLite refuses changes on this connection while reads go on working.
        await sql`pragma query_only = on`.execute(svc.db.kysely);
        return;
      }
      await sql`create or replace function sin_espacio() returns trigger language plpgsql as $$
        begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`.execute(
        svc.db.kysely,
      );
      // Only these two tables refuse writes on PostgreSQL: sonda makes the health probe fail,
      // miembros the members' own actions.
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
        // Dropping a trigger that is not there is an error, so this belongs after refuseWrites.
        // The function stays behind, which is why it is made with "create or replace".
        await sql`drop trigger lleno on ${sql.table(table)}`.execute(svc.db.kysely);
      }
    },
  };
}

forEachEngine('salud', (engine) => {
  const svc = useService(engine);
  const health = () => svc.raw('/salud');
  // The database is probed at most once an interval; a change of the storage shows at the next.
  const nextProbe = () => pause(INTERVALO_SONDA_MS + 10);
  const forgetFailures = async () => {
    // Puts the last failure one millisecond outside the window instead of waiting the window out.
    // The pause after it is still needed, because the previous probe result holds for an interval.
    svc.db.fallos.ultimo = Date.now() - VENTANA_FALLOS_MS - 1;
    await nextProbe();
  };
  const unhealthy = { ok: false, motor: engine, fallo: 'escritura' };

  test('a failed write probe is 503, and stays 503 for the window after a failure', async () => {
    const { refuseWrites, takeWrites } = storage(svc, engine);
    assert.deepEqual((await health()).body, { ok: true, motor: engine });
    await refuseWrites();
    await nextProbe();
    const r = await health();
    assert.equal(r.status, 503);
    assert.deepEqual(r.body, unhealthy);
    await takeWrites();
    await nextProbe();
    assert.equal((await health()).status, 503, 'the probe failed moments ago');
    await forgetFailures();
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
    // Writes work again before the health check, so its own probe succeeds and the 503 can only
    // come from the recorded failure of the member's write.
    await takeWrites();
    const r = await health();
    assert.equal(r.status, 503);
    assert.deepEqual(r.body, unhealthy);
    await forgetFailures();
    assert.equal((await health()).status, 200);
  });

  const probeFrom = (localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(svc.url);
      // localAddress picks the loopback address the request comes from, and agent: false opens a
      // new connection for it instead of reusing one.
      http
        .get({ host: '127.0.0.1', port, path: '/salud', localAddress, agent: false }, (res) => {
          // The body has to be consumed, or 'end' would not fire and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
        .on('error', reject);
    });
  const momento = async () =>
    (await svc.db.kysely.selectFrom('sonda').select('momento').executeTakeFirst())?.momento;

  test('a flood of checks writes the probe row at most once a second', async () => {
    const written = new Set<string | undefined>();
    const start = Date.now();
    for (let i = 0; i < 200; i++) {
      // The 200 checks are spread over four addresses, 50 each, so that the per-address limit does
      // not answer in place of the probe.
      assert.equal(await probeFrom(`127.0.1.${1 + (i % 4)}`), 200);
      written.add(await momento());
    }
    const seconds = Math.ceil((Date.now() - start) / 1000);
    // One more than the rounded-up seconds, since a short run can span two writes: 0.4 s counts as
    // 1 and may show 2 values.
    assert.ok(written.size <= seconds + 1, `${written.size} writes in ${seconds} s`);
  });

  test('checks have a per-address limit of their own', async () => {
    const statuses = [];
    // Sends one request more than the limit, so the last is the first to be refused and the one
    // before it still passes.
    for (let i = 0; i <= LIMITE_SALUD; i++) statuses.push(await probeFrom('127.0.2.1'));
    assert.deepEqual(statuses.slice(-2), [200, 429]);
    assert.equal(await probeFrom('127.0.2.2'), 200, 'another address');
    const member = await register(svc);
    // Comes from the very address that has just used up its health checks.
    const call = await svc.post(USER, { accion: 'comunidad' }, { ...member, from: '127.0.2.1' });
    assert.equal(call.status, 200, "members' requests are counted apart");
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
      // Runs even when a check above fails, so that the storage does not keep refusing writes
      // afterwards.
      await takeWrites();
      forgetFailures();
    }
  });
});
