// Healthy means the database answers a read and takes a write: a full disk or a
// read-only file lets reads through while every write fails.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
import { conReintentos } from '../db/reintentos.js';
import { escribirSonda } from '../db/sonda.js';
import { limitarPorDireccion } from './limite.js';

/** A storage failure of any write this recently still counts as unhealthy. */
export const VENTANA_FALLOS_MS = 60_000;
/**
 * The database is probed at most this often, whatever the rate of checks: on SQLite every
 * probe would queue with the members' writes. A member's failed write still shows at once.
 */
export const INTERVALO_SONDA_MS = 1000;
/** Checks per minute per client; a balancer needs one every few seconds. */
export const LIMITE_SALUD = 120;

type Fallo = 'lectura' | 'escritura' | null;

async function sondear(db: Db): Promise<Fallo> {
  try {
    await sql`select 1`.execute(db.kysely);
  } catch {
    return 'lectura';
  }
  try {
    await conReintentos(() => escribirSonda(db.kysely));
    return null;
  } catch {
    return 'escritura';
  }
}

export async function montarSalud(app: FastifyInstance, db: Db): Promise<void> {
  // One probe at a time, and its outcome answers every check until the interval is over.
  let ultima: { fallo: Promise<Fallo>; hasta: number } | null = null;
  const resultado = () => {
    const ahora = Date.now();
    if (!ultima || ultima.hasta <= ahora) {
      ultima = { fallo: sondear(db), hasta: ahora + INTERVALO_SONDA_MS };
    }
    return ultima.fallo;
  };

  await app.register(async (salud) => {
    limitarPorDireccion(salud, LIMITE_SALUD);
    salud.get('/salud', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const fallo =
        (await resultado()) ?? (db.fallos.desde(VENTANA_FALLOS_MS) ? 'escritura' : null);
      if (fallo) return reply.code(503).send({ ok: false, motor: db.engine, fallo });
      return reply.send({ ok: true, motor: db.engine });
    });
  });
}
