import { randomInt } from 'node:crypto';
import { rutaCarta } from '../cartas/rutas.js';
import type { Contexto } from '../contexto.js';
import { lockMember } from '../db/locks.js';
import { inTransaction, type Tx } from '../db/transaction.js';
import { MENSAJES, Rechazo } from '../http/respuestas.js';
import { sumarCopia } from './album.js';
import { ganarXp } from './niveles.js';
import { diaLocal, duracion, hastaMedianoche } from './reloj.js';

export type TipoCarta = 'normal' | 'sacrificio';

/** Picks one card by weight with a cryptographic random source. */
function elegir<T extends { peso: number }>(cartas: T[]): T {
  const total = cartas.reduce((sum, c) => sum + c.peso, 0);
  let tirada = randomInt(total);
  for (const carta of cartas) {
    tirada -= carta.peso;
    if (tirada < 0) return carta;
  }
  return cartas[cartas.length - 1] as T;
}

async function gastar(
  ctx: Contexto,
  tx: Tx,
  miembroId: number,
  tipo: TipoCarta,
  now: Date,
  hoy: string,
) {
  const miembro = await lockMember(ctx.db, tx, miembroId);
  if (!miembro) throw new Rechazo(401, MENSAJES.sinSesion);
  if (tipo === 'sacrificio') {
    if (miembro.sacrificios < 1) throw new Rechazo(409, 'No tienes sacrificios pendientes');
    return { ...miembro, sacrificios: miembro.sacrificios - 1 };
  }
  // Days only move forward: a clock set back across midnight keeps the later day.
  const nuevoDia = hoy > miembro.tiradas_dia;
  const dia = nuevoDia ? hoy : miembro.tiradas_dia;
  const usadas = nuevoDia ? 0 : miembro.tiradas_usadas;
  if (usadas >= ctx.config.drawsPerDay) {
    const falta = duracion(hastaMedianoche(now, ctx.config.timezone, dia));
    throw new Rechazo(409, `Ya canjeaste tus cartas de hoy. Vuelve en ${falta} 👊`);
  }
  return { ...miembro, tiradas_dia: dia, tiradas_usadas: usadas + 1 };
}

/** One draw: spends a daily draw or a sacrifice credit, adds the copy and the XP. */
export async function obtenerCarta(
  ctx: Contexto,
  miembroId: number,
  edicion: number,
  tipo: TipoCarta,
) {
  const now = ctx.ahora();
  const hoy = diaLocal(now, ctx.config.timezone);
  return inTransaction(ctx.db, async (tx) => {
    const cartas = await tx
      .selectFrom('cartas')
      .select(['id', 'nombre', 'archivo', 'peso'])
      .where('edicion', '=', edicion)
      .where('peso', '>', 0)
      .execute();
    if (cartas.length === 0) throw new Rechazo(404, MENSAJES.edicionNoExiste);
    const miembro = await gastar(ctx, tx, miembroId, tipo, now, hoy);
    const carta = elegir(cartas);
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
    return {
      isok: true,
      ruta: rutaCarta(ctx.config.publicUrl, edicion, carta.archivo),
      carta: carta.nombre,
      edicion,
    };
  });
}
