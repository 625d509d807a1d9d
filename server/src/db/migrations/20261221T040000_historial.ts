import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a new file.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Finished rooms are swept after a few minutes, so each member keeps their own line of
  // every finished trade. It goes with the member's account; when the other member's
  // account goes, the line stays with no one on the other side.
  await db.schema
    .createTable('historial')
    .addColumn('id', pg ? 'serial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('miembro_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addColumn('otro_id', 'integer', (c) => c.references('miembros.id').onDelete('set null'))
    .addColumn('carta_dada', 'integer', (c) => c.notNull().references('cartas.id'))
    .addColumn('carta_recibida', 'integer', (c) => c.notNull().references('cartas.id'))
    .addColumn('momento', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('historial_miembro')
    .on('historial')
    .columns(['miembro_id', 'momento desc', 'id desc'])
    .execute();
  // Deleting a member clears their name from the lines of everyone they traded with.
  await db.schema.createIndex('historial_otro').on('historial').column('otro_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('historial').execute();
}
