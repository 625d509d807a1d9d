// The service's log: one line per write, refusal, failure or slow request, while fast
// successful reads are only counted, in one line a minute, so the log stays readable
// under the app's constant polling.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

/** Past this, even a read gets its own line. */
export const LENTA_MS = 250;
const RESUMEN_CADA_MS = 60_000;

const lecturas = new WeakSet<FastifyRequest>();

/** Marks a request as a read: when it succeeds quickly it is counted, not written out. */
export function esLectura(request: FastifyRequest): void {
  lecturas.add(request);
}

/**
 * One line per write, refusal, failure or slow request, written when it ends, with the
 * path but never the query string (it may carry anything). Fast successful reads are
 * counted and summed up in one line a minute; bodies and credentials never appear.
 */
export class UnaLineaPorPeticion extends LogController {
  private contadas = 0;
  private desde = Date.now();

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const lectura = request.method === 'GET' || request.method === 'HEAD' || lecturas.has(request);
    if (!error && status < 400 && lectura && ms < LENTA_MS) {
      this.contadas++;
      if (Date.now() - this.desde >= RESUMEN_CADA_MS) this.resumir(reply.log);
      return;
    }
    const consulta = request.url.indexOf('?');
    const linea = {
      method: request.method,
      path: consulta < 0 ? request.url : request.url.slice(0, consulta),
      status,
      ms: Math.round(ms),
      ip: request.ip,
    };
    if (error) reply.log.error({ ...linea, err: error }, 'peticion fallida');
    else reply.log.info(linea, 'peticion');
  }

  /** Writes how many fast reads went by since the last summary. */
  resumir(log: FastifyBaseLogger): void {
    if (this.contadas > 0) {
      log.info(
        { lecturas: this.contadas, segundos: Math.round((Date.now() - this.desde) / 1000) },
        'lecturas',
      );
    }
    this.contadas = 0;
    this.desde = Date.now();
  }
}
