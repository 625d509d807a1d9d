// One rule, one transaction: what moves cards or members either happens whole or not
// at all, and a transaction that collided with another runs again from the start.
import type { Transaction } from 'kysely';
import { notificar, type Tema } from './avisos.js';
import type { Db } from './connect.js';
import { conReintentos } from './reintentos.js';
import type { Database } from './schema.js';

export type Tx = Transaction<Database>;

/**
 * Announces, from inside the transaction, that it makes what the key names stale in
 * caches. Other processes hear it when the transaction commits, this one right after.
 */
export type Avisar = (tema: Tema, clave?: string | number) => Promise<void>;

/** Runs one rule as one transaction; on SQLite it holds the write lock from the start. */
export function inTransaction<T>(db: Db, work: (tx: Tx, avisar: Avisar) => Promise<T>): Promise<T> {
  return conReintentos(async () => {
    const avisos: Array<[Tema, string]> = [];
    const resultado = await db.kysely.transaction().execute((tx) =>
      work(tx, async (tema, clave = '') => {
        if (db.engine === 'postgres') await notificar(tx, tema, String(clave));
        avisos.push([tema, String(clave)]);
      }),
    );
    for (const [tema, clave] of avisos) db.avisos.entregar(tema, clave === '' ? undefined : clave);
    return resultado;
  });
}
