// A read-only database (a PostgreSQL replica or role without write rights, a read-only
// file) answers every read and refuses every write: only a write shows it. The start
// and the health check both rewrite the one row of "sonda" to find out.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Rewrites the probe row, in a transaction of its own; throws what the database refused. */
export async function escribirSonda(kysely: Kysely<Database>): Promise<void> {
  const momento = new Date().toISOString();
  await kysely.transaction().execute((tx) =>
    tx
      .insertInto('sonda')
      .values({ id: 1, momento })
      .onConflict((oc) => oc.column('id').doUpdateSet({ momento }))
      .execute(),
  );
}
