// Stopping without downtime or waiting: a SIGTERM lets the answers in flight go out, then
// closes every connection, so a restart is a matter of moments.
import type { FastifyInstance } from 'fastify';

/** Whether the service has begun to close: one flag, read by the controller paths and Fastify's. */
export interface Cierre {
  cerrando: boolean;
}

/**
 * Once the service starts closing, answers still in flight go out with "Connection:
 * close", so their connections end with them instead of idling until the keep-alive runs
 * out (idle ones are closed at once by Fastify); whatever is still open after `graciaMs`
 * is cut, so a stop never waits on a client.
 */
export function cerrarSinEsperas(app: FastifyInstance, cierre: Cierre, graciaMs: number): void {
  app.addHook('preClose', (done) => {
    cierre.cerrando = true;
    setTimeout(() => app.server.closeAllConnections(), graciaMs).unref();
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (cierre.cerrando) reply.header('connection', 'close');
    done(null, payload);
  });
}
