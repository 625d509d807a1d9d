// How long a room lives: an open one until it has gone untouched for the configured hours,
// a finished or cancelled one a short while more so the other side learns the outcome;
// past that it is swept, and its code may be handed out again.
import type { Contexto } from '../contexto.js';
import type { Sala } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

/**
 * How long a finished or cancelled room still answers, so the other client learns the
 * outcome too.
 */
const GRACIA_FINALIZADA_MS = 10 * 60 * 1000;

function limites(ctx: Contexto, now: Date) {
  return {
    vivaDesde: new Date(now.getTime() - ctx.config.roomTtlHours * 3600 * 1000).toISOString(),
    finalizadaDesde: new Date(now.getTime() - GRACIA_FINALIZADA_MS).toISOString(),
  };
}

export function salaAbierta(ctx: Contexto, sala: Sala, now: Date): boolean {
  return sala.abierta === 1 && sala.tocada > limites(ctx, now).vivaDesde;
}

export function salaVisible(ctx: Contexto, sala: Sala, now: Date): boolean {
  if (sala.abierta === 1) return salaAbierta(ctx, sala, now);
  return sala.finalizada !== null && sala.finalizada > limites(ctx, now).finalizadaDesde;
}

export function recienCancelada(ctx: Contexto, sala: Sala, now: Date): boolean {
  return sala.cancelada !== null && sala.cancelada > limites(ctx, now).finalizadaDesde;
}

/**
 * Drops expired and long-finished rooms, so their codes can be handed out again; what the
 * processes keep of rooms is forgotten then, since a code may now open a new room.
 */
export async function barrer(ctx: Contexto, now: Date): Promise<void> {
  const { vivaDesde, finalizadaDesde } = limites(ctx, now);
  await inTransaction(ctx.db, async (tx, avisar) => {
    const borradas = await tx
      .deleteFrom('salas')
      .where((eb) =>
        eb.or([
          eb.and([eb('abierta', '=', 1), eb('tocada', '<=', vivaDesde)]),
          eb.and([
            eb('abierta', '=', 0),
            eb.or([
              eb('finalizada', '<=', finalizadaDesde),
              eb('cancelada', '<=', finalizadaDesde),
            ]),
          ]),
        ]),
      )
      .executeTakeFirst();
    if (borradas.numDeletedRows > 0n) await avisar('sala');
  });
}
