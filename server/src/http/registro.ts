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

/** One answered request, as the log sees it. */
export interface Terminada {
  method: string;
  /** Without the query string: it may carry anything. */
  path: string;
  status: number;
  ms: number;
  ip: string;
  /** Changes nothing, so a fast success is only counted. */
  lectura: boolean;
  error?: Error;
}

/**
 * One line per write, refusal, failure or slow request, written when it ends, with the
 * path but never the query string. Fast successful reads are counted and summed up in
 * one line a minute; bodies and credentials never appear. Fastify's routes and the
 * controller paths (answered outside Fastify) both report here.
 */
export class UnaLineaPorPeticion extends LogController {
  private contadas = 0;
  private desde = Date.now();

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const consulta = request.url.indexOf('?');
    this.anotar(reply.log, {
      method: request.method,
      path: consulta < 0 ? request.url : request.url.slice(0, consulta),
      status: reply.statusCode,
      ms: reply.elapsedTime,
      ip: request.ip,
      lectura: request.method === 'GET' || request.method === 'HEAD',
      ...(error ? { error } : {}),
    });
  }

  anotar(log: FastifyBaseLogger, t: Terminada): void {
    if (!t.error && t.status < 400 && t.lectura && t.ms < LENTA_MS) {
      this.contadas++;
      if (Date.now() - this.desde >= RESUMEN_CADA_MS) this.resumir(log);
      return;
    }
    const linea = {
      method: t.method,
      path: t.path,
      status: t.status,
      ms: Math.round(t.ms),
      ip: t.ip,
    };
    if (t.error) log.error({ ...linea, err: t.error }, 'peticion fallida');
    else log.info(linea, 'peticion');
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
