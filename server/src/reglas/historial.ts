import type { Contexto } from '../contexto.js';
import type { Tx } from '../db/transaction.js';
import { isoEnZona } from './reloj.js';
import { cartasDe } from './salas.js';

// Each member's own record of their finished trades, newest first.

export const LARGO_HISTORIAL = 30;
export const CUENTA_ELIMINADA = 'Cuenta eliminada';

export interface Trueque {
  miembros: readonly [number, number];
  /** cartas[i] is the card that miembros[i] gave. */
  cartas: readonly [number, number];
}

/** Writes both members' lines of a trade, inside the transaction that moved the cards. */
export async function anotarTrueque(tx: Tx, trueque: Trueque, momento: Date): Promise<void> {
  const [a, b] = trueque.miembros;
  const [deA, deB] = trueque.cartas;
  await tx
    .insertInto('historial')
    .values(
      [
        { miembro_id: a, otro_id: b, carta_dada: deA, carta_recibida: deB },
        { miembro_id: b, otro_id: a, carta_dada: deB, carta_recibida: deA },
      ].map((linea) => ({ ...linea, momento: momento.toISOString() })),
    )
    .execute();
}

export async function historial(ctx: Contexto, miembroId: number) {
  const filas = await ctx.db.kysely
    .selectFrom('historial as h')
    .leftJoin('miembros as o', 'o.id', 'h.otro_id')
    .select(['h.momento', 'h.otro_id', 'o.alias', 'h.carta_dada', 'h.carta_recibida'])
    .where('h.miembro_id', '=', miembroId)
    .orderBy('h.momento', 'desc')
    .orderBy('h.id', 'desc')
    .limit(LARGO_HISTORIAL)
    .execute();
  const cartas = await cartasDe(
    ctx,
    filas.flatMap((fila) => [fila.carta_dada, fila.carta_recibida]),
  );
  return filas.map((fila, i) => {
    const dada = cartas[2 * i]!;
    const recibida = cartas[2 * i + 1]!;
    return {
      fecha: isoEnZona(new Date(fila.momento), ctx.config.timezone),
      id_otro: fila.otro_id,
      alias_otro: fila.otro_id === null ? CUENTA_ELIMINADA : (fila.alias ?? CUENTA_ELIMINADA),
      edicion_dada: dada.edicion,
      carta_dada: dada.carta,
      ruta_dada: dada.ruta,
      edicion_recibida: recibida.edicion,
      carta_recibida: recibida.carta,
      ruta_recibida: recibida.ruta,
    };
  });
}
