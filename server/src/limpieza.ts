// Failed logins that no longer hold anything back, wrong room codes long forgiven and
// sessions nobody will use again would otherwise pile up for ever. Each batch deletes a
// bounded number, so it never holds the database for long, and a round runs batches until
// nothing stale is left: however fast rows were written since the last round, it clears them.
import type { FastifyInstance } from 'fastify';
import { purgarIntentos } from './auth/intentos.js';
import { purgarSesiones } from './auth/sesiones.js';
import type { Contexto } from './contexto.js';
import type { Db } from './db/connect.js';
import { purgarIntentosSala } from './reglas/intentos_sala.js';

const CADA_MS = 10 * 60 * 1000;
const LIMITE_POR_LOTE = 5000;

/** One batch: up to `limite` stale rows of each kind. */
export async function limpiar(db: Db, now: Date, limite = LIMITE_POR_LOTE) {
  return {
    intentos: await purgarIntentos(db, limite, now),
    sesiones: await purgarSesiones(db, limite, now),
    codigosDeSala: await purgarIntentosSala(db, limite, now),
  };
}

/** Batches until one comes back short of its limit; answers how many rows went. */
export async function limpiarTodo(db: Db, now: Date, limite = LIMITE_POR_LOTE) {
  const total = { intentos: 0, sesiones: 0, codigosDeSala: 0 };
  for (;;) {
    const lote = await limpiar(db, now, limite);
    total.intentos += lote.intentos;
    total.sesiones += lote.sesiones;
    total.codigosDeSala += lote.codigosDeSala;
    if (Object.values(lote).every((n) => n < limite)) return total;
    // Requests get their turn between batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A round when the service is ready, then one every ten minutes until it closes. */
export function programarLimpieza(app: FastifyInstance, ctx: Contexto): void {
  let timer: NodeJS.Timeout | undefined;
  const ronda = async () => {
    try {
      const borrados = await limpiarTodo(ctx.db, ctx.ahora());
      if (Object.values(borrados).some((n) => n > 0)) app.log.info(borrados, 'limpieza');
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
