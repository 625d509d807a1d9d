/*
 * Checks that each listed action answers 401 when its member was deleted through another database
 * connection while the service still trusts the session. A table names the actions with their
 * endpoint and a function that builds the fields once the ids are known, and the loop turns each
 * entry into a test. Every test prepares a host, a member and two rooms, makes the service trust
 * the session, deletes the member through admin and then sends the action.
 */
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
  // A second connection to the service's own database. Deleting through it leaves what the service
  // remembers about the session untouched, as a deletion by another process would.
  let admin: Db;
  before(async () => {
    admin = await openDatabase(svc.config.database);
  });
  after(() => admin.close());

  /** The rooms a case may name: the host's (which the member joined) and the member's own. */
  interface Salas {
    /**
     * The code that members type. existeSala and getInfoIntercambio send it as idSala, while the
     * placing, accepting, finishing and destroying actions send the room's number under the same
     * field name.
     */
    codigo: string;
    id: string;
    /**
     * The number of the room the member created, used for destruirSala so that the request
     * concerns a room of their own.
     */
    propia: string;
  }
  // Each entry holds the action's name for the test title, the endpoint, and the function that
  // makes the fields. It has to be a function because the member and rooms are created inside the
  // test. tipoUsuario is '2' because the member is the one who joined the host's room.
  const cases: Array<[string, string, (m: Member, salas: Salas) => Fields]> = [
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
    ['existeSala', ALBUM, (_m, { codigo }) => ({ accion: 'existeSala', idSala: codigo })],
    [
      'getInfoIntercambio',
      ALBUM,
      (_m, { codigo }) => ({ accion: 'getInfoIntercambio', idSala: codigo }),
    ],
    [
      'colocarCartaIntercambio',
      ALBUM,
      (m, { id }) => ({
        accion: 'colocarCartaIntercambio',
        idSala: id,
        tipoUsuario: '2',
        idUsuario: String(m.id),
        edicion: '1',
        carta: 'Zorro Rojo',
      }),
    ],
    [
      'aceptarIntercambio',
      ALBUM,
      (m, { id }) => ({
        accion: 'aceptarIntercambio',
        idSala: id,
        tipoUsuario: '2',
        idUsuario: String(m.id),
      }),
    ],
    [
      'finalizarIntercambio',
      ALBUM,
      (_m, { id }) => ({ accion: 'finalizarIntercambio', idSala: id }),
    ],
    ['destruirSala', ALBUM, (_m, { propia }) => ({ accion: 'destruirSala', idSala: propia })],
    ['cerrarSesion', USER, () => ({ accion: 'cerrarSesion' })],
    ['cerrarTodasLasSesiones', USER, () => ({ accion: 'cerrarTodasLasSesiones' })],
  ];

  // A deletion can happen once per member, so every case registers its own pair.
  for (const [accion, path, fields] of cases) {
    test(`${accion} for a member deleted elsewhere answers 401 like a lost session`, async () => {
      const r = rooms(svc);
      const host = await register(svc, 'Anfitriona');
      const codigo = (await r.crear(host)).body.idSala as string;
      const m = await register(svc);
      // The member holds the card that the placing and sacrificing cases name, so a refusal there
      // cannot be down to a missing card.
      await giveCards(svc, m, 1, 'Zorro Rojo', 2);
      // This call makes the member the second side of the host's room, which must happen before
      // the room's number is read as m below.
      assert.equal((await r.existe(m, codigo)).body.isok, true);
      const suya = (await r.crear(m)).body.idSala as string;
      const salas: Salas = {
        codigo,
        id: String((await r.info(m, codigo)).body.data.id),
        propia: String((await r.info(m, suya)).body.data.id),
      };
      // The session is checked once, so this process trusts it for a few seconds; the
      // member's album and room are read once too, as the app has them.
      const estatus = await svc.post(
        USER,
        { accion: 'getEstatusApp', id_usuario: String(m.id) },
        m,
      );
      assert.equal(estatus.status, 200);
      const album = await svc.post(
        ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: '1' },
        m,
      );
      assert.equal(album.status, 200);
      // Everything works with this session right up to the deletion, so the 401 that follows can
      // only come from the deletion.
      assert.equal((await r.info(m, codigo)).status, 200);
      assert.ok(await borrarMiembro(admin, m.id));

      // The first request after the deletion is the action itself, sent while the session is still
      // trusted, so the action has to notice the missing member. No card lies in the host's room
      // when accepting or finishing is tried, and the answer must still be the lost session and
      // not a refusal about the trade.
      const reply = await svc.post(path, fields(m, salas), m);
      assert.deepEqual(
        [reply.status, reply.body],
        [401, { isok: false, mensaje: MENSAJES.sinSesion }],
      );
      // A following request is refused too, whatever the first action was.
      assert.equal(
        (await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m)).status,
        401,
      );
      // Actions that write, such as guardarPerfil or obtenerCartaApp, must not leave a row for the
      // member behind.
      const left = await svc.db.kysely
        .selectFrom('miembros')
        .select('id')
        .where('id', '=', m.id)
        .execute();
      assert.deepEqual(left, [], 'nothing brought the member back');
    });
  }
});
