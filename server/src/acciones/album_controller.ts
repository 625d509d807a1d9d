// "/controladores/AlbumController.php": editions, album, draws, sacrifices and rooms.
// Rooms are named by their code in existeSala/getInfoIntercambio and by their record id
// in the other four room actions; both travel as "idSala".
import type {
  AccionAlbum,
  RespuestaCantidadEdiciones,
  RespuestaHistorial,
  RespuestaInfoSala,
  RespuestaSalaCreada,
  TipoUsuario,
} from '@maelo/protocol/album_controller';
import type { RespuestaHecho } from '@maelo/protocol/negativa';
import { entero, opcion, texto } from '../http/campos.js';
import type { Form } from '../http/cuerpo_form.js';
import type { Accion, PeticionMiembro, PeticionPublica } from '../http/controlador.js';
import { ok, okJson, rechazo } from '../http/respuestas.js';
import { album, cantidadEdiciones as contarEdiciones } from '../reglas/album.js';
import { historial } from '../reglas/historial.js';
import { aceptar, colocarCarta, finalizar } from '../reglas/intercambio.js';
import { sacrificarCarta as sacrificar } from '../reglas/sacrificio.js';
import {
  crearSala as abrirSala,
  destruirSala as cerrarSala,
  existeSala as unirse,
  infoSala,
} from '../reglas/salas.js';
import { obtenerCarta } from '../reglas/tiradas.js';

const HECHO: RespuestaHecho = { isok: true };
const SLOTS: readonly TipoUsuario[] = ['1', '2'];

// Edition 0 is well-formed but never exists, so it answers like any missing edition.
const edicion = (form: Form) => entero(form, 'edicion', 0);

async function cantidadEdiciones({ ctx }: PeticionPublica) {
  return ok({ cantidad: await contarEdiciones(ctx) } satisfies RespuestaCantidadEdiciones);
}

async function obtenerAlbumApp({ ctx, form, miembroId }: PeticionMiembro) {
  return okJson(await album(ctx, miembroId, edicion(form)));
}

async function obtenerCartaApp({ ctx, form, miembroId }: PeticionMiembro) {
  const numero = edicion(form);
  const tipo = opcion(form, 'tipoCarta', ['normal', 'sacrificio'] as const);
  return ok(await obtenerCarta(ctx, miembroId, numero, tipo));
}

async function sacrificarCarta({ ctx, form, miembroId }: PeticionMiembro) {
  await sacrificar(ctx, miembroId, edicion(form), texto(form, 'carta'));
  return ok(HECHO);
}

async function crearSala({ ctx, miembroId }: PeticionMiembro) {
  return ok({ isok: true, idSala: await abrirSala(ctx, miembroId) } satisfies RespuestaSalaCreada);
}

async function existeSala({ ctx, form, miembroId, direccion }: PeticionMiembro) {
  await unirse(ctx, miembroId, texto(form, 'idSala'), direccion);
  return ok(HECHO);
}

async function getInfoIntercambio({ ctx, form, miembroId }: PeticionMiembro) {
  return ok({
    isok: true,
    data: await infoSala(ctx, miembroId, texto(form, 'idSala')),
  } satisfies RespuestaInfoSala);
}

async function colocarCartaIntercambio({ ctx, form, miembroId }: PeticionMiembro) {
  await colocarCarta(ctx, miembroId, {
    salaId: entero(form, 'idSala'),
    slot: opcion(form, 'tipoUsuario', SLOTS),
    edicion: edicion(form),
    carta: texto(form, 'carta'),
  });
  return ok(HECHO);
}

async function aceptarIntercambio({ ctx, form, miembroId }: PeticionMiembro) {
  await aceptar(ctx, miembroId, {
    salaId: entero(form, 'idSala'),
    slot: opcion(form, 'tipoUsuario', SLOTS),
  });
  return ok(HECHO);
}

async function finalizarIntercambio({ ctx, form, miembroId }: PeticionMiembro) {
  const resultado = await finalizar(ctx, miembroId, entero(form, 'idSala'));
  return resultado.isok ? ok(resultado) : rechazo(409, resultado.mensaje);
}

async function destruirSala({ ctx, form, miembroId }: PeticionMiembro) {
  await cerrarSala(ctx, miembroId, entero(form, 'idSala'));
  return ok(HECHO);
}

async function historialIntercambios({ ctx, miembroId }: PeticionMiembro) {
  return ok({
    isok: true,
    intercambios: await historial(ctx, miembroId),
  } satisfies RespuestaHistorial);
}

export const albumController: Readonly<Record<AccionAlbum, Accion>> = {
  cantidadEdiciones: { publica: true, lectura: true, ejecutar: cantidadEdiciones },
  obtenerAlbumApp: { miembro: 'id_usuario', lectura: true, ejecutar: obtenerAlbumApp },
  obtenerCartaApp: { miembro: 'id_usuario', ejecutar: obtenerCartaApp },
  sacrificarCarta: { miembro: 'id_usuario', ejecutar: sacrificarCarta },
  crearSala: { miembro: 'id_usuario', ejecutar: crearSala },
  existeSala: { ejecutar: existeSala },
  getInfoIntercambio: { lectura: true, ejecutar: getInfoIntercambio },
  colocarCartaIntercambio: { miembro: 'idUsuario', ejecutar: colocarCartaIntercambio },
  aceptarIntercambio: { miembro: 'idUsuario', ejecutar: aceptarIntercambio },
  finalizarIntercambio: { ejecutar: finalizarIntercambio },
  destruirSala: { ejecutar: destruirSala },
  historialIntercambios: { miembro: 'id_usuario', lectura: true, ejecutar: historialIntercambios },
};
