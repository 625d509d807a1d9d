// Members: registration, login (counted against the failed-login limits), the status
// and community lists, profile changes and deleting a member with everything they own.
import { sql } from 'kysely';
import type { Contexto } from '../contexto.js';
import { consulta, type Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { hashPassword, HASH_FICTICIO, verifyPassword } from '../auth/passwords.js';
import { liberarIntento, reservarIntento } from '../auth/intentos.js';
import { olvidarSesionesDe } from '../auth/sesiones.js';
import { Negativa } from './negativa.js';
import { clase } from './niveles.js';
import {
  aliasLimpio,
  claveUsuario,
  formaUsuario,
  passValido,
  urlValida,
  usuarioValido,
} from './perfil.js';
import { duracion } from './reloj.js';

const CREDENCIALES = 'Usuario o contraseña incorrectos';
const USUARIO_ACEPTADO =
  'El usuario debe tener de 3 a 32 caracteres: letras de cualquier idioma, números del 0 al 9, ".", "_" o "-", sin espacios';
const ALIAS_INVALIDO =
  'El alias debe tener de 1 a 30 caracteres, sin caracteres de control ni invisibles';
// The first key of the advisory lock that serialises registrations of one user name.
const REGISTRO_LOCK = 0x6d61656c;

export async function registrar(
  ctx: Contexto,
  datos: { usuario: string; pass: string; alias: string },
): Promise<number> {
  if (!usuarioValido(datos.usuario)) throw new Negativa('invalido', USUARIO_ACEPTADO);
  if (!passValido(datos.pass)) {
    throw new Negativa('invalido', 'La contraseña debe tener de 8 a 256 caracteres');
  }
  const alias = aliasLimpio(datos.alias);
  if (alias === null) throw new Negativa('invalido', ALIAS_INVALIDO);
  const clave = claveUsuario(datos.usuario);
  const pass_hash = await hashPassword(datos.pass);
  // A taken name must never reach the insert: a refused insert would still spend a
  // member number (PostgreSQL's sequence does not roll back).
  const id = await inTransaction(ctx.db, async (tx) => {
    if (ctx.db.engine === 'postgres') {
      await sql`select pg_advisory_xact_lock(${REGISTRO_LOCK}, hashtext(${clave}))`.execute(tx);
    }
    const tomado = await tx
      .selectFrom('miembros')
      .select('id')
      .where('usuario_clave', '=', clave)
      .executeTakeFirst();
    if (tomado) return undefined;
    const row = await tx
      .insertInto('miembros')
      .values({
        usuario: formaUsuario(datos.usuario),
        usuario_clave: clave,
        pass_hash,
        alias,
        creado: ctx.ahora().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  if (id === undefined) throw new Negativa('conflicto', 'Ese usuario ya existe');
  return id;
}

/**
 * Checks the credentials from a client address under the failed-login limits; answers the
 * member's id and alias.
 */
export async function autenticar(ctx: Contexto, usuario: string, pass: string, direccion: string) {
  // A name that could never be registered is refused without hashing or storing anything.
  if (!usuarioValido(usuario)) throw new Negativa('sinSesion', CREDENCIALES);
  const clave = claveUsuario(usuario);
  const turno = await reservarIntento(ctx.db, clave, direccion, ctx.ahora());
  if ('bloqueadoHasta' in turno) {
    const falta = duracion(turno.bloqueadoHasta.getTime() - ctx.ahora().getTime());
    throw new Negativa('demasiados', `Demasiados intentos fallidos. Prueba de nuevo en ${falta}`);
  }
  let correcta = false;
  let miembro;
  try {
    miembro = await ctx.db.kysely
      .selectFrom('miembros')
      .select(['id', 'alias', 'pass_hash'])
      .where('usuario_clave', '=', clave)
      .executeTakeFirst();
    correcta = await verifyPassword(pass, miembro?.pass_hash ?? HASH_FICTICIO);
  } catch (error) {
    // Never checked (the hashing queue was full, or the database failed): not a guess.
    await liberarIntento(ctx.db, turno.reserva, false, ctx.ahora());
    throw error;
  }
  if (!miembro || !correcta) throw new Negativa('sinSesion', CREDENCIALES);
  await liberarIntento(ctx.db, turno.reserva, true, ctx.ahora());
  return { id: miembro.id, alias: miembro.alias };
}

/** What anyone may see of a member. */
const publico = (m: {
  id: number;
  alias: string;
  avatar_url: string;
  banner_url: string;
  nivel: number;
}) => ({
  alias: m.alias,
  avatar_url: m.avatar_url,
  banner_url: m.banner_url,
  clase: clase(m.nivel),
  id: m.id,
});

type Publico = Parameters<typeof publico>[0];

const ESTATUS = consulta(
  'estatus',
  'select id, alias, avatar_url, banner_url, nivel, xp from miembros where id = ?',
);

export async function estatus(ctx: Contexto, miembroId: number) {
  const rows = await ctx.db.leer<Publico & { xp: number }>(ESTATUS, [miembroId]);
  return rows.map((m) => ({
    ...publico(m),
    id_usuario: m.id,
    nivel: m.nivel,
    xp: m.xp,
  }));
}

const TOP = consulta(
  'comunidad',
  'select id, alias, avatar_url, banner_url, nivel from miembros order by nivel desc, xp desc, id limit 100',
);
// Everyone asks for the same list: each process builds it at most about once a second.
const VIGENCIA_TOP_MS = 1000;
const tops = new WeakMap<Db, { json: string; hasta: number }>();

/** The top 100 by level, then XP, then id, as JSON text. */
export async function comunidad(ctx: Contexto): Promise<string> {
  const guardado = tops.get(ctx.db);
  if (guardado && guardado.hasta > Date.now()) return guardado.json;
  const rows = await ctx.db.leer<Publico>(TOP);
  const json = JSON.stringify(rows.map((m) => ({ ...publico(m), nivel: String(m.nivel) })));
  tops.set(ctx.db, { json, hasta: Date.now() + VIGENCIA_TOP_MS });
  return json;
}

export async function guardarPerfil(
  ctx: Contexto,
  miembroId: number,
  perfil: { alias: string; avatar_url: string; banner_url: string },
): Promise<void> {
  const alias = aliasLimpio(perfil.alias);
  if (alias === null) throw new Negativa('invalido', ALIAS_INVALIDO);
  if (!urlValida(perfil.avatar_url) || !urlValida(perfil.banner_url)) {
    throw new Negativa('invalido', 'Las fotos deben ser direcciones http o https');
  }
  await ctx.db.kysely
    .updateTable('miembros')
    .set({ ...perfil, alias })
    .where('id', '=', miembroId)
    .execute();
  // The member sees their new face in the list at once, in this process at least.
  tops.delete(ctx.db);
}

/** Deletes a member with their cards, sessions and rooms, all or nothing. */
export async function borrarMiembro(db: Db, miembroId: number): Promise<boolean> {
  const borrado = await inTransaction(db, async (tx) => {
    // Rooms first: a trade in progress locks its room before its members.
    await tx
      .deleteFrom('salas')
      .where((eb) => eb.or([eb('creador_id', '=', miembroId), eb('usuario2_id', '=', miembroId)]))
      .execute();
    await tx.deleteFrom('sala_miembros').where('miembro_id', '=', miembroId).execute();
    await tx.deleteFrom('copias').where('miembro_id', '=', miembroId).execute();
    await tx.deleteFrom('sesiones').where('miembro_id', '=', miembroId).execute();
    const result = await tx.deleteFrom('miembros').where('id', '=', miembroId).executeTakeFirst();
    return result.numDeletedRows === 1n;
  });
  olvidarSesionesDe(db, miembroId);
  // A deleted member leaves the list at once, not at the next rebuild.
  tops.delete(db);
  return borrado;
}
