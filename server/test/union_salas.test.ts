/*
 * Drives the room-joining form action over HTTP, once per database engine, and checks how wrong
 * room codes are counted and refused: 404 while guesses are still answered, 429 once a limit is
 * reached. Tests in a suite share one service, its database and a clock that is moved by hand, so
 * each test registers new members and mostly takes unused client addresses to start from zero. One
 * suite passes the client address directly and also starts a second service on the same database;
 * the other sends it in a forwarded header. The cleanup is tested on rows written straight into
 * the table.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { build } from '../src/app.js';
import { limpiar } from '../src/limpieza.js';
import { openDatabase } from '../src/db/connect.js';
import {
  ALBUM,
  encodeForm,
  forEachEngine,
  register,
  useService,
  type Member,
  type Service,
} from './helper.js';
import { rooms } from './rooms.js';

const MINUTO = 60 * 1000;
const BLOCKED = /^Demasiados códigos de sala incorrectos\. Prueba de nuevo en (\d+ h )?\d+ min$/;
/**
 * Distinct for i from 0 to 63, after which codes repeat: wrong(19) takes digit 19 % 8 = 3 and
 * letter floor(19 / 8) = 2, giving WRNG5C.
 */
const wrong = (i: number) => `WRNG${'23456789'[i % 8]}${'ABCDEFGH'[Math.floor(i / 8) % 8]}`;

forEachEngine('códigos de sala equivocados', (engine) => {
  const svc = useService(engine);
  const r = rooms(svc);
  let n = 0;
  // Every test gets client addresses of its own, so counts never carry over.
  const address = () => `127.0.${Math.floor(++n / 250) + 10}.${(n % 250) + 1}`;
  const join = (m: Member, codigo: string, from: string) =>
    svc.post(ALBUM, { accion: 'existeSala', idSala: codigo }, { ...m, from });
  // Puts a new Date in the clock instead of changing the old one, so whoever needs the current
  // time must read svc.clock.now afresh.
  const later = (ms: number) => (svc.clock.now = new Date(svc.clock.now.getTime() + ms));

  test('twenty wrong codes block a member for an hour, right codes too, then they may join', async () => {
    const owner = await register(svc);
    const guesser = await register(svc);
    const codigo = (await r.crear(owner)).body.idSala as string;
    const from = address();
    for (let i = 0; i < 20; i++) {
      const reply = await join(guesser, wrong(i), from);
      assert.deepEqual(
        [reply.status, reply.body],
        [404, { isok: false, mensaje: 'La sala no existe' }],
      );
    }
    // The code is right this time: during a block the answer doesn't reveal whether a room exists.
    const refused = await join(guesser, codigo, from);
    assert.equal(refused.status, 429);
    assert.match(refused.body.mensaje, BLOCKED);
    assert.match(refused.body.mensaje, /en 1 h 0 min$/);
    later(59 * MINUTO);
    // A fresh address has no failures, so this refusal can only come from the member's own count.
    assert.equal((await join(guesser, codigo, address())).status, 429, 'from anywhere');
    // 59 + 2 = 61 minutes since the block began, just past its hour.
    later(2 * MINUTO);
    assert.deepEqual((await join(guesser, codigo, from)).body, { isok: true });
  });

  test('the limit holds per address across members, and per member across addresses', async () => {
    const owner = await register(svc);
    const codigo = (await r.crear(owner)).body.idSala as string;
    const shared = address();
    // A new member for each guess keeps every member's count at one; only the shared address
    // reaches twenty.
    for (let i = 0; i < 20; i++) {
      assert.equal((await join(await register(svc), wrong(i), shared)).status, 404);
    }
    const newcomer = await register(svc);
    assert.equal((await join(newcomer, codigo, shared)).status, 429, 'a new account, same address');
    assert.deepEqual((await join(newcomer, codigo, address())).body, { isok: true });

    const roamer = await register(svc);
    // The reverse: each address sees a single failure while the member gathers twenty.
    for (let i = 0; i < 20; i++)
      assert.equal((await join(roamer, wrong(i), address())).status, 404);
    assert.equal(
      (await join(roamer, wrong(0), address())).status,
      429,
      'a new address, same member',
    );
  });

  test('a right code between guesses does not wipe the count; ten quiet minutes do', async () => {
    const guesser = await register(svc);
    const own = (await r.crear(guesser)).body.idSala as string;
    const from = address();
    // The status is the one expected for the last guess. With the count kept, 19 + 1 = 20 is still
    // answered and the 21st gets 429; after 11 minutes the count restarts, so the same two guesses
    // are only its first and second.
    const cases: Array<[string, number, () => Promise<void>]> = [
      ['19 wrong, own room, 2 wrong', 429, async () => void (await join(guesser, own, from))],
      ['19 wrong, 11 minutes, 2 wrong', 404, async () => void later(11 * MINUTO)],
    ];
    for (const [name, status, between] of cases) {
      // Both cases use the same member and address, so two hours must pass for the block left by
      // the first to expire.
      later(2 * 3600 * 1000);
      for (let i = 0; i < 19; i++) assert.equal((await join(guesser, wrong(i), from)).status, 404);
      await between();
      assert.equal((await join(guesser, wrong(19), from)).status, 404, name);
      assert.equal((await join(guesser, wrong(20), from)).status, status, name);
    }
  });

  test('a burst of simultaneous guesses gets no more than twenty answers', async () => {
    const guesser = await register(svc);
    const from = address();
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => join(guesser, wrong(i), from)),
    );
    // Replies may be refused in any order, so only the totals are compared; sorting as text is
    // fine for three-digit numbers.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [...Array(20).fill(404), ...Array(40).fill(429)]);
  });

  test('the cleanup drops counts that hold nothing back, a bounded number at a time', async () => {
    // Rows left by earlier guesses would otherwise be included in the totals below.
    await svc.db.kysely.deleteFrom('intentos_sala').execute();
    const now = svc.clock.now;
    const ago = (minutes: number) => new Date(now.getTime() - minutes * MINUTO).toISOString();
    // A row without a block lives for ten minutes from its first failure, so 11 goes and 9 stays.
    // A blocked row lives until its block ends: ago(-10) lies ten minutes ahead, which keeps a row
    // whose first failure is 50 minutes old.
    const rows: Array<[string, string, string | null]> = [
      ['viejo:ventana', ago(11), null],
      ['viejo:bloqueo', ago(70), ago(1)],
      ['viejo:vacio', ago(60 * 24), null],
      ['vivo:ventana', ago(9), null],
      ['vivo:bloqueo', ago(50), ago(-10)],
    ];
    await svc.db.kysely
      .insertInto('intentos_sala')
      .values(
        rows.map(([clave, primer_fallo, bloqueado_hasta]) => ({
          clave,
          fallos: 3,
          primer_fallo,
          bloqueado_hasta,
        })),
      )
      .execute();
    // Three rows are stale and the batch limit is 2, so the first pass removes two and the second
    // the last one.
    assert.equal((await limpiar(svc.db, now, 2)).codigosDeSala, 2);
    assert.equal((await limpiar(svc.db, now, 2)).codigosDeSala, 1);
    const left = await svc.db.kysely
      .selectFrom('intentos_sala')
      .select('clave')
      .orderBy('clave')
      .execute();
    assert.deepEqual(
      left.map((row) => row.clave),
      ['vivo:bloqueo', 'vivo:ventana'],
    );
  });

  const other = useSecondService(svc);

  test('guesses split between two service processes add up', async () => {
    const guesser = await register(svc);
    const from = address();
    // Ten rounds of two guesses make twenty, but each service sees only ten, so the refusal
    // afterwards needs a count kept in the shared database. The second request sets no client
    // address, which leaves the member as the common key.
    for (let i = 0; i < 10; i++) {
      assert.equal((await join(guesser, wrong(i), from)).status, 404);
      const there = await fetch(`${other.url}${ALBUM}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${guesser.token}`,
        },
        body: encodeForm({ accion: 'existeSala', idSala: wrong(10 + i) }),
      });
      assert.equal(there.status, 404);
    }
    assert.equal((await join(guesser, wrong(30), from)).status, 429);
  });
});

