// A sacrifice: two copies of a card a member owns at least twice become one credit for
// an extra draw, in one transaction.
import type { Contexto } from '../contexto.js';
import { lockMember } from '../db/locks.js';
import { inTransaction } from '../db/transaction.js';
import { MENSAJES, Negativa } from './negativa.js';
import { buscarCarta, quitarCopias } from './album.js';

const COPIAS_POR_SACRIFICIO = 2;

/** Takes two copies of a card and grants one sacrifice credit. */
export async function sacrificarCarta(
  ctx: Contexto,
  miembroId: number,
  edicion: number,
  nombre: string,
): Promise<void> {
  await inTransaction(ctx.db, async (tx, avisar) => {
    const miembro = await lockMember(ctx.db, tx, miembroId);
    if (!miembro) throw new Negativa('sinSesion', MENSAJES.sinSesion);
    const carta = await buscarCarta(tx, edicion, nombre);
    if (!(await quitarCopias(tx, miembroId, carta.id, COPIAS_POR_SACRIFICIO))) {
      throw new Negativa('conflicto', 'No tienes las cartas suficientes');
    }
    await avisar('progreso', miembroId);
    await tx
      .updateTable('miembros')
      .set((eb) => ({ sacrificios: eb('sacrificios', '+', 1) }))
      .where('id', '=', miembroId)
      .execute();
  });
}
