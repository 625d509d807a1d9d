import { randomInt } from 'node:crypto';
import { catalogo } from '../cartas/catalogo.js';
import type { Contexto } from '../contexto.js';
import { lockMember } from '../db/locks.js';
import { inTransaction, type Tx } from '../db/transaction.js';
import { MENSAJES, Rechazo } from '../http/respuestas.js';
import { sumarCopia } from './album.js';
import { ganarXp } from './niveles.js';
import { diaLocal, duracion, hastaMedianoche } from './reloj.js';

export type TipoCarta = 'normal' | 'sacrificio';

/** Picks one card by weight with a cryptographic random source. */
function elegir<T extends { peso: number }>(cartas: readonly T[], total: number): T {
  let tirada = randomInt(total);
  for (const carta of cartas) {
    tirada -= carta.peso;
    if (tirada < 0) return carta;
  }
  return cartas[cartas.length - 1] as T;
}

async function gastar(ctx: Contexto, tx: Tx, miembroId: number, tipo: TipoCarta, now: Date) {
  const miembro = await lockMember(ctx.db, tx, miembroId);
  if (!miembro) throw new Rechazo(401, MENSAJES.sinSesion);
  if (tipo === 'sacrificio') {
    if (miembro.sacrificios < 1) throw new Rechazo(409, 'No tienes sacrificios pendientes');
    return { ...miembro, sacrificios: miembro.sacrificios - 1 };
  }
  const hoy = diaLocal(now, ctx.config.timezone);
  const usadas = miembro.tiradas_dia === hoy ? miembro.tiradas_usadas : 0;
  if (usadas >= ctx.config.drawsPerDay) {
    const falta = duracion(hastaMedianoche(now, ctx.config.timezone));
    throw new Rechazo(409, `Ya canjeaste tus cartas de hoy. Vuelve en ${falta} 👊`);
  }
  return { ...miembro, tiradas_dia: hoy, tiradas_usadas: usadas + 1 };
}

/** One draw: spends a daily draw or a sacrifice credit, adds the copy and the XP. */
export async function obtenerCarta(
  ctx: Contexto,
  miembroId: number,
  numero: number,
  tipo: TipoCarta,
) {
  const now = ctx.ahora();
  // Cards never change once imported, so the pick needs nothing from the transaction.
  const edicion = (await catalogo(ctx)).ediciones.get(numero);
  if (!edicion || edicion.sorteables.length === 0) {
    throw new Rechazo(404, MENSAJES.edicionNoExiste);
  }
  return inTransaction(ctx.db, async (tx) => {
    const miembro = await gastar(ctx, tx, miembroId, tipo, now);
    const carta = elegir(edicion.sorteables, edicion.pesoTotal);
    await sumarCopia(tx, miembroId, carta.id);
    const { nivel, xp } = ganarXp(miembro, ctx.config.xpPerDraw);
    await tx
      .updateTable('miembros')
      .set({
        nivel,
        xp,
        tiradas_dia: miembro.tiradas_dia,
        tiradas_usadas: miembro.tiradas_usadas,
        sacrificios: miembro.sacrificios,
      })
      .where('id', '=', miembroId)
      .execute();
    return { isok: true, ruta: carta.ruta, carta: carta.nombre, edicion: numero };
  });
}