forEachEngine('códigos de sala equivocados detrás de un proxy', (engine) => {
  const svc = useService(engine, { MAELO_TRUST_PROXY: '127.0.0.1' });
  const r = rooms(svc);
  const join = (m: Member, codigo: string, client: string) =>
    svc.post(
      ALBUM,
      { accion: 'existeSala', idSala: codigo },
      { token: m.token, headers: { 'x-forwarded-for': client } },
    );

  test('the addresses of one IPv6 /64 share one count, whatever member guesses', async () => {
    const owner = await register(svc);
    const codigo = (await r.crear(owner)).body.idSala as string;
    // Another address of the same /64 and another member each time, so no member's own
    // count and no single address's would ever reach twenty.
    const ofOne64 = (i: number) => `2001:db8:a:b:${(i + 1).toString(16)}::${i + 1}`;
    // Runs from 2001:db8:a:b:1::1 to 2001:db8:a:b:14::20; the first four groups, which are the
    // /64, never change.
    for (let i = 0; i < 20; i++) {
      assert.equal((await join(await register(svc), wrong(i), ofOne64(i))).status, 404);
    }
    const refused = await join(await register(svc), codigo, '2001:db8:a:b:ffff:1:2:3');
    assert.equal(refused.status, 429);
    assert.match(refused.body.mensaje, BLOCKED);
    const next64 = await join(await register(svc), codigo, '2001:db8:a:c::1');
    assert.deepEqual(next64.body, { isok: true }, 'another /64 is another client');
  });
});

/** A second service with its own connections to the same database, as a second process. */
function useSecondService(svc: Service): { url: string } {
  // Returned before the hook has run, so callers must keep the object and read url inside a test.
  const other = { url: '' };
  let close = async () => {};
  before(async () => {
    const db = await openDatabase(svc.config.database);
    // The clock is read through a function on each call, so later() moves the time of both
    // services together.
    const app = await build({ config: svc.config, db, logger: false, ahora: () => svc.clock.now });
    // Port 0 lets the system pick a free one, which is why the real port is read back afterwards.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const info = app.server.address();
    other.url = `http://127.0.0.1:${typeof info === 'object' && info ? info.port : 0}`;
    close = async () => {
      // The app closes first, so requests still in progress don't lose their database connections.
      await app.close();
      await db.close();
    };
  });
  // The arrow looks up close at teardown; passing close itself would register the empty function
  // it holds now.
  after(() => close());
  return other;
}
