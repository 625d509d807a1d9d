import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';

export const DURACION_SESION_MS = 90 * 24 * 3600 * 1000;
// Sliding the expiry at most once an hour keeps the hot reads free of writes.
const DESLIZAR_CADA_MS = 3600 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Sesion {
  hash: string;
  miembroId: number;
  /** True when this request moved the expiry forward, so the cookie should be renewed. */
  renovada: boolean;
}

export async function crearSesion(db: Db, miembroId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.kysely
    .insertInto('sesiones')
    .values({
      hash: hashToken(token),
      miembro_id: miembroId,
      expira: new Date(now.getTime() + DURACION_SESION_MS).toISOString(),
      creada: now.toISOString(),
    })
    .execute();
  return token;
}

export async function buscarSesion(
  db: Db,
  token: string,
  now = new Date(),
): Promise<Sesion | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const hash = hashToken(token);
  const row = await db.kysely
    .selectFrom('sesiones')
    .select(['miembro_id', 'expira'])
    .where('hash', '=', hash)
    .where('expira', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const nuevaExpira = now.getTime() + DURACION_SESION_MS;
  const renovada = nuevaExpira - Date.parse(row.expira) > DESLIZAR_CADA_MS;
  if (renovada) {
    await db.kysely
      .updateTable('sesiones')
      .set({ expira: new Date(nuevaExpira).toISOString() })
      .where('hash', '=', hash)
      .execute();
  }
  return { hash, miembroId: row.miembro_id, renovada };
}

// Every way a session ends goes through these two, so anything that remembers sessions
// has one place to forget them.

/** Ends one session, by its token's hash. */
export async function terminarSesion(db: Db, hash: string): Promise<void> {
  await db.kysely.deleteFrom('sesiones').where('hash', '=', hash).execute();
}

/** Ends every session of the member (all their devices and browsers). */
export async function terminarSesiones(db: Db, miembroId: number): Promise<void> {
  await db.kysely.deleteFrom('sesiones').where('miembro_id', '=', miembroId).execute();
}

/** Deletes up to `limite` expired sessions; answers how many went. */
export async function purgarSesiones(db: Db, limite: number, now = new Date()): Promise<number> {
  const result = await db.kysely
    .deleteFrom('sesiones')
    .where('hash', 'in', (eb) =>
      eb
        .selectFrom('sesiones')
        .select('hash')
        .where('expira', '<=', now.toISOString())
        .limit(limite),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
