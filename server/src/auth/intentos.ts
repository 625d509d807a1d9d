// Failed logins and the lockouts they lead to. Each attempt is counted before its
// password is checked, so a burst of simultaneous guesses gets no more than its share.
import net from 'node:net';
import type { Db } from '../db/connect.js';
import type { IntentoLoginTable } from '../db/schema.js';
import { inTransaction, type Tx } from '../db/transaction.js';

// Kept in the database so the limits hold across every service process. Failures are
// counted per user name and client address, so that nobody can lock a member out from
// elsewhere; one row per user name under TODAS bounds the guesses a crowd of addresses
// gets at one account. An address that signed in to the account lately stays outside
// that ceiling: the owner keeps working unless their own address is the one failing.
const TODAS = '*';
export const MAX_FALLOS = 5;
export const TECHO_USUARIO = 100;
const VENTANA_MS = 15 * 60 * 1000;
const BLOQUEO_MS = 15 * 60 * 1000;
const RECUERDO_MS = 30 * 24 * 3600 * 1000;

/** An attempt counted before its password is checked; released if it turns out right. */
export interface Reserva {
  clave: string;
  direccion: string;
  /** False when the attempt came from a known address while the ceiling was in force. */
  enTodas: boolean;
}

export type Turno = { reserva: Reserva } | { bloqueadoHasta: Date };

type Fila = IntentoLoginTable;

/**
 * The address failures are counted under. One IPv6 host is handed a whole /64, so that
 * prefix is one client; an IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function direccionDeConteo(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const enVigor = (fila: Fila | undefined, ahora: string) =>
  fila?.bloqueado_hasta != null && fila.bloqueado_hasta > ahora;

function filasDe(db: Db, tx: Tx, clave: string, direccion: string) {
  return tx
    .selectFrom('intentos_login')
    .selectAll()
    .where('usuario_clave', '=', clave)
    .where('direccion', 'in', [TODAS, direccion])
    .orderBy('direccion')
    .$if(db.engine === 'postgres', (q) => q.forUpdate())
    .execute();
}

function actualizar(tx: Tx, clave: string, direccion: string, cambios: Partial<Fila>) {
  return tx
    .updateTable('intentos_login')
    .set(cambios)
    .where('usuario_clave', '=', clave)
    .where('direccion', '=', direccion)
    .execute();
}

/** One more attempt in the row's window (a new window once the last one is over). */
function contar(fila: Fila, max: number, now: Date): Partial<Fila> {
  const viva =
    fila.bloqueado_hasta === null && Date.parse(fila.primer_fallo) > now.getTime() - VENTANA_MS;
  const fallos = viva ? fila.fallos + 1 : 1;
  return {
    fallos,
    primer_fallo: viva ? fila.primer_fallo : now.toISOString(),
    bloqueado_hasta: fallos >= max ? new Date(now.getTime() + BLOQUEO_MS).toISOString() : null,
  };
}

/**
 * Counts one attempt for the user name from the address, in one transaction, before the
 * password is checked: however many arrive at once, no more than the limit get a turn.
 */
export async function reservarIntento(
  db: Db,
  clave: string,
  ip: string,
  now = new Date(),
): Promise<Turno> {
  const ahora = now.toISOString();
  const direccion = direccionDeConteo(ip);
  return inTransaction(db, async (tx) => {
    // Create the rows first so that simultaneous attempts all queue on their locks.
    await tx
      .insertInto('intentos_login')
      .values(
        [TODAS, direccion].map((d) => ({
          usuario_clave: clave,
          direccion: d,
          fallos: 0,
          primer_fallo: ahora,
        })),
      )
      .onConflict((oc) => oc.columns(['usuario_clave', 'direccion']).doNothing())
      .execute();
    const filas = await filasDe(db, tx, clave, direccion);
    const todas = filas.find((f) => f.direccion === TODAS)!;
    const propia = filas.find((f) => f.direccion === direccion)!;
    if (enVigor(propia, ahora)) return { bloqueadoHasta: new Date(propia.bloqueado_hasta!) };
    const conocida =
      propia.ultimo_acierto !== null &&
      Date.parse(propia.ultimo_acierto) > now.getTime() - RECUERDO_MS;
    const enTodas = !enVigor(todas, ahora);
    if (!enTodas && !conocida) return { bloqueadoHasta: new Date(todas.bloqueado_hasta!) };
    if (enTodas) await actualizar(tx, clave, TODAS, contar(todas, TECHO_USUARIO, now));
    await actualizar(tx, clave, direccion, contar(propia, MAX_FALLOS, now));
    return { reserva: { clave, direccion, enTodas } };
  });
}

/**
 * Gives back an attempt that was not a wrong guess: the right password (after which the
 * address starts afresh and is remembered as the member's), or one never checked.
 */
export async function liberarIntento(
  db: Db,
  reserva: Reserva,
  acierto: boolean,
  now = new Date(),
): Promise<void> {
  const { clave, direccion } = reserva;
  await inTransaction(db, async (tx) => {
    const filas = await filasDe(db, tx, clave, direccion);
    const devolver = (fila: Fila | undefined, max: number) => {
      if (!fila) return;
      const fallos = Math.max(0, fila.fallos - 1);
      return actualizar(tx, clave, fila.direccion, {
        fallos,
        bloqueado_hasta: fallos < max ? null : fila.bloqueado_hasta,
      });
    };
    if (reserva.enTodas)
      await devolver(
        filas.find((f) => f.direccion === TODAS),
        TECHO_USUARIO,
      );
    const propia = filas.find((f) => f.direccion === direccion);
    if (!acierto) return devolver(propia, MAX_FALLOS);
    const ahora = now.toISOString();
    await actualizar(tx, clave, direccion, {
      fallos: 0,
      bloqueado_hasta: null,
      primer_fallo: ahora,
      ultimo_acierto: ahora,
    });
  });
}

/** Forgets every failure for the user name, from every address. */
export async function olvidarFallos(db: Db, clave: string): Promise<void> {
  await db.kysely.deleteFrom('intentos_login').where('usuario_clave', '=', clave).execute();
}

/**
 * Deletes up to `limite` rows that no longer hold anything back (window over, no lock in
 * force, no recent sign-in to remember), such as the ones junk user names leave behind;
 * answers how many went.
 */
export async function purgarIntentos(db: Db, limite: number, now = new Date()): Promise<number> {
  const ahora = now.toISOString();
  const inicioVentana = new Date(now.getTime() - VENTANA_MS).toISOString();
  const olvido = new Date(now.getTime() - RECUERDO_MS).toISOString();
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
          .where((w) => w.or([w('ultimo_acierto', 'is', null), w('ultimo_acierto', '<=', olvido)]))
          .limit(limite)
          .$asTuple('usuario_clave', 'direccion'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
