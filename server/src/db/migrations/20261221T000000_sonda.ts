// One row the health check rewrites, to learn whether a write still succeeds.
// Frozen: a released migration never changes; later changes get a new file.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sonda')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('momento', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sonda').execute();
}
