import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';

// Kept in the database so the limits hold across every service process. Failures are
// counted per user name and client address, so that nobody can lock a member out from
// elsewhere; one row per user name under TODAS bounds the guesses a crowd of addresses
// gets at one account.
export const TODAS = '*';
export const MAX_FALLOS = 5;
export const TECHO_USUARIO = 100;
export const VENTANA_MS = 15 * 60 * 1000;
const BLOQUEO_MS = 15 * 60 * 1000;

/** An attempt counted before its password is checked; released if it turns out right. */
export interface Reserva {
  clave: string;
  direccion: string;
}

export type Turno = { reserva: Reserva } | { bloqueadoHasta: Date };

const limites = (direccion: string) =>
  [
    { direccion: TODAS, max: TECHO_USUARIO },
    { direccion, max: MAX_FALLOS },
  ] as const;

/**
 * Counts one attempt for the user name from the address, in one transaction, before the
 * password is checked: however many arrive at once, no more than the limit get a turn.
 */
export async function reservarIntento(
  db: Db,
  clave: string,
  direccion: string,
  now = new Date(),
): Promise<Turno> {
  const ahora = now.toISOString();
  return inTransaction(db, async (tx) => {
    // Create the rows first so that simultaneous attempts all queue on their locks.
    await tx
      .insertInto('intentos_login')
      .values(
        limites(direccion).map((l) => ({
          usuario_clave: clave,
          direccion: l.direccion,
          fallos: 0,
          primer_fallo: ahora,
        })),
      )
      .onConflict((oc) => oc.columns(['usuario_clave', 'direccion']).doNothing())
      .execute();
    const filas = await tx
      .selectFrom('intentos_login')
      .selectAll()
      .where('usuario_clave', '=', clave)
      .where('direccion', 'in', [TODAS, direccion])
      .orderBy('direccion')
      .$if(db.engine === 'postgres', (q) => q.forUpdate())
      .execute();
    const bloqueos = filas
      .map((f) => f.bloqueado_hasta)
      .filter((hasta): hasta is string => hasta !== null && hasta > ahora)
      .sort();
    const ultimo = bloqueos.at(-1);
    if (ultimo) return { bloqueadoHasta: new Date(ultimo) };
    for (const { direccion: d, max } of limites(direccion)) {
      const fila = filas.find((f) => f.direccion === d);
      const viva =
        fila &&
        fila.bloqueado_hasta === null &&
        Date.parse(fila.primer_fallo) > now.getTime() - VENTANA_MS;
      const fallos = viva ? fila.fallos + 1 : 1;
      await tx
        .updateTable('intentos_login')
        .set({
          fallos,
          primer_fallo: viva ? fila.primer_fallo : ahora,
          bloqueado_hasta:
            fallos >= max ? new Date(now.getTime() + BLOQUEO_MS).toISOString() : null,
        })
        .where('usuario_clave', '=', clave)
        .where('direccion', '=', d)
        .execute();
    }
    return { reserva: { clave, direccion } };
  });
}

/**
 * Gives back an attempt that was not a wrong guess: the right password (which also forgets
 * that address's earlier failures), or one never checked.
 */
export async function liberarIntento(db: Db, reserva: Reserva, acierto: boolean): Promise<void> {
  await inTransaction(db, async (tx) => {
    const filas = await tx
      .selectFrom('intentos_login')
      .selectAll()
      .where('usuario_clave', '=', reserva.clave)
      .where('direccion', 'in', [TODAS, reserva.direccion])
      .orderBy('direccion')
      .$if(db.engine === 'postgres', (q) => q.forUpdate())
      .execute();
    for (const { direccion, max } of limites(reserva.direccion)) {
      const fila = filas.find((f) => f.direccion === direccion);
      if (!fila) continue;
      if (acierto && direccion !== TODAS) {
        await tx
          .deleteFrom('intentos_login')
          .where('usuario_clave', '=', reserva.clave)
          .where('direccion', '=', direccion)
          .execute();
        continue;
      }
      const fallos = Math.max(0, fila.fallos - 1);
      await tx
        .updateTable('intentos_login')
        .set({ fallos, bloqueado_hasta: fallos < max ? null : fila.bloqueado_hasta })
        .where('usuario_clave', '=', reserva.clave)
        .where('direccion', '=', direccion)
        .execute();
    }
  });
}

/** Forgets every failure for the user name, from every address. */
export async function olvidarFallos(db: Db, clave: string): Promise<void> {
  await db.kysely.deleteFrom('intentos_login').where('usuario_clave', '=', clave).execute();
}

/**
 * Deletes up to `limite` rows that no longer hold anything back (window over, no lock in
 * force), such as the ones junk user names leave behind; answers how many went.
 */
export async function purgarIntentos(db: Db, limite: number, now = new Date()): Promise<number> {
  const ahora = now.toISOString();
  const inicioVentana = new Date(now.getTime() - VENTANA_MS).toISOString();
  const result = await db.kysely
    .deleteFrom('intentos_login')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('usuario_clave', 'direccion'),
        'in',
        selectFrom('intentos_login')
          .select(['usuario_clave', 'direccion'])
          .where('primer_fallo', '<=', inicioVentana)
          .where((w) => w.or([w('bloqueado_hasta', 'is', null), w('bloqueado_hasta', '<=', ahora)]))
          .limit(limite)
          .$asTuple('usuario_clave', 'direccion'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
