// Rooms get a version and a cancellation time, and remember the version each member was
// last shown, so an acceptance holds only for the cards seen.
// Frozen: a released migration never changes; later changes get a new file.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Every placement bumps the version, so an acceptance can be tied to the cards shown.
  await db.schema
    .alterTable('salas')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A cancelled room keeps answering for a short while, so the other member learns why.
  await db.schema.alterTable('salas').addColumn('cancelada', 'text').execute();
  // The version of the room that each participant's last room-info reply showed.
  await db.schema
    .createTable('sala_vistas')
    .addColumn('sala_id', 'integer', (c) => c.notNull().references('salas.id').onDelete('cascade'))
    .addColumn('miembro_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addColumn('version', 'integer', (c) => c.notNull().check(sql`version >= 0`))
    .addPrimaryKeyConstraint('sala_vistas_pk', ['sala_id', 'miembro_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sala_vistas').execute();
  await db.schema.alterTable('salas').dropColumn('cancelada').execute();
  await db.schema.alterTable('salas').dropColumn('version').execute();
}
