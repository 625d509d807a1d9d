import type { Transaction } from 'kysely';
import type { Db } from './connect.js';
import type { Database } from './schema.js';

export type Tx = Transaction<Database>;

// PostgreSQL may abort one of two colliding transactions (serialisation failure or
// deadlock); running it again from the start is then the correct answer.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

function retryable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    RETRYABLE.has(String((error as { code: unknown }).code))
  );
}

/** Runs one rule as one transaction; on SQLite it holds the write lock from the start. */
export async function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.kysely.transaction().execute(work);
    } catch (error) {
      if (!retryable(error) || attempt >= ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
