import type { Contexto } from '../contexto.js';
import { consulta, type Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { hashPassword, HASH_FICTICIO, verifyPassword } from '../auth/passwords.js';
import { bloqueadoHasta, olvidarFallos, registrarFallo } from '../auth/intentos.js';
import { olvidarSesionesDe } from '../auth/sesiones.js';
import { Rechazo } from '../http/respuestas.js';
import { clase } from './niveles.js';
import { aliasValido, claveUsuario, passValido, urlValida, usuarioValido } from './perfil.js';
import { duracion } from './reloj.js';

const CREDENCIALES = 'Usuario o contraseña incorrectos';

export async function registrar(
  ctx: Contexto,
  datos: { usuario: string; pass: string; alias: string },
): Promise<number> {
  if (!usuarioValido(datos.usuario)) {
    throw new Rechazo(400, 'El usuario debe tener de 3 a 32 letras, números, ".", "_" o "-"');
  }
  if (!passValido(datos.pass)) {
    throw new Rechazo(400, 'La contraseña debe tener de 8 a 256 caracteres');
  }
  if (!aliasValido(datos.alias)) throw new Rechazo(400, 'El alias debe tener de 1 a 30 caracteres');
  const clave = claveUsuario(datos.usuario);
  const pass_hash = await hashPassword(datos.pass);
  const row = await ctx.db.kysely
    .insertInto('miembros')
    .values({
      usuario: datos.usuario,
      usuario_clave: clave,
      pass_hash,
      alias: datos.alias,
      creado: ctx.ahora().toISOString(),
    })
    .onConflict((oc) => oc.column('usuario_clave').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Rechazo(409, 'Ese usuario ya existe');
  return row.id;
}

/** Checks the credentials under the failed-login limit; answers the member's id and alias. */
export async function autenticar(ctx: Contexto, usuario: string, pass: string) {
  const clave = claveUsuario(usuario);
  const hasta = await bloqueadoHasta(ctx.db, clave, ctx.ahora());
  if (hasta) {
    const falta = duracion(hasta.getTime() - ctx.ahora().getTime());
    throw new Rechazo(429, `Demasiados intentos fallidos. Prueba de nuevo en ${falta}`);
  }
  const miembro = usuarioValido(usuario)
    ? await ctx.db.kysely
        .selectFrom('miembros')
        .select(['id', 'alias', 'pass_hash'])
        .where('usuario_clave', '=', clave)
        .executeTakeFirst()
    : undefined;
  const correcta = await verifyPassword(pass, miembro?.pass_hash ?? HASH_FICTICIO);
  if (!miembro || !correcta) {
    await registrarFallo(ctx.db, clave, ctx.ahora());
    throw new Rechazo(401, CREDENCIALES);
  }
  await olvidarFallos(ctx.db, clave);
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
  if (!aliasValido(perfil.alias)) {
    throw new Rechazo(400, 'El alias debe tener de 1 a 30 caracteres');
  }
  if (!urlValida(perfil.avatar_url) || !urlValida(perfil.banner_url)) {
    throw new Rechazo(400, 'Las fotos deben ser direcciones http o https');
  }
  await ctx.db.kysely.updateTable('miembros').set(perfil).where('id', '=', miembroId).execute();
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
  return borrado;
}
