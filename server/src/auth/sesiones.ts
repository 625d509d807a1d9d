// Session tokens: 32 random bytes handed out at login and registration, stored only as
// their SHA-256 hash, expiring 90 days after last use. A checked token is trusted for a
// few seconds without asking the database again, since nearly every request carries one.
import { createHash, randomBytes } from 'node:crypto';
import { Cache } from '../db/cache.js';
import { consulta, type Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';

export const DURACION_SESION_MS = 90 * 24 * 3600 * 1000;
// Sliding the expiry at most once an hour keeps the hot reads free of writes.
const DESLIZAR_CADA_MS = 3600 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Token → member for a few seconds, so most requests skip the hash and the lookup. Ending
// a session is announced, and every process drops it as soon as it hears (a SQLite service
// notices the admin command's writes before it answers); the expiry only bounds what a
// change nobody announced can leave.
export const VIGENCIA_CACHE_MS = 5000;
const MAX_EN_CACHE = 50_000;

interface EnCache {
  hash: string;
  miembroId: number;
  expira: number;
  hasta: number;
}
type Sesiones = Map<string, EnCache | null>;
function olvidar(cache: Sesiones, nombra: (sesion: EnCache) => boolean) {
  for (const [token, sesion] of cache) if (sesion && nombra(sesion)) cache.delete(token);
}

const SESION = consulta('sesion', (db, p: { hash: string }) =>
  db.selectFrom('sesiones').select(['miembro_id', 'expira']).where('hash', '=', p.hash),
);

const sesiones = new Cache<string, void, EnCache | null, Sesiones>({
  motores: 'todos',
  temas: ['sesion', 'sesiones'],
  max: MAX_EN_CACHE,
  entradas: () => new Map(),
  async obtener(db, token) {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const hash = hashToken(token);
    const [row] = await db.leer(SESION, { hash });
    if (!row) return null;
    return {
      hash,
      miembroId: row.miembro_id,
      expira: Date.parse(row.expira),
      hasta: Date.now() + VIGENCIA_CACHE_MS,
    };
  },
  guardable: (sesion) => sesion !== null,
  olvidar: (cache, tema, clave) =>
    olvidar(
      cache,
      tema === 'sesion' ? (s) => s.hash === clave : (s) => String(s.miembroId) === clave,
    ),
});

export interface Sesion {
  hash: string;
  miembroId: number;
  /** True when this request moved the expiry forward, so the cookie should be renewed. */
  renovada: boolean;
}

/** The member a session is for, with the credential version their password was checked at. */
export interface Credencial {
  id: number;
  credencial: number;
}

/**
 * Opens a session, in one transaction with a look at the member's credential version:
 * a password reset moves it on (on PostgreSQL the row lock orders the two), so a check
 * made against the old password opens nothing. Null when the version moved or the
 * member is gone.
 */
export async function crearSesion(
  db: Db,
  miembro: Credencial,
  now = new Date(),
): Promise<string | null> {
  const token = randomBytes(32).toString('base64url');
  const abierta = await inTransaction(db, async (tx) => {
    const actual = await tx
      .selectFrom('miembros')
      .select('credencial')
      .where('id', '=', miembro.id)
      .$if(db.engine === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (actual?.credencial !== miembro.credencial) return false;
    await tx
      .insertInto('sesiones')
      .values({
        hash: hashToken(token),
        miembro_id: miembro.id,
        expira: new Date(now.getTime() + DURACION_SESION_MS).toISOString(),
        creada: now.toISOString(),
      })
      .execute();
    return true;
  });
  return abierta ? token : null;
}

export async function buscarSesion(
  db: Db,
  token: string,
  now = new Date(),
): Promise<Sesion | null> {
  let sesion = sesiones.guardado(db, token);
  if (!sesion || sesion.hasta < Date.now()) {
    // A session that ends while this read is on its way is not kept afterwards.
    sesion = await sesiones.leer(db, token);
    if (!sesion) return null;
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

// A session ends by one of these two, or with its member (who announces "sesiones" too),
// and each announces it, so every process forgets it.

/** Ends one session, by its token's hash; answers whether it was still there. */
export async function terminarSesion(db: Db, hash: string): Promise<boolean> {
  return inTransaction(db, async (tx, avisar) => {
    const result = await tx.deleteFrom('sesiones').where('hash', '=', hash).executeTakeFirst();
    await avisar('sesion', hash);
    return result.numDeletedRows > 0n;
  });
}

/** Forgets, in this process, every cached session of a member found to be gone. */
export function olvidarSesionesDe(db: Db, miembroId: number): void {
  olvidar(sesiones.entradas(db), (s) => s.miembroId === miembroId);
}

/** Ends every session of the member (all their devices and browsers); answers how many. */
export async function terminarSesiones(db: Db, miembroId: number): Promise<number> {
  return inTransaction(db, async (tx, avisar) => {
    const result = await tx
      .deleteFrom('sesiones')
      .where('miembro_id', '=', miembroId)
      .executeTakeFirst();
    await avisar('sesiones', miembroId);
    return Number(result.numDeletedRows);
  });
}

/**
 * Sets a new password hash and ends every session of the member, in one transaction that
 * also moves the credential version on, so a login still checking the old password
 * opens no session after it. Answers whether the member exists.
 */
export async function renovarCredencial(
  db: Db,
  miembroId: number,
  passHash: string,
): Promise<boolean> {
  return inTransaction(db, async (tx, avisar) => {
    const result = await tx
      .updateTable('miembros')
      .set((eb) => ({ pass_hash: passHash, credencial: eb('credencial', '+', 1) }))
      .where('id', '=', miembroId)
      .executeTakeFirst();
    await tx.deleteFrom('sesiones').where('miembro_id', '=', miembroId).execute();
    await avisar('sesiones', miembroId);
    return result.numUpdatedRows === 1n;
  });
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
