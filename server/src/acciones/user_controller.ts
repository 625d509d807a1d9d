// "/controladores/UserController.php": accounts, status, community and profile. Each
// handler reads its fields, calls its rule and shapes the reply; login and registration
// also hand out the session token, logout clears it.
import { crearSesion, terminarSesion, terminarSesiones } from '../auth/sesiones.js';
import { texto } from '../http/campos.js';
import type { Controlador, PeticionMiembro, PeticionPublica } from '../http/controlador.js';
import { ok, okJson } from '../http/respuestas.js';
import {
  autenticar,
  borrarMiembro,
  comunidad as topComunidad,
  estatus,
  guardarPerfil as guardar,
  registrar,
} from '../reglas/miembros.js';

async function login({ ctx, form, direccion }: PeticionPublica) {
  const usuario = texto(form, 'user');
  const pass = texto(form, 'pass');
  const miembro = await autenticar(ctx, usuario, pass, direccion);
  const token = await crearSesion(ctx.db, miembro.id, ctx.ahora());
  return { ...ok({ isok: true, id: miembro.id, nombreUsuario: miembro.alias, token }), token };
}

async function registro({ ctx, form }: PeticionPublica) {
  const datos = {
    usuario: texto(form, 'user'),
    pass: texto(form, 'pass'),
    alias: texto(form, 'alias'),
  };
  const id = await registrar(ctx, datos);
  const token = await crearSesion(ctx.db, id, ctx.ahora());
  return { ...ok({ isok: true, idUsuario: id, token }), token };
}

async function getEstatusApp({ ctx, miembroId }: PeticionMiembro) {
  return ok(await estatus(ctx, miembroId));
}

async function comunidad({ ctx }: PeticionMiembro) {
  return okJson(await topComunidad(ctx));
}

async function guardarPerfil({ ctx, form, miembroId }: PeticionMiembro) {
  await guardar(ctx, miembroId, {
    avatar_url: texto(form, 'avatar_url', 2048),
    banner_url: texto(form, 'banner_url', 2048),
    alias: texto(form, 'alias'),
  });
  return ok({ isok: true });
}

async function cerrarSesion({ ctx, sesion }: PeticionMiembro) {
  await terminarSesion(ctx.db, sesion.hash);
  return { ...ok({ isok: true }), token: null };
}

async function cerrarTodasLasSesiones({ ctx, miembroId }: PeticionMiembro) {
  await terminarSesiones(ctx.db, miembroId);
  return { ...ok({ isok: true }), token: null };
}

async function borrarCuenta({ ctx, miembroId }: PeticionMiembro) {
  await borrarMiembro(ctx.db, miembroId);
  return { ...ok({ isok: true }), token: null };
}

export const userController: Controlador = {
  login: { publica: true, ejecutar: login },
  registro: { publica: true, ejecutar: registro },
  getEstatusApp: { miembro: 'id_usuario', lectura: true, ejecutar: getEstatusApp },
  comunidad: { lectura: true, ejecutar: comunidad },
  guardarPerfil: { miembro: 'id_usuario', ejecutar: guardarPerfil },
  cerrarSesion: { ejecutar: cerrarSesion },
  cerrarTodasLasSesiones: { ejecutar: cerrarTodasLasSesiones },
  borrarCuenta: { miembro: 'id_usuario', ejecutar: borrarCuenta },
};
