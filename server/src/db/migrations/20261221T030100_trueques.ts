// Trade XP depends on a member's recent trades, and a member's history lists them, so each
// finished trade is kept per member. Finished rooms are swept after a few minutes; these
// rows stay. They go with the member's account; when the other member's account goes, the
// row stays with no one on the other side.
// Frozen: a released migration never changes; later changes get a new file.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // One row per member and finished trade: what they gave and got, and the XP it paid.
  await db.schema
    .createTable('trueques')
    .addColumn('miembro_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addColumn('sala_id', 'integer', (c) => c.notNull())
    .addColumn('otro_id', 'integer', (c) => c.references('miembros.id').onDelete('set null'))
    .addColumn('carta_dada', 'integer', (c) => c.notNull().references('cartas.id'))
    .addColumn('carta_recibida', 'integer', (c) => c.notNull().references('cartas.id'))
    .addColumn('momento', 'text', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('xp', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('trueques_pk', ['miembro_id', 'sala_id'])
    .execute();
  await db.schema
    .createIndex('trueques_dada')
    .on('trueques')
    .columns(['miembro_id', 'carta_dada', 'momento'])
    .execute();
  await db.schema
    .createIndex('trueques_dia')
    .on('trueques')
    .columns(['miembro_id', 'dia'])
    .execute();
  await db.schema
    .createIndex('trueques_historial')
    .on('trueques')
    .columns(['miembro_id', 'momento desc', 'sala_id desc'])
    .execute();
  // Deleting a member clears their name from the rows of everyone they traded with.
  await db.schema.createIndex('trueques_otro').on('trueques').column('otro_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('trueques').execute();
}
