// The per-client request limits: the controller paths' and the health check's. Counted in
// this process's memory: a database write per request would cost the hot reads dearly.
import type { FastifyInstance } from 'fastify';
import { direccionDeConteo } from '../cliente.js';
import { POR_ESTADO } from './errores.js';

const VENTANA_MS = 60_000;

/**
 * At most `max` requests per client (an address, or an IPv6 /64) per minute, counted in
 * this process only.
 * All counters start again together at the turn of each window, which keeps the check
 * to one map lookup and the memory to the addresses seen in one minute.
 */
export class LimitePorDireccion {
  private cuentas = new Map<string, number>();
  private fin = Date.now() + VENTANA_MS;

  constructor(private readonly max: number) {}

  /** Counts one request; answers 0 when it may go on, or the seconds until it may. */
  espera(direccion: string): number {
    const ahora = Date.now();
    if (ahora >= this.fin) {
      this.cuentas = new Map();
      this.fin = ahora + VENTANA_MS;
    }
    const cliente = direccionDeConteo(direccion);
    const n = (this.cuentas.get(cliente) ?? 0) + 1;
    this.cuentas.set(cliente, n);
    return n <= this.max ? 0 : Math.max(1, Math.ceil((this.fin - ahora) / 1000));
  }
}

/** The same limit as a hook on the Fastify routes of `app` (the health check). */
export function limitarPorDireccion(app: FastifyInstance, max: number): void {
  const limite = new LimitePorDireccion(max);
  app.addHook('onRequest', (request, reply, done) => {
    const espera = limite.espera(request.ip);
    if (espera === 0) {
      done();
      return;
    }
    void reply
      .code(429)
      .header('retry-after', String(espera))
      .send({ isok: false, mensaje: POR_ESTADO[429] });
  });
}
