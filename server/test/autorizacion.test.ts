import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ALBUM, forEachEngine, giveCards, register, snapshot, useService, USER } from './helper.js';
import { rooms } from './rooms.js';

forEachEngine('autorizacion', (engine) => {
  const svc = useService(engine);

  test('member-scoped actions refuse another member and a missing session, changing nothing', async () => {
    const victim = await register(svc, 'Víctima');
    const thief = await register(svc, 'Ladrón');
    await giveCards(svc, victim, 1, 'Lince', 3);
    const codigo = (await rooms(svc).crear(victim)).body.idSala;
    const salaId = String((await rooms(svc).info(victim, codigo)).body.data.id);
    const v = String(victim.id);
    const cases: Array<[string, string, Record<string, string>]> = [
      [USER, 'getEstatusApp', { id_usuario: v }],
      [USER, 'guardarPerfil', { id_usuario: v, avatar_url: '', banner_url: '', alias: 'pwned' }],
      [USER, 'borrarCuenta', { id_usuario: v }],
      [ALBUM, 'obtenerAlbumApp', { id_usuario: v, edicion: '1' }],
      [ALBUM, 'obtenerCartaApp', { id_usuario: v, edicion: '1', tipoCarta: 'normal' }],
      [ALBUM, 'sacrificarCarta', { id_usuario: v, edicion: '1', carta: 'Lince' }],
      [ALBUM, 'crearSala', { id_usuario: v }],
      [
        ALBUM,
        'colocarCartaIntercambio',
        { idSala: salaId, tipoUsuario: '1', idUsuario: v, edicion: '1', carta: 'Lince' },
      ],
      [ALBUM, 'aceptarIntercambio', { idSala: salaId, tipoUsuario: '1', idUsuario: v }],
      [ALBUM, 'historialIntercambios', { id_usuario: v }],
    ];
    const sessionOnly: Array<[string, string, Record<string, string>]> = [
      [USER, 'comunidad', {}],
      [USER, 'cerrarSesion', {}],
      [USER, 'cerrarTodasLasSesiones', {}],
      [ALBUM, 'existeSala', { idSala: codigo }],
      [ALBUM, 'getInfoIntercambio', { idSala: codigo }],
      [ALBUM, 'finalizarIntercambio', { idSala: salaId }],
      [ALBUM, 'destruirSala', { idSala: salaId }],
    ];
    const before = await snapshot(svc.db);
    const attempts: Array<[string, { token?: string; cookie?: string } | undefined, number]> = [
      ['no session', undefined, 401],
      ['forged token', { token: 'A'.repeat(43) }, 401],
      ['malformed bearer', { token: 'not a token' }, 401],
      ['bad cookie', { cookie: 'maelo_sesion=nope' }, 401],
    ];
    for (const [path, accion, fields] of [...cases, ...sessionOnly]) {
      for (const [name, auth, status] of attempts) {
        const r = await svc.post(path, { accion, ...fields }, auth);
        assert.equal(r.status, status, `${accion} with ${name}`);
        assert.deepEqual(Object.keys(r.body).sort(), ['isok', 'mensaje'], accion);
        assert.equal(r.body.isok, false);
      }
    }
    for (const [path, accion, fields] of cases) {
      const r = await svc.post(path, { accion, ...fields }, thief);
      assert.equal(r.status, 403, `${accion} by another member`);
      assert.deepEqual(Object.keys(r.body).sort(), ['isok', 'mensaje'], accion);
    }
    // The thief's own session, naming nobody, cannot reach the victim's room either.
    for (const [path, accion, fields] of sessionOnly.slice(4)) {
      const r = await svc.post(path, { accion, ...fields }, thief);
      assert.equal(r.body.isok, false, `${accion} by a stranger`);
    }
    assert.equal(await snapshot(svc.db), before);
  });
});
