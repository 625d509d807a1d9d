// "/controladores/UserController.php": accounts, status, community and profile. Each
// handler reads its fields, calls its rule and shapes the reply; login and registration
// also hand out the session token, logout clears it.
import type {
  AccionUser,
  CamposUser,
  RespuestaLogin,
  RespuestaRegistro,
} from '@maelo/protocol/user_controller';
import type { RespuestaHecho } from '@maelo/protocol/negativa';
import { terminarSesion, terminarSesiones } from '../auth/sesiones.js';
import { texto } from '../http/campos.js';
import { MENSAJES, Negativa } from '../reglas/negativa.js';
import type { Controlador, PeticionMiembro, PeticionPublica } from '../http/controlador.js';
import { ok, okJson } from '../http/respuestas.js';
import {
  borrarMiembro,
  iniciarSesion,
  comunidad as topComunidad,
  estatus,
  guardarPerfil as guardar,
  registrar,
} from '../reglas/miembros.js';

// Each action's request, with only the fields the protocol lists for it.
type Publica<A extends AccionUser> = PeticionPublica<CamposUser[A]>;
/**
 * For a signed-in action, miembroId and sesion come with the request, so no handler here reads
 * id_usuario from the form.
 */
type Miembro<A extends AccionUser> = PeticionMiembro<CamposUser[A]>;

const HECHO: RespuestaHecho = { isok: true };

async function login({ ctx, form, direccion }: Publica<'login'>) {
  const usuario = texto(form, 'user');
  const pass = texto(form, 'pass');
  const { id, alias, token } = await iniciarSesion(ctx, usuario, pass, direccion);
  // The token goes out twice: inside the body, for the app to keep, and beside the reply as the
  // session token to hand out. The logout handlers use that same outer key with null to clear it.
  return { ...ok({ isok: true, id, nombreUsuario: alias, token } satisfies RespuestaLogin), token };
}

async function registro({ ctx, form, direccion }: Publica<'registro'>) {
  const datos = {
    usuario: texto(form, 'user'),
    pass: texto(form, 'pass'),
    alias: texto(form, 'alias'),
  };
  const { id, token } = await registrar(ctx, datos, direccion);
  // The new account is signed in at once, with the same double token as login; the member's number
  // is called idUsuario here, not id.
  return { ...ok({ isok: true, idUsuario: id, token } satisfies RespuestaRegistro), token };
}

async function getEstatusApp({ ctx, miembroId }: Miembro<'getEstatusApp'>) {
  return ok(await estatus(ctx, miembroId));
}

/**
 * Typed as a member action although it ignores miembroId: the table does not mark it public, so
 * the list needs a session.
 */
async function comunidad({ ctx }: Miembro<'comunidad'>) {
  return okJson(await topComunidad(ctx));
}

async function guardarPerfil({ ctx, form, miembroId }: Miembro<'guardarPerfil'>) {
  // All three fields are required, so changing just the alias means sending both image addresses
  // again. Those two pass their own 2048 to texto, while the alias keeps its default.
  await guardar(ctx, miembroId, {
    avatar_url: texto(form, 'avatar_url', 2048),
    banner_url: texto(form, 'banner_url', 2048),
    alias: texto(form, 'alias'),
  });
  return ok(HECHO);
}

// A session already ended elsewhere (this process had it cached) is lost, as it would be
// had it not been cached.
const perdida = () => new Negativa('sinSesion', MENSAJES.sinSesion);

async function cerrarSesion({ ctx, sesion }: Miembro<'cerrarSesion'>) {
  // Ends just the session that made the request, found by its hash; the member's other sessions
  // stay open.
  if (!(await terminarSesion(ctx.db, sesion.hash))) throw perdida();
  return { ...ok(HECHO), token: null };
}

async function cerrarTodasLasSesiones({ ctx, miembroId }: Miembro<'cerrarTodasLasSesiones'>) {
  // The result is a count: a member with three sessions gets 3 and a normal reply. Zero means that
  // not even the session making this request was still there.
  if ((await terminarSesiones(ctx.db, miembroId)) === 0) throw perdida();
  return { ...ok(HECHO), token: null };
}

async function borrarCuenta({ ctx, miembroId }: Miembro<'borrarCuenta'>) {
  // The time comes from ctx.ahora(), so a test that replaces the clock governs this too. A false
  // result is answered as a lost session, like the two logouts.
  if (!(await borrarMiembro(ctx.db, miembroId, ctx.ahora()))) throw perdida();
  return { ...ok(HECHO), token: null };
}

/**
 * The two logouts name no "miembro" field because their forms carry none; the session alone says
 * whose they are. borrarCuenta does require id_usuario, which must be the session's own.
 */
export const userController: Controlador<CamposUser> = {
  login: { publica: true, ejecutar: login },
  registro: { publica: true, ejecutar: registro },
  getEstatusApp: { miembro: 'id_usuario', lectura: true, ejecutar: getEstatusApp },
  comunidad: { lectura: true, ejecutar: comunidad },
  guardarPerfil: { miembro: 'id_usuario', ejecutar: guardarPerfil },
  cerrarSesion: { ejecutar: cerrarSesion },
  cerrarTodasLasSesiones: { ejecutar: cerrarTodasLasSesiones },
  borrarCuenta: { miembro: 'id_usuario', ejecutar: borrarCuenta },
};
