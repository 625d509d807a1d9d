import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openDatabase, type Db } from '../src/db/connect.js';
import { MENSAJES } from '../src/reglas/negativa.js';
import { borrarMiembro } from '../src/reglas/miembros.js';
import { rooms } from './rooms.js';
import {
  ALBUM,
  forEachEngine,
  giveCards,
  register,
  useService,
  USER,
  type Fields,
  type Member,
} from './helper.js';

// A member deleted by another process (the admin command, a second service process)
// while this one still trusts a session of theirs for a few seconds.

forEachEngine('miembro borrado', (engine) => {
  const svc = useService(engine);
  let admin: Db;
  before(async () => {
    admin = await openDatabase(svc.config.database);
  });
  after(() => admin.close());

  const cases: Array<[string, string, (m: Member, codigo: string) => Fields]> = [
    ['getEstatusApp', USER, (m) => ({ accion: 'getEstatusApp', id_usuario: String(m.id) })],
    [
      'guardarPerfil',
      USER,
      (m) => ({
        accion: 'guardarPerfil',
        id_usuario: String(m.id),
        alias: 'Otro',
        avatar_url: '',
        banner_url: '',
      }),
    ],
    ['borrarCuenta', USER, (m) => ({ accion: 'borrarCuenta', id_usuario: String(m.id) })],
    [
      'obtenerAlbumApp',
      ALBUM,
      (m) => ({ accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: '1' }),
    ],
    [
      'obtenerCartaApp',
      ALBUM,
      (m) => ({
        accion: 'obtenerCartaApp',
        id_usuario: String(m.id),
        edicion: '1',
        tipoCarta: 'normal',
      }),
    ],
    [
      'sacrificarCarta',
      ALBUM,
      (m) => ({
        accion: 'sacrificarCarta',
        id_usuario: String(m.id),
        edicion: '1',
        carta: 'Zorro Rojo',
      }),
    ],
    ['crearSala', ALBUM, (m) => ({ accion: 'crearSala', id_usuario: String(m.id) })],
    ['existeSala', ALBUM, (_m, codigo) => ({ accion: 'existeSala', idSala: codigo })],
  ];

  for (const [accion, path, fields] of cases) {
    test(`${accion} for a member deleted elsewhere answers 401 like a lost session`, async () => {
      const host = await register(svc, 'Anfitriona');
      const codigo = (await rooms(svc).crear(host)).body.idSala as string;
      const m = await register(svc);
      await giveCards(svc, m, 1, 'Zorro Rojo', 2);
      // The session is checked once, so this process trusts it for a few seconds.
      const estatus = await svc.post(
        USER,
        { accion: 'getEstatusApp', id_usuario: String(m.id) },
        m,
      );
      assert.equal(estatus.status, 200);
      assert.ok(await borrarMiembro(admin, m.id));

      const r = await svc.post(path, fields(m, codigo), m);
      assert.deepEqual([r.status, r.body], [401, { isok: false, mensaje: MENSAJES.sinSesion }]);
      assert.equal(
        (await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m)).status,
        401,
      );
      const left = await svc.db.kysely
        .selectFrom('miembros')
        .select('id')
        .where('id', '=', m.id)
        .execute();
      assert.deepEqual(left, [], 'nothing brought the member back');
    });
  }
});
