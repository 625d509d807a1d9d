// Failed logins and the lockouts they lead to. Each attempt is counted before its
// password is checked, so a burst of simultaneous guesses gets no more than its share.
import type { Selectable, Updateable } from 'kysely';
import { direccionDeConteo } from '../cliente.js';
import type { Db } from '../db/connect.js';
import type { IntentoLoginTable } from '../db/schema.js';
import { inTransaction, type Tx } from '../db/transaction.js';

// Kept in the database so the limits hold across every service process. Failures are
// counted per user name and client address, so that nobody can lock a member out from
// elsewhere; one row per user name under TODAS bounds the guesses a crowd of addresses
// gets at one account. An address that signed in to the account lately stays outside
// that ceiling: the owner keeps working unless their own address is the one failing.
// An attempt is counted as under way before its password is checked, and becomes a
// failure only once the check says so: a member's own simultaneous logins are never
// taken for guesses, and no burst gets more checks than the failures it has left.
const TODAS = '*';
export const MAX_FALLOS = 5;
export const TECHO_USUARIO = 100;
const VENTANA_MS = 15 * 60 * 1000;
const BLOQUEO_MS = 15 * 60 * 1000;
const RECUERDO_MS = 30 * 24 * 3600 * 1000;
/** How long an attempt counts as under way: far longer than any check waits. */
const EN_CURSO_MS = 60 * 1000;

/** An attempt counted as under way; resolverIntento() says how it went. */
export interface Reserva {
  clave: string;
  direccion: string;
  /** False when the attempt came from a known address while the ceiling was in force. */
  enTodas: boolean;
}

/**
 * A turn to check the password; the time a lock ends; or "ocupado" when the attempts
 * still being checked could reach the limit, which only their outcome can tell.
 */
export type Turno = { reserva: Reserva } | { bloqueadoHasta: Date } | { ocupado: true };

/** How a reserved attempt went; "sinComprobar" when its password was never checked. */
export type Resultado = 'acierto' | 'fallo' | 'sinComprobar';

type Fila = Selectable<IntentoLoginTable>;
type Cambios = Updateable<IntentoLoginTable>;

const enVigor = (fila: Fila | undefined, ahora: string) =>
  fila?.bloqueado_hasta != null && fila.bloqueado_hasta > ahora;

/** Whether the row's window is still open (no lock since it began). */
const ventanaViva = (fila: Fila, now: Date) =>
  fila.bloqueado_hasta === null && Date.parse(fila.primer_fallo) > now.getTime() - VENTANA_MS;

/** Failures in the open window plus attempts still being checked. */
const enJuego = (fila: Fila, now: Date) =>
  (ventanaViva(fila, now) ? fila.fallos : 0) +
  (fila.en_curso_hasta !== null && fila.en_curso_hasta > now.toISOString() ? fila.en_curso : 0);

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

function actualizar(tx: Tx, clave: string, direccion: string, cambios: Cambios) {
  return tx
    .updateTable('intentos_login')
    .set(cambios)
    .where('usuario_clave', '=', clave)
    .where('direccion', '=', direccion)
    .execute();
}

/** One more attempt under way on the row. */
function empezar(fila: Fila, now: Date): Cambios {
  const vigente = fila.en_curso_hasta !== null && fila.en_curso_hasta > now.toISOString();
  return {
    en_curso: (vigente ? fila.en_curso : 0) + 1,
    en_curso_hasta: new Date(now.getTime() + EN_CURSO_MS).toISOString(),
  };
}

/** One attempt less under way, and a failure more if it was one. */
function terminar(fila: Fila, max: number, fallo: boolean, now: Date): Cambios {
  const cambios: Cambios = { en_curso: Math.max(0, fila.en_curso - 1) };
  if (!fallo) return cambios;
  const viva = ventanaViva(fila, now);
  const fallos = viva ? fila.fallos + 1 : 1;
  return {
    ...cambios,
    fallos,
    primer_fallo: viva ? fila.primer_fallo : now.toISOString(),
    bloqueado_hasta: fallos >= max ? new Date(now.getTime() + BLOQUEO_MS).toISOString() : null,
  };
}

/**
 * Counts one attempt for the user name from the address as under way, in one
 * transaction, before the password is checked: however many arrive at once, no more
 * get a turn than the failures left could take.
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
    if (enJuego(propia, now) >= MAX_FALLOS || (enTodas && enJuego(todas, now) >= TECHO_USUARIO)) {
      return { ocupado: true };
    }
    if (enTodas) await actualizar(tx, clave, TODAS, empezar(todas, now));
    await actualizar(tx, clave, direccion, empezar(propia, now));
    return { reserva: { clave, direccion, enTodas } };
  });
}

/**
 * Ends a reserved attempt: a wrong password becomes a failure; the right one starts the
 * address afresh and remembers it as the member's; one never checked leaves no trace.
 */
export async function resolverIntento(
  db: Db,
  reserva: Reserva,
  resultado: Resultado,
  now = new Date(),
): Promise<void> {
  const { clave, direccion } = reserva;
  const fallo = resultado === 'fallo';
  await inTransaction(db, async (tx) => {
    const filas = await filasDe(db, tx, clave, direccion);
    const todas = filas.find((f) => f.direccion === TODAS);
    const propia = filas.find((f) => f.direccion === direccion);
    if (reserva.enTodas && todas) {
      await actualizar(tx, clave, TODAS, terminar(todas, TECHO_USUARIO, fallo, now));
    }
    if (!propia) return;
    if (resultado !== 'acierto') {
      await actualizar(tx, clave, direccion, terminar(propia, MAX_FALLOS, fallo, now));
      return;
    }
    const ahora = now.toISOString();
    await actualizar(tx, clave, direccion, {
      ...terminar(propia, MAX_FALLOS, false, now),
      fallos: 0,
      bloqueado_hasta: null,
      primer_fallo: ahora,
      ultimo_acierto: ahora,
    });
  });
}

export async function olvidarFallos(db: Db, clave: string): Promise<void> {
  await db.kysely.deleteFrom('intentos_login').where('usuario_clave', '=', clave).execute();
}

/**
 * Deletes up to `limite` rows that no longer hold anything back (window over, no lock in
 * force, no recent sign-in to remember, no check under way), such as the ones junk user names leave behind;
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
          .where((w) => w.or([w('en_curso_hasta', 'is', null), w('en_curso_hasta', '<=', ahora)]))
          .limit(limite)
          .$asTuple('usuario_clave', 'direccion'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
