// What a failure answers, on the controller paths and on Fastify's routes alike: every
// error becomes {"isok": false, "mensaje"} with its status, bad input a 4xx; only the
// service's own faults are a 500, and a database that cannot take the write now is a 503
// asking to try again.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { esDeAlmacenamiento } from '../db/fallos.js';
import { BaseOcupada } from '../db/reintentos.js';
import { MENSAJES } from '../reglas/negativa.js';
import { rechazo, type Respuesta } from './respuestas.js';

export const POR_ESTADO: Record<number, string> = {
  400: 'Los datos enviados no son válidos',
  404: 'No encontrado',
  405: 'Usa POST',
  413: 'La petición es demasiado grande',
  415: 'Envía un formulario en UTF-8',
  429: 'Demasiadas peticiones. Espera un momento',
};

/** A failure's answer, and what the log hears of it. */
export interface Fallo extends Respuesta {
  /** Headers beyond those every answer carries. */
  cabeceras: Readonly<Record<string, string>>;
  /** Writes the failure's log line, if it deserves one: a client's mistake does not. */
  anotar(log: FastifyBaseLogger): void;
}

const sinLinea = () => {};

/** What a failure answers, wherever it happened; a 500 is always our own fault. */
export function respuestaDeFallo(error: unknown): Fallo {
  // Another connection kept the write lock too long: nothing was written, ask again.
  if (error instanceof BaseOcupada) {
    return {
      ...rechazo(503, MENSAJES.ocupado),
      cabeceras: { 'retry-after': '1' },
      anotar: (log) => log.warn('base de datos ocupada'),
    };
  }
  // The storage refused the write (disk full, read-only): nothing was written, and the
  // member can only wait for the operator; the health check reports it meanwhile.
  if (esDeAlmacenamiento(error)) {
    return {
      ...rechazo(503, MENSAJES.ocupado),
      cabeceras: { 'retry-after': '5' },
      anotar: (log) => log.error({ err: error }, 'la base de datos no admite la escritura'),
    };
  }
  // Fastify's own refusals (no such route, a body it will not take) carry their 4xx.
  const dicho = (error as { statusCode?: number } | null)?.statusCode;
  if (dicho && dicho >= 400 && dicho < 500) {
    return {
      ...rechazo(dicho, POR_ESTADO[dicho] ?? 'Petición rechazada'),
      cabeceras: {},
      anotar: sinLinea,
    };
  }
  return {
    ...rechazo(500, 'Error interno'),
    cabeceras: {},
    anotar: (log) => log.error({ err: error }, 'fallo interno'),
  };
}

/** Fastify's routes answer their failures as the controller paths do. */
export function manejarErrores(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const fallo = respuestaDeFallo(error);
    fallo.anotar(request.log);
    return reply.code(fallo.status).headers(fallo.cabeceras).send(fallo.body);
  });
}
