import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** One line per request, written when it ends; bodies and credentials never appear. */
export class UnaLineaPorPeticion extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const linea = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: request.ip,
    };
    if (error) reply.log.error({ ...linea, err: error }, 'peticion fallida');
    else reply.log.info(linea, 'peticion');
  }
}
