/*
 * Sends posts with different Origin and Sec-Fetch-Site headers and checks which ones the service
 * accepts. The first group works against a configured public address: foreign headers must get a
 * 403 and leave the database as it was, while the app's own headers must be able to register and
 * then save a profile. The second group starts a service on the default address and checks which
 * loopback names and ports count as its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ALBUM, PUBLIC_URL, register, snapshot, useService, USER } from './helper.js';

// Headers a browser adds to a post, by where the page that sent it lives.
const FOREIGN: Array<[string, Record<string, string>]> = [
  ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
  ['a sibling subdomain', { origin: 'http://fotos.album.test', 'sec-fetch-site': 'same-site' }],
  ['another port of the host', { origin: 'http://album.test:8081', 'sec-fetch-site': 'same-site' }],
  ['https instead of http', { origin: 'https://album.test' }],
  ['a sandboxed frame', { origin: 'null' }],
  ['no Origin, same-site fetch', { 'sec-fetch-site': 'same-site' }],
  ['no Origin, cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
];

describe('origen de las peticiones', () => {
  const svc = useService('sqlite');

  test('posts from another origin are refused before any action runs, login and registro included', async () => {
    const m = await register(svc);
    // The flag says whether the member's session goes with the post. The unknown action is there
    // to show the order of the checks: it gets the same 403 as the others, so the origin is judged
    // before the action is looked up.
    const actions: Array<[string, Record<string, string>, boolean]> = [
      [USER, { accion: 'registro', user: 'csrf_nuevo', pass: 'contraseña-9', alias: 'X' }, false],
      [USER, { accion: 'login', user: m.usuario, pass: 'contraseña-1' }, false],
      [USER, { accion: 'guardarPerfil', id_usuario: String(m.id), alias: 'pwned' }, true],
      [USER, { accion: 'borrarCuenta', id_usuario: String(m.id) }, true],
      [ALBUM, { accion: 'crearSala', id_usuario: String(m.id) }, true],
      [USER, { accion: 'no-existe' }, false],
    ];
    // Taken after the member is registered, so that row is part of the reference. All 42 posts (7
    // origins by 6 actions) run before the second snapshot, and a single write by one of them
    // would make the two differ.
    const before = await snapshot(svc.db);
    for (const [from, headers] of FOREIGN) {
      for (const [path, fields, withSession] of actions) {
        // Where the action needs a session a real one is sent, so the 403 can only come from the
        // origin and not from a missing login.
        const r = await svc.post(path, fields, { headers, ...(withSession ? m : {}) });
        const what = `${fields.accion} from ${from}`;
        assert.equal(r.status, 403, what);
        assert.deepEqual(
          r.body,
          { isok: false, mensaje: 'Esta petición viene de otro sitio y no se acepta' },
          what,
        );
        // The login case carries the member's real password, so a cookie here would mean a foreign
        // page had opened a session.
        assert.equal(r.headers.get('set-cookie'), null, what);
      }
    }
    assert.equal(await snapshot(svc.db), before);
  });

  test('the web app on its own origin and the native app (no Origin) are served', async () => {
    const own: Array<[string, Record<string, string>]> = [
      ['the native app', {}],
      ['the own origin', { origin: PUBLIC_URL, 'sec-fetch-site': 'same-origin' }],
      ['no Origin, same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
      ['no Origin, typed by the user', { 'sec-fetch-site': 'none' }],
    ];
    // The index keeps the user names apart between the four rounds, as in o512_0 and o512_1 for
    // process 512.
    for (const [i, [from, headers]] of own.entries()) {
      const r = await svc.post(
        USER,
        {
          accion: 'registro',
          user: `o${process.pid}_${i}`,
          pass: 'contraseña-9',
          alias: 'O',
        },
        { headers },
      );
      assert.equal(r.body.isok, true, from);
      // The second post repeats the same headers with the new token, so a write that needs a
      // session is covered as well as the registration.
      const profile = await svc.post(
        USER,
        {
          accion: 'guardarPerfil',
          id_usuario: String(r.body.idUsuario),
          alias: 'Ok',
          avatar_url: '',
          banner_url: '',
        },
        { headers, token: r.body.token },
      );
      assert.deepEqual(profile.body, { isok: true }, from);
    }
  });
});

describe('origen propio sin MAELO_PUBLIC_URL', () => {
  // The default public address is http://localhost:8080; a local start is opened as
  // localhost or 127.0.0.1 alike, and only on that port.
  const svc = useService('sqlite', { MAELO_PUBLIC_URL: '' });
  const cases: Array<[string, boolean]> = [
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['http://localhost:8081', false],
    ['http://127.0.0.1:3000', false],
    ['https://localhost:8080', false],
    ['http://192.168.1.20:8080', false],
  ];

  test('the loopback names of the default address are its own origin, other ports are not', async () => {
    assert.equal(svc.config.publicUrl, 'http://localhost:8080');
    for (const [origin, allowed] of cases) {
      // No Sec-Fetch-Site is sent, so Origin alone decides. The action is served without a
      // session, which leaves 200 or 403 as a direct answer about the origin.
      const r = await svc.post(ALBUM, { accion: 'cantidadEdiciones' }, { headers: { origin } });
      assert.equal(r.status, allowed ? 200 : 403, origin);
    }
  });
});
