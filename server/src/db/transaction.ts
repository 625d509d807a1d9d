// One rule, one transaction: what moves cards or members either happens whole or not
// at all, and a transaction that collided with another runs again from the start.
import type { Transaction } from 'kysely';
import type { Db } from './connect.js';
import { conReintentos } from './reintentos.js';
import type { Database } from './schema.js';

export type Tx = Transaction<Database>;

/** Runs one rule as one transaction; on SQLite it holds the write lock from the start. */
export function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return conReintentos(() => db.kysely.transaction().execute(work));
}
