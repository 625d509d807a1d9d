// Stopping without downtime or waiting: a SIGTERM lets the answers in flight go out, then
// closes every connection, so a restart is a matter of moments.
import type { FastifyInstance } from 'fastify';

/**
 * Once the service starts closing, answers still in flight go out with "Connection:
 * close", so their connections end with them instead of idling until the keep-alive runs
 * out (idle ones are closed at once by Fastify); whatever is still open after `graciaMs`
 * is cut, so a stop never waits on a client.
 */
export function cerrarSinEsperas(app: FastifyInstance, graciaMs: number): void {
  let cerrando = false;
  app.addHook('preClose', (done) => {
    cerrando = true;
    setTimeout(() => app.server.closeAllConnections(), graciaMs).unref();
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (cerrando) reply.header('connection', 'close');
    done(null, payload);
  });
}
