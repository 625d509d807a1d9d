// A room code has 30 bits; what keeps a live room out of reach is how few wrong codes
// anyone gets. Counted per member and per client address in the database, so neither a
// crowd of accounts at one address nor one account at many addresses, nor several
// service processes, adds up to more. A right code does not wipe the count: otherwise
// typing one's own room between guesses would reset it.
import { direccionDeConteo } from '../cliente.js';
import type { Db } from '../db/connect.js';
import type { IntentoSalaTable } from '../db/schema.js';
import type { Tx } from '../db/transaction.js';
import { Negativa } from './negativa.js';
import { duracion } from './reloj.js';
export const MAX_FALLOS_SALA = 20;
const VENTANA_MS = 10 * 60 * 1000;
const BLOQUEO_MS = 60 * 60 * 1000;

type Fila = IntentoSalaTable;

/** The counts a join from this member and address is held to, locked until it commits. */
export interface Cuentas {
  filas: Fila[];
  bloqueadoHasta: Date | null;
}

export async function cuentasDeUnion(
  db: Db,
  tx: Tx,
  miembroId: number,
  ip: string,
  now: Date,
): Promise<Cuentas> {
  // Sorted, so two joins never take the same pair of locks in opposite orders.
  const claves = [`d:${direccionDeConteo(ip)}`, `m:${miembroId}`].sort();
  await tx
    .insertInto('intentos_sala')
    .values(claves.map((clave) => ({ clave, fallos: 0, primer_fallo: now.toISOString() })))
    .onConflict((oc) => oc.column('clave').doNothing())
    .execute();
  const filas = await tx
    .selectFrom('intentos_sala')
    .selectAll()
    .where('clave', 'in', claves)
    .orderBy('clave')
    .$if(db.engine === 'postgres', (q) => q.forUpdate())
    .execute();
  const ahora = now.toISOString();
  const hasta = filas
    .map((f) => f.bloqueado_hasta)
    .filter((b): b is string => b !== null && b > ahora)
    .sort()
    .pop();
  return { filas, bloqueadoHasta: hasta === undefined ? null : new Date(hasta) };
}

export function negativaPorBloqueo(hasta: Date, now: Date): Negativa {
  const falta = duracion(hasta.getTime() - now.getTime());
  return new Negativa(
    'demasiados',
    `Demasiados códigos de sala incorrectos. Prueba de nuevo en ${falta}`,
  );
}

/** Counts one wrong code against the member and the address. */
export async function anotarFallo(tx: Tx, cuentas: Cuentas, now: Date): Promise<void> {
  for (const fila of cuentas.filas) {
    const viva = fila.fallos > 0 && Date.parse(fila.primer_fallo) > now.getTime() - VENTANA_MS;
    const fallos = viva ? fila.fallos + 1 : 1;
    await tx
      .updateTable('intentos_sala')
      .set({
        fallos,
        primer_fallo: viva ? fila.primer_fallo : now.toISOString(),
        bloqueado_hasta:
          fallos >= MAX_FALLOS_SALA ? new Date(now.getTime() + BLOQUEO_MS).toISOString() : null,
      })
      .where('clave', '=', fila.clave)
      .execute();
  }
}

/** Deletes up to `limite` counts that hold nothing back any more; answers how many went. */
export async function purgarIntentosSala(db: Db, limite: number, now: Date): Promise<number> {
  const result = await db.kysely
    .deleteFrom('intentos_sala')
    .where('clave', 'in', (eb) =>
      eb
        .selectFrom('intentos_sala')
        .select('clave')
        .where('primer_fallo', '<=', new Date(now.getTime() - VENTANA_MS).toISOString())
        .where((w) =>
          w.or([w('bloqueado_hasta', 'is', null), w('bloqueado_hasta', '<=', now.toISOString())]),
        )
        .limit(limite),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
