/*
 * Checks that existing rooms survive the change to two members per room. A database is first
 * migrated up to a chosen older step and filled with rows in that older shape, using a Kysely
 * connection without types. It is then opened through openDatabase, which applies the remaining
 * migrations, and the rooms, their views, the numbering and the effect of deleting a member are
 * compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import type { DatabaseSetting } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { borrarMiembro } from '../src/reglas/miembros.js';
import { forEachEngine, freshDatabase } from './helper.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function rawKysely(setting: DatabaseSetting): Kysely<any> {
  // Opens the database without running any migration, which lets the caller choose how far to go.
  if (setting.engine === 'postgres') {
    return new Kysely({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: setting.url }) }),
    });
  }
  const database = new BetterSqlite3(setting.file);
  // SQLite enforces foreign keys per connection, so this is set on the new one before Kysely uses
  // it.
  database.pragma('foreign_keys = ON');
  return new Kysely({ dialect: new SqliteDialect({ database }) });
}

/** A database migrated up to and including `last`, as a service of that time left it. */
async function migratedTo(setting: DatabaseSetting, last: string) {
  const db = rawKysely(setting);
  // Migration names start with a timestamp of fixed width, so comparing them as text follows their
  // order in time, and <= keeps last itself.
  const hasta = Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last));
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => hasta },
  }).migrateToLatest();
  // The Migrator hands a failure back as a value and does not throw, so without this line the test
  // would go on with a half-migrated database.
  if (error) throw error;
  return db;
}

forEachEngine('migraciones', (engine) => {
  test('rooms move to two members each, keeping their rows, numbers and what they refer to', async () => {
    const fresh = await freshDatabase(engine);
    const old = await migratedTo(fresh.setting, '20261221T020000_salas_version');
    const momento = '2026-03-10T12:00:00.000Z';
    // Inserted one by one into an empty table, so ana, beto and caro get the ids 1, 2 and 3 that
    // the rows below use.
    for (const usuario of ['ana', 'beto', 'caro']) {
      await old
        .insertInto('miembros')
        .values({
          usuario,
          usuario_clave: usuario,
          pass_hash: 'x',
          alias: usuario,
          creado: momento,
        })
        .execute();
    }
    const sala = (codigo: string, abierta: number, usuario2_id: number | null) => ({
      codigo,
      abierta,
      creador_id: 1,
      usuario2_id,
      creada: momento,
      tocada: momento,
    });
    // The rooms get the numbers 1 to 4 in this order.
    await old
      .insertInto('salas')
      .values([
        sala('AAAAAA', 1, null),
        sala('BBBBBB', 1, 3),
        sala('CCCCCC', 0, null),
        sala('DDDDDD', 1, null),
      ])
      .execute();
    // Before, anyone who typed a room's code was listed; the first to place took slot 2.
    await old
      .insertInto('sala_miembros')
      .values([
        { sala_id: 1, miembro_id: 3 },
        { sala_id: 1, miembro_id: 2 },
        { sala_id: 2, miembro_id: 2 },
        { sala_id: 3, miembro_id: 2 },
      ])
      .execute();
    // This row refers to room 1 and must still be there after the room table has been rebuilt.
    await old.insertInto('sala_vistas').values({ sala_id: 1, miembro_id: 2, version: 0 }).execute();
    // Removes the highest number, so that the largest id left is 3 while 4 has already been used.
    await old.deleteFrom('salas').where('id', '=', 4).execute();
    await old.destroy();

    const db = await openDatabase(fresh.setting);
    try {
      const rooms = await db.kysely
        .selectFrom('salas')
        .select(['id', 'codigo', 'creador_id', 'usuario2_id'])
        .orderBy('id')
        .execute();
      // Room 1 was open with its second place free and had members 3 and 2 listed; 2 gets the
      // place although 3 was inserted first. Room 2 keeps 3, who already held the place, and not
      // the listed 2. Room 3 was closed, so its place stays empty despite a listed member.
      assert.deepEqual(rooms, [
        { id: 1, codigo: 'AAAAAA', creador_id: 1, usuario2_id: 2 },
        { id: 2, codigo: 'BBBBBB', creador_id: 1, usuario2_id: 3 },
        { id: 3, codigo: 'CCCCCC', creador_id: 1, usuario2_id: null },
      ]);
      const vistas = await db.kysely.selectFrom('sala_vistas').selectAll().execute();
      assert.deepEqual(vistas, [{ sala_id: 1, miembro_id: 2, version: 0 }]);
      const next = await db.kysely
        .insertInto('salas')
        .values({ codigo: 'EEEEEE', creador_id: 2, creada: momento, tocada: momento })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Numbering from the largest remaining id would give 4 here. The rebuilt table has to carry
      // the old counter over.
      assert.equal(next.id, 5, 'a deleted room number is not handed out again');

      // Deleting a member empties their places; the rooms stay, cancelled when open.
      await borrarMiembro(db, 1, new Date(momento));
      const after = await db.kysely
        .selectFrom('salas')
        .select(['id', 'abierta', 'creador_id', 'cancelada'])
        .orderBy('id')
        .execute();
      // Member 1 created rooms 1 to 3. The first two were open, so they close and take the time
      // passed to borrarMiembro as cancelada. Room 3 was already closed and gets no cancellation
      // date, and room 5 belongs to member 2 and stays open.
      assert.deepEqual(after, [
        { id: 1, abierta: 0, creador_id: null, cancelada: momento },
        { id: 2, abierta: 0, creador_id: null, cancelada: momento },
        { id: 3, abierta: 0, creador_id: null, cancelada: null },
        { id: 5, abierta: 1, creador_id: 2, cancelada: null },
      ]);
      // The rebuilt room table still takes its views with it.
      await db.kysely.deleteFrom('salas').where('id', '=', 1).execute();
      assert.deepEqual(await db.kysely.selectFrom('sala_vistas').selectAll().execute(), []);
    } finally {
      // Runs even when an assertion fails, and closes the connection before the database is
      // dropped.
      await db.close();
      await fresh.drop();
    }
  });
});
