// Wrong room codes are limited across every process, so the counts live in the database.
// Frozen: a released migration never changes; later changes get a new file.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Wrong room codes, counted per member ("m:<id>") and per client address ("d:<address>").
  await db.schema
    .createTable('intentos_sala')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('fallos', 'integer', (c) => c.notNull())
    .addColumn('primer_fallo', 'text', (c) => c.notNull())
    .addColumn('bloqueado_hasta', 'text')
    .execute();
  await db.schema
    .createIndex('intentos_sala_primer_fallo')
    .on('intentos_sala')
    .column('primer_fallo')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('intentos_sala').execute();
}
