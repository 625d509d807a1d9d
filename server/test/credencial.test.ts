import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { hashes, HASHES_A_LA_VEZ, hashPassword } from '../src/auth/passwords.js';
import { renovarCredencial } from '../src/auth/sesiones.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import { borrarMiembro } from '../src/reglas/miembros.js';
import {
  forEachEngine,
  login,
  HASH_MS,
  register,
  useService,
  within,
  type Member,
  type Service,
} from './helper.js';

// A password reset or a deletion run by another process (the admin command) while a
// login is checking the old password: the login must open no session.

const PASS = 'contraseña-1';
const NUEVA = 'la-nueva-clave-1';
const CREDENCIALES = { isok: false, mensaje: 'Usuario o contraseña incorrectos' };

const sessionsOf = async (svc: Service, member: Member) =>
  (
    await svc.db.kysely
      .selectFrom('sesiones')
      .where('miembro_id', '=', member.id)
      .selectAll()
      .execute()
  ).length;

/** Takes every hashing slot, so the next check waits in line until release(). */
async function holdHashing() {
  const places = Array.from({ length: HASHES_A_LA_VEZ }, () => hashes.tomar('test-retiene')!);
  for (const place of places) await within(2_000, 'a free hashing slot', place.turno());
  return { release: () => places.forEach((place) => place.soltar()) };
}

async function untilWaiting(n: number) {
  for (const deadline = Date.now() + HASH_MS; hashes.esperando < n;) {
    assert.ok(Date.now() < deadline, `${hashes.esperando} of ${n} checks waiting for a turn`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

forEachEngine('credencial', (engine) => {
  const svc = useService(engine, { MAELO_MAX_CONNECTIONS_PER_ADDRESS: '1000' });
  // The admin command's own connection, as a process of its own would have.
  let admin: Db;
  before(async () => {
    admin = await openDatabase(svc.config.database);
  });
  after(() => admin.close());

  const whileChecking: Array<[string, (m: Member, nuevaHash: string) => Promise<unknown>]> = [
    ['a password reset', (m, nuevaHash) => renovarCredencial(admin, m.id, nuevaHash)],
    ['the account deleted', (m) => borrarMiembro(admin, m.id)],
  ];
  for (const [name, interrupt] of whileChecking) {
    test(`${name} while the old password is being checked: the login opens no session`, async () => {
      const m = await register(svc);
      const nuevaHash = await hashPassword(NUEVA);
      const held = await holdHashing();
      const pending = login(svc, m.usuario, PASS, '127.0.6.1');
      try {
        // The login has read the hash and waits for its turn to check it.
        await untilWaiting(1);
        await interrupt(m, nuevaHash);
      } finally {
        held.release();
      }
      const r = await pending;
      assert.deepEqual([r.status, r.body], [401, CREDENCIALES]);
      assert.equal(await sessionsOf(svc, m), 0);
    });
  }

  test('after a reset the new password opens sessions and the old one none', async () => {
    const m = await register(svc);
    assert.ok(await renovarCredencial(admin, m.id, await hashPassword(NUEVA)));
    assert.deepEqual((await login(svc, m.usuario, PASS)).body, CREDENCIALES);
    assert.equal((await login(svc, m.usuario, NUEVA)).body.isok, true);
  });

  test('four streams logging in with the old password across a reset: no session survives it', async () => {
    const m = await register(svc);
    const nuevaHash = await hashPassword(NUEVA);
    let reset = false;
    const tokens: string[] = [];
    // Each stream logs in back to back until it is refused after the reset.
    const stream = async (s: number) => {
      for (let i = 0; ; i++) {
        const r = await login(svc, m.usuario, PASS, `127.0.7.${s + 1}`);
        if (r.status === 200) tokens.push(r.body.token);
        else if (r.status === 401 && reset) return;
        else assert.equal(r.status, 503, `stream ${s}: ${r.status}`);
        if (i === 3 && s === 0) {
          reset = true;
          await renovarCredencial(admin, m.id, nuevaHash);
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(stream));
    assert.ok(tokens.length >= 4, `${tokens.length} sessions before the reset`);
    assert.equal(await sessionsOf(svc, m), 0);
  });

  if (engine === 'postgres') {
    test('a reset whose transaction is still open holds the login back, which then opens nothing', async () => {
      const m = await register(svc);
      const nuevaHash = await hashPassword(NUEVA);
      const url = new URL(svc.config.database.engine === 'postgres' ? svc.config.database.url : '');
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        await client.query('begin');
        await client.query(
          'update miembros set pass_hash = $1, credencial = credencial + 1 where id = $2',
          [nuevaHash, m.id],
        );
        await client.query('delete from sesiones where miembro_id = $1', [m.id]);
        const pending = login(svc, m.usuario, PASS, '127.0.6.2');
        let answered: unknown;
        void pending.then((r) => (answered = r));
        // The login's session transaction waits on the member's row (a login that does
        // not wait for it is the fault this test is about).
        for (const deadline = Date.now() + 15_000; ;) {
          assert.equal(answered, undefined, 'the login was answered before the reset ended');
          assert.ok(Date.now() < deadline, 'the login never waited for the reset');
          // Activity is read from a snapshot that lasts the transaction unless cleared.
          await client.query('select pg_stat_clear_snapshot()');
          const { rows } = await client.query(
            `select count(*)::int as n from pg_stat_activity
             where wait_event_type = 'Lock' and query like '%credencial%' and datname = current_database()`,
          );
          if (rows[0].n > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await client.query('commit');
        const r = await pending;
        assert.deepEqual([r.status, r.body], [401, CREDENCIALES]);
        assert.equal(await sessionsOf(svc, m), 0);
      } finally {
        await client.end();
      }
    });
  }
});
