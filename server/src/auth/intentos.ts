import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';

// Kept in the database so the limit holds across every service process.
const MAX_FALLOS = 5;
const VENTANA_MS = 15 * 60 * 1000;
const BLOQUEO_MS = 15 * 60 * 1000;

/** The moment until which logins for this user name are refused, or null. */
export async function bloqueadoHasta(
  db: Db,
  clave: string,
  now = new Date(),
): Promise<Date | null> {
  const row = await db.kysely
    .selectFrom('intentos_login')
    .select('bloqueado_hasta')
    .where('usuario_clave', '=', clave)
    .executeTakeFirst();
  if (!row?.bloqueado_hasta || row.bloqueado_hasta <= now.toISOString()) return null;
  return new Date(row.bloqueado_hasta);
}

export async function registrarFallo(db: Db, clave: string, now = new Date()): Promise<void> {
  await inTransaction(db, async (tx) => {
    // Create the row first so that simultaneous failures all queue on its lock.
    await tx
      .insertInto('intentos_login')
      .values({ usuario_clave: clave, fallos: 0, primer_fallo: now.toISOString() })
      .onConflict((oc) => oc.column('usuario_clave').doNothing())
      .execute();
    const row = await tx
      .selectFrom('intentos_login')
      .selectAll()
      .where('usuario_clave', '=', clave)
      .$if(db.engine === 'postgres', (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    const ventanaViva = Date.parse(row.primer_fallo) > now.getTime() - VENTANA_MS;
    const fallos = ventanaViva ? row.fallos + 1 : 1;
    const bloquear = fallos >= MAX_FALLOS;
    await tx
      .updateTable('intentos_login')
      .set({
        fallos: bloquear ? 0 : fallos,
        primer_fallo: ventanaViva && !bloquear ? row.primer_fallo : now.toISOString(),
        bloqueado_hasta: bloquear
          ? new Date(now.getTime() + BLOQUEO_MS).toISOString()
          : row.bloqueado_hasta,
      })
      .where('usuario_clave', '=', clave)
      .execute();
  });
}

export async function olvidarFallos(db: Db, clave: string): Promise<void> {
  await db.kysely.deleteFrom('intentos_login').where('usuario_clave', '=', clave).execute();
}
