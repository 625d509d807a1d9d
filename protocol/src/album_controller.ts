// "/controladores/AlbumController.php": each action's form fields and reply, and the
// readers for the replies the app keeps as records. Rooms are named by their code in
// existeSala/getInfoIntercambio and by their record id in the other four room actions;
// both travel as "idSala".
import type { JsonObject } from './lectores.ts';
import {
  MalformedReply,
  readInt,
  readIntOrNull,
  readString,
  readStringOrNull,
} from './lectores.ts';
import type { RespuestaHecho, RespuestaNegativa } from './negativa.ts';

export const ALBUM_CONTROLLER = '/controladores/AlbumController.php';

/**
 * The form fields each action reads besides "accion", every one required: the service
 * refuses the whole request when any is missing. "id_usuario" and "idUsuario" name the member acting, who
 * must be the session's own.
 */
export interface CamposAlbum {
  cantidadEdiciones: never;
  obtenerAlbumApp: 'id_usuario' | 'edicion';
  obtenerCartaApp: 'id_usuario' | 'edicion' | 'tipoCarta';
  sacrificarCarta: 'id_usuario' | 'edicion' | 'carta';
  crearSala: 'id_usuario';
  existeSala: 'idSala';
  getInfoIntercambio: 'idSala';
  colocarCartaIntercambio: 'idUsuario' | 'idSala' | 'tipoUsuario' | 'edicion' | 'carta';
  aceptarIntercambio: 'idUsuario' | 'idSala' | 'tipoUsuario';
  finalizarIntercambio: 'idSala';
  destruirSala: 'idSala';
  historialIntercambios: 'id_usuario';
}

export type AccionAlbum = keyof CamposAlbum;

/** "tipoCarta": a daily draw or a sacrifice credit. */
export type TipoCarta = 'normal' | 'sacrificio';

/** "tipoUsuario": which slot of a room, "1" the creator's, "2" the other member's. */
export type TipoUsuario = '1' | '2';

export interface RespuestaCantidadEdiciones {
  cantidad: number;
}

/** One card of an edition in display order; `cantidad` 0 when the member lacks it. */
export interface CartaAlbum {
  carta: string;
  cantidad: number;
  ruta: string;
}

export interface RespuestaCarta {
  isok: true;
  ruta: string;
  carta: string;
  edicion: number;
}

export interface RespuestaSalaCreada {
  isok: true;
  /** The room's code. */
  idSala: string;
}

/** A room as its two members see it: a slot's card and edition null while it is empty. */
export interface DatosSala {
  id: number;
  id_usuario1: number | null;
  carta_usuario1: string | null;
  edicion_usuario1: number | null;
  ok_usuario1: number;
  id_usuario2: number | null;
  carta_usuario2: string | null;
  edicion_usuario2: number | null;
  ok_usuario2: number;
  ruta1: string;
  ruta2: string;
}

export interface RespuestaInfoSala {
  isok: true;
  data: DatosSala;
}

/** One finished trade, from the member's side; `id_otro` null once that account is gone. */
export interface TruequeHecho {
  fecha: string;
  id_otro: number | null;
  alias_otro: string;
  edicion_dada: number | null;
  carta_dada: string | null;
  ruta_dada: string;
  edicion_recibida: number | null;
  carta_recibida: string | null;
  ruta_recibida: string;
}

export interface RespuestaHistorial {
  isok: true;
  intercambios: TruequeHecho[];
}

/** The reply of each action when it succeeds; any of them may instead refuse. */
export interface RespuestasAlbum {
  cantidadEdiciones: RespuestaCantidadEdiciones;
  obtenerAlbumApp: CartaAlbum[];
  obtenerCartaApp: RespuestaCarta;
  sacrificarCarta: RespuestaHecho;
  crearSala: RespuestaSalaCreada;
  existeSala: RespuestaHecho;
  getInfoIntercambio: RespuestaInfoSala;
  colocarCartaIntercambio: RespuestaHecho;
  aceptarIntercambio: RespuestaHecho;
  finalizarIntercambio: RespuestaHecho;
  destruirSala: RespuestaHecho;
  historialIntercambios: RespuestaHistorial;
}

export type RespuestaAlbum<A extends AccionAlbum> = RespuestasAlbum[A] | RespuestaNegativa;

export const leerCartaAlbum = (object: JsonObject) => ({
  carta: readString<CartaAlbum>(object, 'carta'),
  cantidad: readInt<CartaAlbum>(object, 'cantidad'),
  ruta: readString<CartaAlbum>(object, 'ruta'),
});

/**
 * The "data" of a room-info reply. Every key is checked, also those the app does not
 * keep (the slots' cards and editions).
 */
export function leerSala(data: JsonObject) {
  readStringOrNull<DatosSala>(data, 'carta_usuario1');
  readIntOrNull<DatosSala>(data, 'edicion_usuario1');
  readStringOrNull<DatosSala>(data, 'carta_usuario2');
  readIntOrNull<DatosSala>(data, 'edicion_usuario2');
  const id_usuario2 = readIntOrNull<DatosSala>(data, 'id_usuario2');
  return {
    id: readInt<DatosSala>(data, 'id'),
    id_usuario1: readIntOrNull<DatosSala>(data, 'id_usuario1'),
    ok_usuario1: readInt<DatosSala>(data, 'ok_usuario1'),
    ok_usuario2: readInt<DatosSala>(data, 'ok_usuario2'),
    ruta1: readString<DatosSala>(data, 'ruta1'),
    ruta2: readString<DatosSala>(data, 'ruta2'),
    id_usuario2,
  };
}

/** One trade of a history reply, its time read as a date. */
export function leerTrueque(object: JsonObject) {
  const texto = readString<TruequeHecho>(object, 'fecha');
  const fecha = new Date(texto);
  if (Number.isNaN(fecha.getTime())) throw new MalformedReply(`fecha ${texto}`);
  return {
    fecha,
    id_otro: readIntOrNull<TruequeHecho>(object, 'id_otro'),
    alias_otro: readString<TruequeHecho>(object, 'alias_otro'),
    carta_dada: readString<TruequeHecho>(object, 'carta_dada'),
    ruta_dada: readString<TruequeHecho>(object, 'ruta_dada'),
    carta_recibida: readString<TruequeHecho>(object, 'carta_recibida'),
    ruta_recibida: readString<TruequeHecho>(object, 'ruta_recibida'),
  };
}
