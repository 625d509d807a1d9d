import assert from 'node:assert/strict';
import { test } from 'node:test';
import { direccionDeConteo, MAX_FALLOS, TECHO_USUARIO } from '../src/auth/intentos.js';
import { COLA_HASHES, HASHES_A_LA_VEZ } from '../src/auth/passwords.js';
import { forEachEngine, register, useService, USER, type Member, type Service } from './helper.js';

const PASS = 'contraseña-1';

const login = (svc: Service, usuario: string, pass: string, from?: string) =>
  svc.post(USER, { accion: 'login', user: usuario, pass }, { from });

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

test('IPv6 clients are counted by their /64, mapped IPv4 as IPv4', () => {
  const cases: Array<[string, string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:abcd::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, counted] of cases) assert.equal(direccionDeConteo(ip), counted, ip);
});

forEachEngine('intentos de login', (engine) => {
  // The bursts come from one address, past the connection cap a member's phone would meet.
  const svc = useService(engine, { MAELO_MAX_CONNECTIONS_PER_ADDRESS: '1000' });
  let m: Member;

  test('a burst of 500 parallel guesses gets no more than 5 checked, the right one included', async () => {
    m = await register(svc);
    const guesses = Array.from({ length: 500 }, (_, i) => (i === 120 ? PASS : `mala-${i}-xyz`));
    const replies = await Promise.all(guesses.map((pass) => login(svc, m.usuario, pass)));
    const statuses = replies.map((r) => r.status);
    // 401 and 200 were checked against the hash; 429 were refused before any check.
    assert.deepEqual(new Set(statuses), new Set([401, 429]));
    assert.equal(count(statuses, 401), MAX_FALLOS);
    assert.equal(replies[120]!.status, 429);
    assert.ok(replies.every((r) => r.body.token === undefined));
    const locked = await login(svc, m.usuario, PASS);
    assert.equal(locked.status, 429);
    assert.match(locked.body.mensaje, /^Demasiados intentos fallidos\. Prueba de nuevo en 15 min$/);
  });

  test("failures from one address lock only that address; the owner's keeps working", async () => {
    const owner = await register(svc);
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
    const addresses = TECHO_USUARIO / MAX_FALLOS;
    for (let a = 0; a < addresses; a++) {
      const from = `127.0.1.${a + 1}`;
      const replies = await Promise.all(
        Array.from({ length: MAX_FALLOS }, (_, i) =>
          login(svc, target.usuario, `x-${i}-mal`, from),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        Array(MAX_FALLOS).fill(401),
      );
    }
    // The ceiling bounds what a crowd of addresses can try: a fresh one is refused too,
    // until the window has passed.
    assert.equal((await login(svc, target.usuario, PASS, '127.0.2.1')).status, 429);
    const home = await login(svc, target.usuario, PASS, '127.0.2.9');
    assert.equal(home.body.isok, true);
    // At home the owner's own limit still holds.
    for (let i = 0; i < MAX_FALLOS; i++)
      await login(svc, target.usuario, 'mal-en-casa', '127.0.2.9');
    assert.equal((await login(svc, target.usuario, PASS, '127.0.2.9')).status, 429);
    svc.clock.now = new Date(svc.clock.now.getTime() + 15 * 60 * 1000 + 1000);
    assert.equal((await login(svc, target.usuario, PASS, '127.0.2.1')).body.isok, true);
  });

  test('past the hashing queue logins are answered 503 at once and not counted as failures', async () => {
    const names = Array.from({ length: 300 }, (_, i) => `flood_${process.pid}_${i}`);
    const replies = await Promise.all(
      names.map((name) => login(svc, name, 'lo-que-sea', '127.0.3.1')),
    );
    const statuses = replies.map((r) => r.status);
    assert.deepEqual(new Set(statuses), new Set([401, 503]));
    assert.ok(count(statuses, 401) >= HASHES_A_LA_VEZ + COLA_HASHES);
    for (const r of replies.filter((reply) => reply.status === 503)) {
      assert.deepEqual(r.body, { isok: false, mensaje: 'Intenta de nuevo en un momento' });
    }
    const rows = await svc.db.kysely
      .selectFrom('intentos_login')
      .select(['usuario_clave', 'fallos'])
      .where('usuario_clave', 'in', names)
      .where('direccion', '=', '127.0.3.1')
      .execute();
    const fallos = new Map(rows.map((row) => [row.usuario_clave, row.fallos]));
    names.forEach((name, i) => assert.equal(fallos.get(name), statuses[i] === 401 ? 1 : 0, name));
    // Once the flood has drained, a member signs in as usual.
    assert.equal((await login(svc, m.usuario, PASS, '127.0.3.2')).body.isok, true);
  });
});
