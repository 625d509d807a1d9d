// Session tokens: 32 random bytes handed out at login and registration, stored only as
// their SHA-256 hash, expiring 90 days after last use. A checked token is trusted for a
// few seconds without asking the database again, since nearly every request carries one.
import { createHash, randomBytes } from 'node:crypto';
import { consulta, type Db } from '../db/connect.js';

export const DURACION_SESION_MS = 90 * 24 * 3600 * 1000;
// Sliding the expiry at most once an hour keeps the hot reads free of writes.
const DESLIZAR_CADA_MS = 3600 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Token → member for a few seconds, so most requests skip the hash and the lookup. Ending
// a session clears it here at once; another process may accept it for up to
// VIGENCIA_CACHE_MS.
export const VIGENCIA_CACHE_MS = 5000;
const MAX_EN_CACHE = 50_000;

interface EnCache {
  hash: string;
  miembroId: number;
  expira: number;
  hasta: number;
}
const caches = new WeakMap<Db, Map<string, EnCache>>();

function cacheDe(db: Db): Map<string, EnCache> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

const SESION = consulta('sesion', 'select miembro_id, expira from sesiones where hash = ?');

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
  const cache = cacheDe(db);
  const reloj = Date.now();
  let sesion = cache.get(token);
  if (!sesion || sesion.hasta < reloj) {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const hash = hashToken(token);
    const [row] = await db.leer<{ miembro_id: number; expira: string }>(SESION, [hash]);
    if (!row) {
      cache.delete(token);
      return null;
    }
    // A bounded cache: when full it starts again rather than keeping a ranking.
    if (cache.size >= MAX_EN_CACHE) cache.clear();
    sesion = {
      hash,
      miembroId: row.miembro_id,
      expira: Date.parse(row.expira),
      hasta: reloj + VIGENCIA_CACHE_MS,
    };
    cache.set(token, sesion);
  }
  const { hash } = sesion;
  if (sesion.expira <= now.getTime()) return null;
  const nuevaExpira = now.getTime() + DURACION_SESION_MS;
  const renovada = nuevaExpira - sesion.expira > DESLIZAR_CADA_MS;
  if (renovada) {
    await db.kysely
      .updateTable('sesiones')
      .set({ expira: new Date(nuevaExpira).toISOString() })
      .where('hash', '=', hash)
      .execute();
    sesion.expira = nuevaExpira;
  }
  return { hash, miembroId: sesion.miembroId, renovada };
}

// Every way a session ends goes through these two, so anything that remembers sessions
// has one place to forget them.

/** Ends one session, by its token's hash. */
export async function terminarSesion(db: Db, hash: string): Promise<void> {
  await db.kysely.deleteFrom('sesiones').where('hash', '=', hash).execute();
  const cache = cacheDe(db);
  for (const [token, sesion] of cache) if (sesion.hash === hash) cache.delete(token);
}

/** Forgets, in this process, every cached session of a member whose sessions just ended. */
export function olvidarSesionesDe(db: Db, miembroId: number): void {
  const cache = cacheDe(db);
  for (const [token, sesion] of cache) if (sesion.miembroId === miembroId) cache.delete(token);
}

/** Ends every session of the member (all their devices and browsers). */
export async function terminarSesiones(db: Db, miembroId: number): Promise<void> {
  await db.kysely.deleteFrom('sesiones').where('miembro_id', '=', miembroId).execute();
  olvidarSesionesDe(db, miembroId);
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
