// Healthy means the database answers a read and takes a write: a full disk or a
// read-only file lets reads through while every write fails.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';

/** A storage failure of any write this recently still counts as unhealthy. */
export const VENTANA_FALLOS_MS = 60_000;

async function escribe(db: Db): Promise<boolean> {
  const momento = new Date().toISOString();
  try {
    await inTransaction(db, (tx) =>
      tx
        .insertInto('sonda')
        .values({ id: 1, momento })
        .onConflict((oc) => oc.column('id').doUpdateSet({ momento }))
        .execute(),
    );
    return true;
  } catch {
    return false;
  }
}

export function montarSalud(app: FastifyInstance, db: Db): void {
  // Checks that arrive together share one probe, so a burst of them is one write.
  let sondeo: Promise<boolean> | null = null;
  const sondear = () => (sondeo ??= escribe(db).finally(() => (sondeo = null)));

  app.get('/salud', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(db.kysely);
    } catch {
      return reply.code(503).send({ ok: false, motor: db.engine, fallo: 'lectura' });
    }
    if (!(await sondear()) || db.fallos.desde(VENTANA_FALLOS_MS)) {
      return reply.code(503).send({ ok: false, motor: db.engine, fallo: 'escritura' });
    }
    return reply.send({ ok: true, motor: db.engine });
  });
}
