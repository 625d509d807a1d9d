// A member's finished trades, newest first, as the trade rule recorded them.
import type { TruequeHecho } from '@maelo/protocol/album_controller';
import { cartasDe } from '../cartas/catalogo.js';
import type { Contexto } from '../contexto.js';
import { isoEnZona } from './reloj.js';

export const LARGO_HISTORIAL = 30;
/**
 * Stands in for the alias both when otro_id is null and when the left join finds no member row.
 */
export const CUENTA_ELIMINADA = 'Cuenta eliminada';

/**
 * The left join keeps trades whose other member is gone; an inner join would drop them. Trades
 * sharing a momento are ordered by sala_id, highest first, before the limit cuts the list.
 */
export async function historial(ctx: Contexto, miembroId: number): Promise<TruequeHecho[]> {
  const filas = await ctx.db.kysely
    .selectFrom('trueques as h')
    .leftJoin('miembros as o', 'o.id', 'h.otro_id')
    .select(['h.momento', 'h.otro_id', 'o.alias', 'h.carta_dada', 'h.carta_recibida'])
    .where('h.miembro_id', '=', miembroId)
    .orderBy('h.momento', 'desc')
    .orderBy('h.sala_id', 'desc')
    .limit(LARGO_HISTORIAL)
    .execute();
  // Two ids per row, given card first; the lookup must answer in this same order, repeats
  // included, because the rows are matched by position.
  const cartas = await cartasDe(
    ctx,
    filas.flatMap((fila) => [fila.carta_dada, fila.carta_recibida]),
  );
  return filas.map((fila, i): TruequeHecho => {
    // Row 3, for example, reads entries 6 and 7.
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
