// Trades swap cards without limit, but only a few a day pay XP, and never one that hands
// a member back a card they traded away lately: otherwise two accounts passing one card
// back and forth would climb without end.
import type { Contexto } from '../contexto.js';
import type { Tx } from '../db/transaction.js';
import { diaLocal } from './reloj.js';
export const TRUEQUES_CON_XP_POR_DIA = 3;
const RECUERDO_MS = 24 * 3600 * 1000;

export interface Lado {
  miembroId: number;
  otroId: number;
  dada: number;
  recibida: number;
}

/**
 * Records one member's side of a finished trade and answers the XP it pays them. Runs in
 * the trade's transaction, with the member's row locked, so simultaneous trades count.
 */
export async function registrarTrueque(
  ctx: Contexto,
  tx: Tx,
  salaId: number,
  lado: Lado,
): Promise<number> {
  const now = ctx.ahora();
  const dia = diaLocal(now, ctx.config.timezone);
  const devuelta = await tx
    .selectFrom('trueques')
    .select('sala_id')
    .where('miembro_id', '=', lado.miembroId)
    .where('carta_dada', '=', lado.recibida)
    .where('momento', '>', new Date(now.getTime() - RECUERDO_MS).toISOString())
    .executeTakeFirst();
  const { n } = await tx
    .selectFrom('trueques')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('miembro_id', '=', lado.miembroId)
    .where('dia', '=', dia)
    .where('xp', '>', 0)
    .executeTakeFirstOrThrow();
  const xp = devuelta || Number(n) >= TRUEQUES_CON_XP_POR_DIA ? 0 : ctx.config.xpPerTrade;
  await tx
    .insertInto('trueques')
    .values({
      miembro_id: lado.miembroId,
      sala_id: salaId,
      otro_id: lado.otroId,
      carta_dada: lado.dada,
      carta_recibida: lado.recibida,
      momento: now.toISOString(),
      dia,
      xp,
    })
    .execute();
  return xp;
}
