/*
 * Sends logins over loopback HTTP, on each engine, to pin down when a wrong guess is checked
 * (401), when the caller is asked to retry (503) and when a lock refuses even the right password
 * (429). The engine tests share one service, one clock and the member m, so they depend on their
 * order: the first registers m, and two later ones move the clock forward for all that follow.
 * Scenes that must not inherit failures use loopback addresses of their own, while a login without
 * one leaves from the default address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  MAX_FALLOS,
  reservarIntento,
  resolverIntento,
  TECHO_USUARIO,
} from '../src/auth/intentos.js';
import { direccionDeConteo } from '../src/cliente.js';
import { LUGARES_POR_DIRECCION } from '../src/auth/passwords.js';
import { forEachEngine, login, register, useService, type Member } from './helper.js';

/**
 * Must equal the password that register() sends in helper.ts, or every login meant to succeed
 * would be a wrong guess.
 */
const PASS = 'contraseña-1';

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

test('clients are counted by IPv4 address and IPv6 /64, mapped IPv4 as IPv4', () => {
  // The IPv6 key is the first four groups in lower case without leading zeros, so two spellings of
  // one prefix share a count. In 2001:db8::1 the "::" stands for zeros, which gives
  // 2001:db8:0:0::/64, and a zone such as %eth0 is dropped.
  const cases: Array<[string, string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8::ffff', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:db8:0:0:abcd::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, counted] of cases) assert.equal(direccionDeConteo(ip), counted, ip);
});

forEachEngine('intentos de login', (engine) => {
  // The bursts come from one address, past the connection cap a member's phone would meet.
  const svc = useService(engine, { MAELO_MAX_CONNECTIONS_PER_ADDRESS: '1000' });
  // Set by the first test below and used again further down, so those later tests fail if run
  // without it.
  let m: Member;

  test('bursts of parallel guesses get no more than 5 wrong ones checked, then the lock holds', async () => {
    m = await register(svc);
    let checked = 0;
    // A burst can be answered largely with 503, so several rounds may pass before enough guesses
    // are checked; the first 429 ends the loop.
    for (let round = 0; round < 30; round++) {
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => login(svc, m.usuario, `mala-${round}-${i}`)),
      );
      const statuses = replies.map((r) => r.status);
      // 401 were checked against the hash; 503 found the line full or enough checks under
      // way; 429 came after the lock.
      for (const status of statuses) assert.ok([401, 429, 503].includes(status), String(status));
      checked += count(statuses, 401);
      if (statuses.includes(429)) break;
    }
    // Summed over all rounds, since a limit kept only within one burst would let later bursts add
    // more checks.
    assert.equal(checked, MAX_FALLOS);
    // The right password from the same address is refused too, so a guesser learns nothing from a
    // hit during the lock.
    const locked = await login(svc, m.usuario, PASS);
    assert.equal(locked.status, 429);
    assert.match(locked.body.mensaje, /^Demasiados intentos fallidos\. Prueba de nuevo en 15 min$/);
  });

  test("failures from one address lock only that address; the owner's keeps working", async () => {
    const owner = await register(svc);
    // One at a time, so each failure is recorded before the next guess. The guess that reaches the
    // limit still gets 401; only the one after it gets 429.
    for (let i = 0; i < MAX_FALLOS; i++) {
      assert.equal((await login(svc, owner.usuario, 'no-es-esta', '127.0.0.9')).status, 401);
    }
    assert.equal((await login(svc, owner.usuario, PASS, '127.0.0.9')).status, 429);
    const fromHome = await login(svc, owner.usuario, PASS);
    assert.equal(fromHome.body.isok, true);

    // The owner's own mistypes count against the owner's address alone, and a success
    // there forgets them.
    for (let i = 0; i < MAX_FALLOS - 1; i++) await login(svc, owner.usuario, 'casi-casi');
    assert.equal((await login(svc, owner.usuario, PASS)).body.isok, true);
    // With a limit of 5 this makes 4 + 4 = 8 mistypes in all, which would lock the address if the
    // success in between had not cleared the first four.
    for (let i = 0; i < MAX_FALLOS - 1; i++) await login(svc, owner.usuario, 'casi-casi');
    assert.equal((await login(svc, owner.usuario, PASS)).body.isok, true);
    for (let i = 0; i < MAX_FALLOS; i++) await login(svc, owner.usuario, 'casi-casi');
    assert.equal((await login(svc, owner.usuario, PASS)).status, 429);
    assert.equal((await login(svc, owner.usuario, PASS, '127.0.0.10')).body.isok, true);
  });

  test("many addresses together hit the per-user ceiling, which holds for every address but the owner's", async () => {
    const target = await register(svc);
    // The owner signed in from home once; that address stays the owner's.
    assert.equal((await login(svc, target.usuario, PASS, '127.0.2.9')).body.isok, true);
    // Each address stops exactly at its own limit, so together they add up to the ceiling. This
    // needs TECHO_USUARIO to be a multiple of MAX_FALLOS; a remainder would leave the crowd short
    // of it.
    const addresses = TECHO_USUARIO / MAX_FALLOS;
    // The addresses together, each one guess after another.
    await Promise.all(
      Array.from({ length: addresses }, async (_, a) => {
        const statuses: number[] = [];
        // Guesses from one address wait for each other, so that its own line never answers 503 in
        // place of 401; only the addresses run in parallel.
        for (let i = 0; i < MAX_FALLOS; i++) {
          statuses.push(
            (await login(svc, target.usuario, `x-${i}-mal`, `127.0.1.${a + 1}`)).status,
          );
        }
        assert.deepEqual(statuses, Array(MAX_FALLOS).fill(401));
      }),
    );
    // The ceiling bounds what a crowd of addresses can try: a fresh one is refused too,
    // until the window has passed.
    assert.equal((await login(svc, target.usuario, PASS, '127.0.2.1')).status, 429);
    const home = await login(svc, target.usuario, PASS, '127.0.2.9');
    assert.equal(home.body.isok, true);
    // At home the owner's own limit still holds.
    for (let i = 0; i < MAX_FALLOS; i++)
      await login(svc, target.usuario, 'mal-en-casa', '127.0.2.9');
    assert.equal((await login(svc, target.usuario, PASS, '127.0.2.9')).status, 429);
    // One second past the 15 minutes. The service reads this clock object on each call, so no real
    // time passes, and the address refused above is now let in.
    svc.clock.now = new Date(svc.clock.now.getTime() + 15 * 60 * 1000 + 1000);
    assert.equal((await login(svc, target.usuario, PASS, '127.0.2.1')).body.isok, true);
  });

  test('a name nobody has is answered like a wrong password, with no hash and no trace', async () => {
    // The reference answer: a wrong password for a real member, from an address where m is not
    // locked.
    const wrong = await login(svc, m.usuario, 'no-es-esta', '127.0.3.9');
    // Far more than one address's line: none waits for a hash, so none is refused for it.
    const names = Array.from({ length: 300 }, (_, i) => `nadie_${process.pid}_${i}`);
    const replies = await Promise.all(
      names.map((name) => login(svc, name, 'lo-que-sea', '127.0.3.1')),
    );
    for (const r of replies) {
      assert.equal(r.status, wrong.status);
      assert.deepEqual(r.body, wrong.body);
    }
    const rows = await svc.db.kysely
      .selectFrom('intentos_login')
      .select('usuario_clave')
      .where('usuario_clave', 'in', names)
      .execute();
    assert.deepEqual(rows, []);
  });

  test('past its line an address is answered 503 at once, and leaves no failed-login row', async () => {
    // One guess for each of twelve members, so no member comes near a failure limit and only the
    // line of the shared address can refuse.
    const members: Member[] = [];
    for (let i = 0; i < 12; i++) members.push(await register(svc));
    const replies = await Promise.all(
      members.map((member) => login(svc, member.usuario, 'no-es-esta', '127.0.3.2')),
    );
    const statuses = replies.map((r) => r.status);
    assert.deepEqual(new Set(statuses), new Set([401, 503]));
    // A lower bound, because a place freed by a finished check can go to a later request of the
    // same burst.
    assert.ok(count(statuses, 401) >= LUGARES_POR_DIRECCION);
    for (const r of replies.filter((reply) => reply.status === 503)) {
      assert.deepEqual(r.body, { isok: false, mensaje: 'Intenta de nuevo en un momento' });
    }
    const rows = await svc.db.kysely
      .selectFrom('intentos_login')
      .select(['usuario_clave', 'fallos'])
      .where('direccion', '=', '127.0.3.2')
      .execute();
    const fallos = new Map(rows.map((row) => [row.usuario_clave, row.fallos]));
    // Promise.all keeps the order of members, so statuses[i] belongs to members[i]: a 401 must
    // have left one failure, a 503 no row at all.
    members.forEach((member, i) =>
      assert.equal(fallos.get(member.usuario), statuses[i] === 401 ? 1 : undefined, member.usuario),
    );
    // Another address is not held up by this one's full line.
    assert.equal((await login(svc, m.usuario, PASS, '127.0.3.3')).body.isok, true);
  });

  test("a member's own parallel logins succeed or are asked to retry, never locked out", async () => {
    const own = await register(svc);
    const replies = await Promise.all(
      Array.from({ length: 16 }, () => login(svc, own.usuario, PASS, '127.0.3.4')),
    );
    for (const r of replies) {
      if (r.status === 200) assert.equal(r.body.isok, true);
      else assert.deepEqual([r.status, r.body.mensaje], [503, 'Intenta de nuevo en un momento']);
    }
    // Without this, a service that answered 503 to every login would pass.
    assert.ok(replies.some((r) => r.status === 200));
  });

  test('checks under way in other processes are not failures: a login meanwhile is asked to retry', async () => {
    const own = await register(svc);
    const from = '127.0.3.5';
    // As many attempts under way as the limit, as other service processes would hold.
    const reservas = [];
    for (let i = 0; i < MAX_FALLOS; i++) {
      // Reserving straight in the database bypasses the service's own queue, so the service can
      // learn of these attempts only from their rows.
      const turno = await reservarIntento(svc.db, own.usuario, from, svc.clock.now);
      assert.ok('reserva' in turno);
      reservas.push(turno.reserva);
    }
    // The password is right and nothing has failed yet, so the answer is 503 and not the 429 of a
    // lock.
    const meanwhile = await login(svc, own.usuario, PASS, from);
    assert.deepEqual(
      [meanwhile.status, meanwhile.body.mensaje],
      [503, 'Intenta de nuevo en un momento'],
    );
    // They turn out right, so nothing was a failure.
    for (const reserva of reservas)
      await resolverIntento(svc.db, reserva, 'acierto', svc.clock.now);
    assert.equal((await login(svc, own.usuario, PASS, from)).body.isok, true);
    // Checks that never end (a process that died) stop counting after a minute.
    for (let i = 0; i < MAX_FALLOS; i++)
      await reservarIntento(svc.db, own.usuario, from, svc.clock.now);
    assert.equal((await login(svc, own.usuario, PASS, from)).status, 503);
    // One second past the minute after which unresolved reservations stop counting.
    svc.clock.now = new Date(svc.clock.now.getTime() + 61_000);
    assert.equal((await login(svc, own.usuario, PASS, from)).body.isok, true);
  });
});
