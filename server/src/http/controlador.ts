// One controller path: a POST whose "accion" picks the handler. Here the session lookup
// and the rule that an action naming a member names the session's own member happen once
// for every action, before its handler runs.
import type { IncomingHttpHeaders } from 'node:http';
import { COOKIE_SESION, readCookie } from '../auth/cookies.js';
import { buscarSesion, olvidarSesionesDe, type Sesion } from '../auth/sesiones.js';
import { consulta } from '../db/connect.js';
import type { Contexto } from '../contexto.js';
import { entero, type Campos } from './campos.js';
import type { Form } from './cuerpo_form.js';
import { MENSAJES, Negativa } from '../reglas/negativa.js';
import { rechazo, respuestaDe, type Respuesta } from './respuestas.js';

/** A request for an action whose form fields are `C`. */
export interface PeticionPublica<C extends string = string> {
  ctx: Contexto;
  form: Campos<C>;
  /** The client's address, as the proxy settings resolve it. */
  direccion: string;
}

export interface PeticionMiembro<C extends string = string> extends PeticionPublica<C> {
  miembroId: number;
  sesion: Sesion;
}

/** A reply plus what to do with the session cookie: set a new token, or clear it (null). */
export type RespuestaAccion = Respuesta & { token?: string | null };

export type Accion<C extends string = string> = (
  | { publica: true; ejecutar(p: PeticionPublica<C>): Promise<RespuestaAccion> }
  | {
      publica?: false;
      /** The form field naming the member; it must name the session's own member. */
      miembro?: C & ('id_usuario' | 'idUsuario');
      ejecutar(p: PeticionMiembro<C>): Promise<RespuestaAccion>;
    }
) & {
  /** Changes nothing: fast successful calls are counted in the log, not written out. */
  lectura?: true;
};

/**
 * One controller path's actions by name. Given the protocol's fields of that path, each
 * action is one the protocol names and reads only the fields the protocol lists for it.
 */
export type Controlador<F = Record<string, string>> = {
  readonly [A in keyof F]: Accion<F[A] & string>;
};

function tokenDe(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  if (header !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match?.[1] ?? null;
  }
  return readCookie(headers.cookie, COOKIE_SESION) ?? null;
}

const MIEMBRO = consulta('existe_miembro', (db, p: { id: number }) =>
  db.selectFrom('miembros').select('id').where('id', '=', p.id),
);

/**
 * Whether an action failed because its member no longer exists: a rule said so, or the
 * action was refused (its rooms and cards went with the member) or a row pointing at
 * the member was, and the member is indeed gone. Only refusals pay for the look.
 */
async function sinMiembro(ctx: Contexto, miembroId: number, error: unknown): Promise<boolean> {
  if (error instanceof Negativa) {
    if (error.motivo === 'sinSesion') return true;
    if (!['prohibido', 'noExiste', 'conflicto', 'cancelado'].includes(error.motivo)) return false;
  } else {
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== 'SQLITE_CONSTRAINT_FOREIGNKEY' && code !== '23503') return false;
  }
  return (await ctx.db.leer(MIEMBRO, { id: miembroId })).length === 0;
}

async function ejecutar(
  ctx: Contexto,
  accion: Accion,
  form: Form,
  headers: IncomingHttpHeaders,
  direccion: string,
): Promise<RespuestaAccion> {
  if (accion.publica) return accion.ejecutar({ ctx, form, direccion });
  const token = tokenDe(headers);
  const sesion = token ? await buscarSesion(ctx.db, token, ctx.ahora()) : null;
  if (!sesion) return rechazo(401, MENSAJES.sinSesion);
  if (accion.miembro && entero(form, accion.miembro) !== sesion.miembroId) {
    return rechazo(403, MENSAJES.otroMiembro);
  }
  let respuesta: RespuestaAccion;
  try {
    respuesta = await accion.ejecutar({
      ctx,
      form,
      direccion,
      miembroId: sesion.miembroId,
      sesion,
    });
  } catch (error) {
    if (!(await sinMiembro(ctx, sesion.miembroId, error))) throw error;
    // Deleted elsewhere while this process still trusted the session: it is lost.
    olvidarSesionesDe(ctx.db, sesion.miembroId);
    return { ...rechazo(401, MENSAJES.sinSesion), token: null };
  }
  // A slid session gets its cookie renewed too, if that is how it arrived.
  if (respuesta.token === undefined && sesion.renovada && !headers.authorization) {
    return { ...respuesta, token };
  }
  return respuesta;
}

/**
 * Runs the action the form's "accion" names on this controller path: the session, the
 * member named in the form, and the rule's own refusals as replies.
 */
export async function despachar(
  ctx: Contexto,
  acciones: Controlador,
  form: Form,
  headers: IncomingHttpHeaders,
  direccion: string,
): Promise<{ respuesta: RespuestaAccion; accion?: Accion }> {
  const nombre = form.get('accion');
  const accion =
    nombre !== undefined && Object.hasOwn(acciones, nombre) ? acciones[nombre] : undefined;
  if (!accion) return { respuesta: rechazo(400, 'Acción desconocida') };
  try {
    return { respuesta: await ejecutar(ctx, accion, form, headers, direccion), accion };
  } catch (error) {
    if (error instanceof Negativa) return { respuesta: respuestaDe(error), accion };
    throw error;
  }
}
