// Members: registration, login (counted against the failed-login limits), the status
// and community lists, profile changes and deleting a member with everything they own.
import type { EstatusMiembro, MiembroComunidad } from '@maelo/protocol/user_controller';
import { sql } from 'kysely';
import type { Contexto } from '../contexto.js';
import { Cache } from '../db/cache.js';
import { consulta, type Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { hashes, hashPassword, ocupado, verifyPassword } from '../auth/passwords.js';
import { reservarIntento, resolverIntento, type Resultado } from '../auth/intentos.js';
import { crearSesion } from '../auth/sesiones.js';
import { direccionDeConteo } from '../cliente.js';
import { MENSAJES, Negativa } from './negativa.js';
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

/** Registers a member from a client address; answers their id and first session. */
export async function registrar(
  ctx: Contexto,
  datos: { usuario: string; pass: string; alias: string },
  direccion: string,
): Promise<{ id: number; token: string }> {
  if (!usuarioValido(datos.usuario)) throw new Negativa('invalido', USUARIO_ACEPTADO);
  if (!passValido(datos.pass)) {
    throw new Negativa('invalido', 'La contraseña debe tener de 8 a 256 caracteres');
  }
  const alias = aliasLimpio(datos.alias);
  if (alias === null) throw new Negativa('invalido', ALIAS_INVALIDO);
  const clave = claveUsuario(datos.usuario);
  const pass_hash = await hashPassword(datos.pass, direccionDeConteo(direccion));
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
  // Deleted or reset in the moment since: the member signs in again.
  const token = await crearSesion(ctx.db, { id, credencial: 0 }, ctx.ahora());
  if (token === null) throw new Negativa('sinSesion', MENSAJES.sinSesion);
  return { id, token };
}

const CUENTA = consulta('cuenta', (db, p: { clave: string }) =>
  db
    .selectFrom('miembros')
    .select(['id', 'alias', 'pass_hash', 'credencial'])
    .where('usuario_clave', '=', p.clave),
);

interface Cuenta {
  id: number;
  alias: string;
  pass_hash: string;
  credencial: number;
}

/**
 * Checks the password in the address's turn, under the failed-login limits; answers
 * whether it is right (or refuses: line full, locked). The outcome is recorded either way.
 */
async function comprobar(ctx: Contexto, cuenta: Cuenta, clave: string, pass: string, ip: string) {
  const direccion = direccionDeConteo(ip);
  // The place in line comes first: an attempt refused for a full line writes nothing.
  const lugar = hashes.tomar(direccion);
  if (!lugar) throw ocupado();
  try {
    const turno = await reservarIntento(ctx.db, clave, ip, ctx.ahora());
    if ('ocupado' in turno) throw ocupado();
    if ('bloqueadoHasta' in turno) {
      const falta = duracion(turno.bloqueadoHasta.getTime() - ctx.ahora().getTime());
      throw new Negativa('demasiados', `Demasiados intentos fallidos. Prueba de nuevo en ${falta}`);
    }
    let resultado: Resultado = 'sinComprobar';
    try {
      await lugar.turno();
      resultado = (await verifyPassword(pass, cuenta.pass_hash)) ? 'acierto' : 'fallo';
    } finally {
      // The next address's check starts while this outcome is written.
      lugar.soltar();
      await resolverIntento(ctx.db, turno.reserva, resultado, ctx.ahora());
    }
    return resultado === 'acierto';
  } finally {
    lugar.soltar();
  }
}

/**
 * Checks the credentials from a client address and opens a session bound to the
 * credential version checked; answers the member's id, alias and token.
 */
export async function iniciarSesion(
  ctx: Contexto,
  usuario: string,
  pass: string,
  direccion: string,
) {
  // A name that could never be registered is refused without hashing or storing anything.
  if (!usuarioValido(usuario)) throw new Negativa('sinSesion', CREDENCIALES);
  const clave = claveUsuario(usuario);
  // Nor a name nobody has: registration tells anyone which names are taken anyway, so a
  // hash spent on hiding it would only feed a flood.
  const [cuenta] = await ctx.db.leer(CUENTA, { clave });
  if (!cuenta || !(await comprobar(ctx, cuenta, clave, pass, direccion))) {
    throw new Negativa('sinSesion', CREDENCIALES);
  }
  // Null when the password was reset or the account deleted while it was being checked.
  const token = await crearSesion(ctx.db, cuenta, ctx.ahora());
  if (token === null) throw new Negativa('sinSesion', CREDENCIALES);
  return { id: cuenta.id, alias: cuenta.alias, token };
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

const ESTATUS = consulta('estatus', (db, p: { id: number }) =>
  db
    .selectFrom('miembros')
    .select(['id', 'alias', 'avatar_url', 'banner_url', 'nivel', 'xp'])
    .where('id', '=', p.id),
);

type Estatus = ReturnType<typeof estatusDe>;

const estatusDe = (rows: Array<Publico & { xp: number }>) =>
  rows.map((m): EstatusMiembro => ({ ...publico(m), id_usuario: m.id, nivel: m.nivel, xp: m.xp }));

// A member's status is asked by every screen the app opens and after each draw, far more
// often than it changes, so on SQLite each member's is kept. A saved profile or a deletion
// ("miembro") and a draw or a trade's XP ("progreso") drop it, and the admin command's
// writes drop everything. PostgreSQL asks the database, as for albums.
const MAX_ESTATUS = 20_000;
const estatuses = new Cache<number, void, Estatus, Map<number, Estatus>>({
  motores: 'sqlite',
  temas: ['miembro', 'progreso'],
  max: MAX_ESTATUS,
  entradas: () => new Map(),
  async obtener(db, miembroId) {
    const rows = await db.leer(ESTATUS, { id: miembroId });
    if (rows.length === 0) throw new Negativa('sinSesion', MENSAJES.sinSesion);
    return estatusDe(rows);
  },
  olvidar: (guardados, _tema, miembro) => guardados.delete(Number(miembro)),
});

export async function estatus(ctx: Contexto, miembroId: number): Promise<Estatus> {
  return estatuses.guardado(ctx.db, miembroId) ?? estatuses.leer(ctx.db, miembroId);
}

const TOP = consulta('comunidad', (db) =>
  db
    .selectFrom('miembros')
    .select(['id', 'alias', 'avatar_url', 'banner_url', 'nivel'])
    .orderBy('nivel', 'desc')
    .orderBy('xp', 'desc')
    .orderBy('id')
    .limit(sql.lit(100)),
);
// Everyone asks for the same list: each process builds it at most about once a second.
// A saved profile or a deleted member is announced, and drops it everywhere at once.
const VIGENCIA_TOP_MS = 1000;
interface Top {
  json: string;
  hasta: number;
}
const tops = new Cache<void, void, Top, Map<void, Top>>({
  motores: 'todos',
  temas: ['miembro'],
  max: 1,
  entradas: () => new Map(),
  async obtener(db) {
    const rows = await db.leer(TOP);
    const json = JSON.stringify(
      rows.map((m): MiembroComunidad => ({ ...publico(m), nivel: String(m.nivel) })),
    );
    return { json, hasta: Date.now() + VIGENCIA_TOP_MS };
  },
});

/** The top 100 by level, then XP, then id, as JSON text. */
export async function comunidad(ctx: Contexto): Promise<string> {
  const top = tops.guardado(ctx.db);
  if (top && top.hasta > Date.now()) return top.json;
  return (await tops.leer(ctx.db)).json;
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
  await inTransaction(ctx.db, async (tx, avisar) => {
    const result = await tx
      .updateTable('miembros')
      .set({ ...perfil, alias })
      .where('id', '=', miembroId)
      .executeTakeFirst();
    // Nothing saved means nobody to save it for: the member was deleted meanwhile.
    if (result.numUpdatedRows === 0n) throw new Negativa('sinSesion', MENSAJES.sinSesion);
    await avisar('miembro', miembroId);
  });
}

/**
 * Deletes a member with their cards and sessions, all or nothing. Their open rooms are
 * cancelled rather than removed, so the other member is told so, as when the creator
 * cancels; the place the member held in any room becomes empty.
 */
export async function borrarMiembro(db: Db, miembroId: number, now = new Date()): Promise<boolean> {
  return inTransaction(db, async (tx, avisar) => {
    // Rooms first: a trade in progress locks its room before its members.
    await tx
      .updateTable('salas')
      .set({ abierta: 0, cancelada: now.toISOString(), tocada: now.toISOString() })
      .where('abierta', '=', 1)
      .where((eb) => eb.or([eb('creador_id', '=', miembroId), eb('usuario2_id', '=', miembroId)]))
      .execute();
    await tx.deleteFrom('copias').where('miembro_id', '=', miembroId).execute();
    await tx.deleteFrom('sesiones').where('miembro_id', '=', miembroId).execute();
    const result = await tx.deleteFrom('miembros').where('id', '=', miembroId).executeTakeFirst();
    if (result.numDeletedRows !== 1n) return false;
    await avisar('sesiones', miembroId);
    await avisar('miembro', miembroId);
    await avisar('progreso', miembroId);
    // Their rooms were cancelled; which ones is not worth a query on so rare an event.
    await avisar('sala');
    return true;
  });
}
