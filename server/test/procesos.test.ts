// Two service processes on one PostgreSQL database (two apps with their own connections,
// caches and ports): what one of them changes, the other stops believing the moment it
// hears the announcement, and a cut listening connection leaves nothing stale behind.
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import { sql } from 'kysely';
import { admin } from '../src/admin/ordenes.js';
import { importarEdicion } from '../src/cartas/importar.js';
import type { Tema } from '../src/db/avisos.js';
import type { Db } from '../src/db/connect.js';
import { edicionesDemo } from '../src/demo.js';
import {
  ALBUM,
  giveCards,
  onPostgres,
  register,
  USER,
  useOtherProcess,
  useService,
  type Member,
  type Service,
} from './helper.js';
import { rooms } from './rooms.js';

/** The next announcement of the topic that this process hears. */
function oir(db: Db, tema: Tema): Promise<string | undefined> {
  let oido: (clave?: string) => void = () => undefined;
  const promesa = new Promise<string | undefined>((resolve) => (oido = resolve));
  let atento = true;
  db.avisos.escuchar(tema, (clave) => {
    if (!atento) return;
    atento = false;
    oido(clave);
  });
  return promesa;
}

const estatus = (svc: Service, m: Member, token = m.token) =>
  svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, { token });

onPostgres('procesos', () => {
  const escuchando: Array<(pid: number) => void> = [];
  const pids: number[] = [];
  const a = useService('postgres');
  const b = useOtherProcess(a, {
    escucha: {
      // Long enough for a logout to fall between the cut and the return.
      pausaMs: 500,
      alEscuchar: (pid) => {
        pids.push(pid);
        for (const avisar of escuchando.splice(0)) avisar(pid);
      },
    },
  });
  const proximaEscucha = () => new Promise<number>((resolve) => escuchando.push(resolve));

  /** A member whose token the other process has just checked, so it holds it in memory. */
  async function conocidoPorB(): Promise<Member> {
    const m = await register(a);
    assert.equal((await estatus(b, m)).status, 200);
    if (pids.length === 0) await proximaEscucha();
    return m;
  }

  const nuevaClave = async (m: Member) => {
    const antes = { ...process.env };
    process.env.MAELO_DATABASE = (a.config.database as { url: string }).url;
    try {
      const r = await admin(
        ['contrasena', m.usuario],
        () => undefined,
        Readable.from(['otra-clave-9\n']),
      );
      assert.equal(r, 0);
    } finally {
      process.env = antes;
    }
  };

  const finales: Array<[string, Tema, (m: Member) => Promise<unknown>]> = [
    ['cerrarSesion', 'sesion', (m) => a.post(USER, { accion: 'cerrarSesion' }, m)],
    [
      'cerrarTodasLasSesiones',
      'sesiones',
      (m) => a.post(USER, { accion: 'cerrarTodasLasSesiones' }, m),
    ],
    [
      'borrarCuenta',
      'sesiones',
      (m) => a.post(USER, { accion: 'borrarCuenta', id_usuario: String(m.id) }, m),
    ],
    ['a password reset by the admin command', 'sesiones', nuevaClave],
  ];
  for (const [nombre, tema, terminar] of finales) {
    test(
      `a session ended by ${nombre} is refused by the other process as soon as it hears`,
      {
        timeout: 20_000,
      },
      async () => {
        const m = await conocidoPorB();
        const segunda = await a.post(USER, {
          accion: 'login',
          user: m.usuario,
          pass: 'contraseña-1',
        });
        assert.equal((await estatus(b, m, segunda.body.token)).status, 200);
        const oido = oir(b.db, tema);
        await terminar(m);
        await oido;
        assert.equal((await estatus(b, m)).status, 401);
        // One session ended by cerrarSesion leaves the member's other session alone.
        assert.equal(
          (await estatus(b, m, segunda.body.token)).status,
          nombre === 'cerrarSesion' ? 200 : 401,
        );
      },
    );
  }

  test(
    'a saved profile and a new edition show in the other process as soon as it hears',
    {
      timeout: 20_000,
    },
    async () => {
      const m = await conocidoPorB();
      const top = async () =>
        (await b.post(USER, { accion: 'comunidad' }, m)).body as Array<{
          id: number;
          alias: string;
        }>;
      assert.equal((await top()).find((f) => f.id === m.id)?.alias, 'Miembro');
      const perfil = oir(b.db, 'miembro');
      const guardado = await a.post(
        USER,
        {
          accion: 'guardarPerfil',
          id_usuario: String(m.id),
          alias: 'Nueva cara',
          avatar_url: '',
          banner_url: '',
        },
        m,
      );
      assert.equal(guardado.body.isok, true);
      assert.equal(await perfil, String(m.id));
      assert.equal((await top()).find((f) => f.id === m.id)?.alias, 'Nueva cara');

      const album = async () =>
        (
          await b.post(
            ALBUM,
            { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: '3' },
            m,
          )
        ).body as unknown[];
      assert.deepEqual(await album(), []);
      const edicion = oir(b.db, 'catalogo');
      await importarEdicion(a.db, a.config.cardsDir, edicionesDemo()[2]!);
      assert.equal(await edicion, '3');
      assert.ok((await album()).length > 0);
    },
  );

  test(
    'every room change is announced with the room, and a refused one announces nothing',
    {
      timeout: 20_000,
    },
    async () => {
      const uno = await conocidoPorB();
      const dos = await register(a);
      await giveCards(a, uno, 1, 'Ciervo', 1);
      await giveCards(a, dos, 1, 'Zorro Rojo', 1);
      const r = rooms(a);
      const codigo = (await r.crear(uno)).body.idSala as string;
      assert.equal((await r.existe(dos, codigo)).body.isok, true);
      const sala = (await r.info(uno, codigo)).body.data.id as number;
      const pasos: Array<[string, () => Promise<{ body: { isok: boolean } }>]> = [
        ['colocar 1', () => r.colocar(uno, sala, '1', 1, 'Ciervo')],
        ['colocar 2', () => r.colocar(dos, sala, '2', 1, 'Zorro Rojo')],
        ['aceptar 1', () => r.aceptarTrasVer(uno, codigo, sala, '1')],
        ['aceptar 2', () => r.aceptarTrasVer(dos, codigo, sala, '2')],
        ['finalizar', () => r.finalizar(uno, sala)],
      ];
      for (const [paso, hacer] of pasos) {
        const oido = oir(b.db, 'sala');
        assert.equal((await hacer()).body.isok, true, paso);
        assert.equal(await oido, String(sala), paso);
      }
      // A refused placement rolls its announcement back with it: the next one heard is
      // the cancellation of another room.
      const otra = (await r.crear(uno)).body.idSala as string;
      const otraId = (await r.info(uno, otra)).body.data.id as number;
      const oido = oir(b.db, 'sala');
      assert.equal((await r.colocar(uno, otraId, '1', 1, 'no-existe')).body.isok, false);
      assert.equal((await r.destruir(uno, otraId)).body.isok, true);
      assert.equal(await oido, String(otraId));
    },
  );

  test(
    'a process whose listening connection was cut forgets what it kept, then hears again',
    {
      timeout: 20_000,
    },
    async () => {
      const m = await conocidoPorB();
      const cortado = pids.at(-1)!;
      const vuelta = proximaEscucha();
      // Waits until the backend is gone, so whatever is announced next cannot reach it.
      const { rows } = await sql<{
        ok: boolean;
      }>`select pg_terminate_backend(${cortado}, 5000) as ok`.execute(a.db.kysely);
      assert.equal(rows[0]?.ok, true);
      assert.equal((await a.post(USER, { accion: 'cerrarSesion' }, m)).body.isok, true);
      assert.notEqual(await vuelta, cortado);
      assert.equal((await estatus(b, m)).status, 401);

      const otro = await conocidoPorB();
      const oido = oir(b.db, 'sesion');
      await a.post(USER, { accion: 'cerrarSesion' }, otro);
      await oido;
      assert.equal((await estatus(b, otro)).status, 401);
    },
  );
});
