import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';

export function montarSalud(app: FastifyInstance, db: Db): void {
  app.get('/salud', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db.kysely);
      return reply.header('cache-control', 'no-store').send({ ok: true, motor: db.engine });
    } catch {
      return reply.code(503).send({ ok: false, motor: db.engine });
    }
  });
}
