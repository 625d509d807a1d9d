// Failed logins for names nobody has and sessions nobody will use again would otherwise
// pile up for ever. Each round deletes a bounded number, so it never holds the database
// for long; a backlog goes over the following rounds.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { Db } from '../db/connect.js';
import { purgarIntentos } from './intentos.js';
import { purgarSesiones } from './sesiones.js';

const CADA_MS = 10 * 60 * 1000;
const LIMITE_POR_RONDA = 5000;

export async function limpiar(db: Db, now: Date, limite = LIMITE_POR_RONDA) {
  return {
    intentos: await purgarIntentos(db, limite, now),
    sesiones: await purgarSesiones(db, limite, now),
  };
}

/** A round when the service is ready, then one every ten minutes until it closes. */
export function programarLimpieza(app: FastifyInstance, ctx: Contexto): void {
  let timer: NodeJS.Timeout | undefined;
  const ronda = async () => {
    try {
      const borrados = await limpiar(ctx.db, ctx.ahora());
      if (borrados.intentos + borrados.sesiones > 0) app.log.info(borrados, 'limpieza');
    } catch (error) {
      app.log.warn({ err: error }, 'la limpieza falló; se reintenta en la próxima ronda');
    }
  };
  app.addHook('onReady', async () => {
    await ronda();
    timer = setInterval(() => void ronda(), CADA_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
