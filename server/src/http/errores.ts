// What a failure answers: every error becomes {"isok": false, "mensaje"} with its status,
// bad input a 4xx; only the service's own faults are a 500, and a database busy past its
// wait is a 503 asking to try again.
import type { FastifyError, FastifyInstance } from 'fastify';
import { esDeAlmacenamiento } from '../db/fallos.js';
import { BaseOcupada } from '../db/reintentos.js';
import { MENSAJES } from '../reglas/negativa.js';

export const POR_ESTADO: Record<number, string> = {
  400: 'Los datos enviados no son válidos',
  404: 'No encontrado',
  405: 'Usa POST',
  413: 'La petición es demasiado grande',
  415: 'Envía un formulario en UTF-8',
  429: 'Demasiadas peticiones. Espera un momento',
};

/** Every failure becomes {"isok": false, "mensaje"}; only our own faults are a 5xx. */
export function manejarErrores(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Another connection kept the write lock too long: nothing was written, ask again.
    if (error instanceof BaseOcupada) {
      request.log.warn('base de datos ocupada');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ isok: false, mensaje: MENSAJES.ocupado });
    }
    // The storage refused the write (disk full, read-only): nothing was written, and the
    // member can only wait for the operator; the health check reports it meanwhile.
    if (esDeAlmacenamiento(error)) {
      request.log.error({ err: error }, 'la base de datos no admite la escritura');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ isok: false, mensaje: MENSAJES.ocupado });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'fallo interno');
    const mensaje = POR_ESTADO[status] ?? (status === 500 ? 'Error interno' : 'Petición rechazada');
    return reply.code(status).send({ isok: false, mensaje });
  });
}
