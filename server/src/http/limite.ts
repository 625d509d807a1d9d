// The per-address request limit on the controller paths. Counted in this process's
// memory: a database write per request would cost the hot reads dearly.
import type { FastifyInstance } from 'fastify';

const VENTANA_MS = 60_000;

/**
 * At most `max` requests per client address per minute, counted in this process only.
 * All counters start again together at the turn of each window, which keeps the check
 * to one map lookup and the memory to the addresses seen in one minute.
 */
export function limitarPorDireccion(app: FastifyInstance, max: number): void {
  let cuentas = new Map<string, number>();
  let fin = Date.now() + VENTANA_MS;
  app.addHook('onRequest', (request, reply, done) => {
    const ahora = Date.now();
    if (ahora >= fin) {
      cuentas = new Map();
      fin = ahora + VENTANA_MS;
    }
    const n = (cuentas.get(request.ip) ?? 0) + 1;
    cuentas.set(request.ip, n);
    if (n <= max) {
      done();
      return;
    }
    void reply
      .code(429)
      .header('retry-after', String(Math.ceil((fin - ahora) / 1000)))
      .send({ isok: false, mensaje: 'Demasiadas peticiones. Espera un momento' });
  });
}
