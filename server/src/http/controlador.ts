// One controller path: a POST whose "accion" picks the handler. Here the origin check,
// the session lookup and the rule that an action naming a member names the session's
// own member happen once for every action, before its handler runs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COOKIE_SESION, readCookie, sessionCookie } from '../auth/cookies.js';
import {
  buscarSesion,
  DURACION_SESION_MS,
  olvidarSesionesDe,
  type Sesion,
} from '../auth/sesiones.js';
import { consulta } from '../db/connect.js';
import type { Contexto } from '../contexto.js';
import { entero } from './campos.js';
import type { Form } from './cuerpo_form.js';
import { deOtroOrigen, origenesPropios } from './origen.js';
import { esLectura } from './registro.js';
import { MENSAJES, Negativa } from '../reglas/negativa.js';
import { JsonHecho, rechazo, respuestaDe, type Respuesta } from './respuestas.js';

export interface PeticionPublica {
  ctx: Contexto;
  form: Form;
  /** The client's address, as the proxy settings resolve it. */
  direccion: string;
}

export interface PeticionMiembro extends PeticionPublica {
  miembroId: number;
  sesion: Sesion;
}

/** A reply plus what to do with the session cookie: set a new token, or clear it (null). */
export type RespuestaAccion = Respuesta & { token?: string | null };

export type Accion = (
  | { publica: true; ejecutar(p: PeticionPublica): Promise<RespuestaAccion> }
  | {
      publica?: false;
      /** The form field naming the member; it must name the session's own member. */
      miembro?: 'id_usuario' | 'idUsuario';
      ejecutar(p: PeticionMiembro): Promise<RespuestaAccion>;
    }
) & {
  /** Changes nothing: fast successful calls are counted in the log, not written out. */
  lectura?: true;
};

export type Controlador = Readonly<Record<string, Accion>>;

function tokenDe(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match?.[1] ?? null;
  }
  return readCookie(request.headers.cookie, COOKIE_SESION) ?? null;
}

const MIEMBRO = consulta('existe_miembro', 'select id from miembros where id = ?');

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
  return (await ctx.db.leer(MIEMBRO, [miembroId])).length === 0;
}

async function ejecutar(
  ctx: Contexto,
  accion: Accion,
  form: Form,
  request: FastifyRequest,
): Promise<RespuestaAccion> {
  const direccion = request.ip;
  if (accion.publica) return accion.ejecutar({ ctx, form, direccion });
  const token = tokenDe(request);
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
  if (respuesta.token === undefined && sesion.renovada && !request.headers.authorization) {
    return { ...respuesta, token };
  }
  return respuesta;
}

function enviar(ctx: Contexto, request: FastifyRequest, reply: FastifyReply, r: RespuestaAccion) {
  if (r.token !== undefined) {
    const secure = request.protocol === 'https' || ctx.config.publicUrl.startsWith('https:');
    const maxAge = r.token === null ? 0 : DURACION_SESION_MS / 1000;
    reply.header('set-cookie', sessionCookie(r.token ?? '', maxAge, secure));
  }
  reply.header('cache-control', 'no-store');
  if (r.body instanceof JsonHecho) {
    return reply.code(r.status).type('application/json; charset=utf-8').send(r.body.json);
  }
  return reply.code(r.status).send(r.body);
}

/** Mounts one controller path: POST with a form whose "accion" picks the handler. */
export function montarControlador(
  app: FastifyInstance,
  ctx: Contexto,
  path: string,
  acciones: Controlador,
): void {
  const propios = origenesPropios(ctx.config.publicUrl);
  // Checked before the body is read: a refused post costs no parsing.
  const mismoOrigen = async (request: FastifyRequest, reply: FastifyReply) => {
    if (deOtroOrigen(request, propios)) {
      return enviar(ctx, request, reply, rechazo(403, MENSAJES.otroOrigen));
    }
  };
  app.post(path, { onRequest: mismoOrigen }, async (request, reply) => {
    const form = request.body instanceof Map ? (request.body as Form) : new Map<string, string>();
    const nombre = form.get('accion');
    const accion =
      nombre !== undefined && Object.hasOwn(acciones, nombre) ? acciones[nombre] : undefined;
    if (!accion) return enviar(ctx, request, reply, rechazo(400, 'Acción desconocida'));
    if (accion.lectura) esLectura(request);
    try {
      return enviar(ctx, request, reply, await ejecutar(ctx, accion, form, request));
    } catch (error) {
      if (error instanceof Negativa) return enviar(ctx, request, reply, respuestaDe(error));
      throw error;
    }
  });
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: path,
    handler: (_request, reply) =>
      reply.code(405).header('allow', 'POST').send({ isok: false, mensaje: 'Usa POST' }),
  });
}
