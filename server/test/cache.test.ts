import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { terminarSesiones } from '../src/auth/sesiones.js';
import { importarEdicion } from '../src/cartas/importar.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import { edicionesDemo } from '../src/demo.js';
import { roomScene } from './rooms.js';
import { ALBUM, copiesOf, USER, useService, type Member } from './helper.js';

// The admin command writes a SQLite file from a connection of its own and announces
// nothing: every cache of the service must notice it before its next answer from memory,
// not when some expiry runs out.

describe('caches [sqlite]', () => {
  const svc = useService('sqlite');
  let admin: Db;
  before(async () => {
    admin = await openDatabase(svc.config.database);
  });
  after(() => admin.close());

  interface Escena {
    a: Member;
    b: Member;
    codigo: string;
    id: number;
  }

  const estatus = (m: Member) =>
    svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m);
  const renombrar = ({ a }: Escena) =>
    admin.kysely.updateTable('miembros').set({ alias: 'Anita' }).where('id', '=', a.id).execute();

  const casos: Array<{
    cache: string;
    leer: (e: Escena) => Promise<unknown>;
    escribir: (e: Escena) => Promise<unknown>;
    antes: unknown;
    despues: unknown;
  }> = [
    {
      cache: 'sessions',
      leer: async ({ a }) => (await estatus(a)).status,
      escribir: ({ a }) => terminarSesiones(admin, a.id),
      antes: 200,
      despues: 401,
    },
    {
      cache: 'the status',
      leer: async ({ a }) => (await estatus(a)).body[0].alias,
      escribir: renombrar,
      antes: 'Ana',
      despues: 'Anita',
    },
    {
      cache: 'the top 100',
      leer: async ({ a }) => {
        const top = (await svc.post(USER, { accion: 'comunidad' }, a)).body;
        return top.find((m: { id: number }) => m.id === a.id).alias;
      },
      escribir: renombrar,
      antes: 'Ana',
      despues: 'Anita',
    },
    {
      cache: 'the album',
      leer: ({ a }) => copiesOf(svc, a, 1, 'Zorro Rojo'),
      escribir: ({ a }) =>
        admin.kysely
          .updateTable('copias')
          .set({ cantidad: 5 })
          .where('miembro_id', '=', a.id)
          .execute(),
      antes: 2,
      despues: 5,
    },
    {
      cache: 'the rooms by code',
      leer: async ({ b, codigo }) =>
        (await svc.post(ALBUM, { accion: 'getInfoIntercambio', idSala: codigo }, b)).body.mensaje,
      escribir: ({ id }) =>
        admin.kysely
          .updateTable('salas')
          .set({ abierta: 0, cancelada: svc.clock.now.toISOString() })
          .where('id', '=', id)
          .execute(),
      antes: undefined,
      despues: 'El intercambio fue cancelado',
    },
    {
      cache: 'the catalogue',
      leer: async ({ a }) =>
        (await svc.post(ALBUM, { accion: 'cantidadEdiciones' }, a)).body.cantidad,
      escribir: () => importarEdicion(admin, svc.config.cardsDir, edicionesDemo()[2]!),
      antes: 2,
      despues: 3,
    },
  ];

  for (const { cache, leer, escribir, antes, despues } of casos) {
    test(`a write by the admin command's connection is seen on the next read of ${cache}`, async () => {
      const escena = await roomScene(svc);
      // Read twice, so the second answer came from memory.
      assert.equal(await leer(escena), antes);
      assert.equal(await leer(escena), antes);
      await escribir(escena);
      assert.equal(await leer(escena), despues);
    });
  }
});
