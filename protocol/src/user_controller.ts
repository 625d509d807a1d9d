// "/controladores/UserController.php": each action's form fields and reply, and the
// readers for the replies the app keeps as records. The service builds its replies
// against these types and the app reads them through these readers, so a key changed on
// one side fails the typecheck of the other.
import type { JsonObject } from './lectores.ts';
import { readInt, readIntOrNull, readString, readStringOrNull } from './lectores.ts';
import type { RespuestaHecho, RespuestaNegativa } from './negativa.ts';

export const USER_CONTROLLER = '/controladores/UserController.php';

/**
 * The form fields each action reads besides "accion", every one required: the service
 * refuses the whole request when any is missing. "id_usuario" names the member acting, who must be the
 * session's own.
 */
export interface CamposUser {
  login: 'user' | 'pass';
  registro: 'user' | 'pass' | 'alias';
  getEstatusApp: 'id_usuario';
  comunidad: never;
  guardarPerfil: 'id_usuario' | 'avatar_url' | 'banner_url' | 'alias';
  cerrarSesion: never;
  cerrarTodasLasSesiones: never;
  borrarCuenta: 'id_usuario';
}

export type AccionUser = keyof CamposUser;

export interface RespuestaLogin {
  isok: true;
  id: number;
  /** The member's alias, which the app greets them by. */
  nombreUsuario: string;
  token: string;
}

export interface RespuestaRegistro {
  isok: true;
  idUsuario: number;
  token: string;
}

/** The member's status: both "id" and "id_usuario", for the album reads one, the profile the other. */
export interface EstatusMiembro {
  alias: string;
  avatar_url: string;
  banner_url: string;
  clase: string;
  id: number;
  id_usuario: number;
  nivel: number;
  xp: number;
}

/** One of the top 100; "nivel" travels as text. */
export interface MiembroComunidad {
  alias: string;
  avatar_url: string;
  banner_url: string;
  clase: string;
  id: number;
  nivel: string;
}

/** The reply of each action when it succeeds; any of them may instead refuse. */
export interface RespuestasUser {
  login: RespuestaLogin;
  registro: RespuestaRegistro;
  getEstatusApp: EstatusMiembro[];
  comunidad: MiembroComunidad[];
  guardarPerfil: RespuestaHecho;
  cerrarSesion: RespuestaHecho;
  cerrarTodasLasSesiones: RespuestaHecho;
  borrarCuenta: RespuestaHecho;
}

export type RespuestaUser<A extends AccionUser> = RespuestasUser[A] | RespuestaNegativa;

// What both readings of a status share, in the order they are read.
const perfilDe = (object: JsonObject) => ({
  alias: readString<EstatusMiembro>(object, 'alias'),
  avatar_url: readString<EstatusMiembro>(object, 'avatar_url'),
  banner_url: readString<EstatusMiembro>(object, 'banner_url'),
});
const progresoDe = (object: JsonObject) => ({
  nivel: readIntOrNull<EstatusMiembro>(object, 'nivel'),
  xp: readIntOrNull<EstatusMiembro>(object, 'xp'),
});

/** The status as the album reads it: the member number under "id", "clase" maybe null. */
export const leerEstatus = (object: JsonObject) => ({
  ...perfilDe(object),
  clase: readStringOrNull<EstatusMiembro>(object, 'clase'),
  id: readIntOrNull<EstatusMiembro>(object, 'id'),
  ...progresoDe(object),
});

/** The profile screen's reading of the same object: "id_usuario", and "clase" strictly a string. */
export const leerEstatusPerfil = (object: JsonObject) => ({
  ...perfilDe(object),
  clase: readString<EstatusMiembro>(object, 'clase'),
  id_usuario: readIntOrNull<EstatusMiembro>(object, 'id_usuario'),
  ...progresoDe(object),
});

export const leerMiembroComunidad = (object: JsonObject) => ({
  alias: readString<MiembroComunidad>(object, 'alias'),
  avatar_url: readStringOrNull<MiembroComunidad>(object, 'avatar_url'),
  banner_url: readStringOrNull<MiembroComunidad>(object, 'banner_url'),
  clase: readStringOrNull<MiembroComunidad>(object, 'clase'),
  id: readInt<MiembroComunidad>(object, 'id'),
  nivel: readStringOrNull<MiembroComunidad>(object, 'nivel'),
});
