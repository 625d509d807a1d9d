// "/controladores/AlbumController.php": editions, album, draws, sacrifices and rooms.
// Rooms are named by their code in existeSala/getInfoIntercambio and by their record id
// in the other four room actions; both travel as "idSala".
import type {
  AccionAlbum,
  CamposAlbum,
  RespuestaCantidadEdiciones,
  RespuestaHistorial,
  RespuestaInfoSala,
  RespuestaSalaCreada,
  TipoUsuario,
} from '@maelo/protocol/album_controller';
import type { RespuestaHecho } from '@maelo/protocol/negativa';
import { entero, opcion, texto, type Campos } from '../http/campos.js';
import type { Controlador, PeticionMiembro, PeticionPublica } from '../http/controlador.js';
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

// Each action's request, with only the fields the protocol lists for it.
type Publica<A extends AccionAlbum> = PeticionPublica<CamposAlbum[A]>;
/**
 * A member request adds miembroId to the form, and the handlers below act on that value instead of
 * reading an id field from the form themselves.
 */
type Miembro<A extends AccionAlbum> = PeticionMiembro<CamposAlbum[A]>;

/**
 * One object shared by every request that only reports success, so nothing may write to it.
 */
const HECHO: RespuestaHecho = { isok: true };
/**
 * The TipoUsuario annotation makes a slot outside the protocol's type fail the typecheck; a slot
 * added to the type must also be added here by hand.
 */
const SLOTS: readonly TipoUsuario[] = ['1', '2'];

// Edition 0 is well-formed but never exists, so it answers like any missing edition.
const edicion = (form: Campos<'edicion'>) => entero(form, 'edicion', 0);

async function cantidadEdiciones({ ctx }: Publica<'cantidadEdiciones'>) {
  return ok({ cantidad: await contarEdiciones(ctx) } satisfies RespuestaCantidadEdiciones);
}

async function obtenerAlbumApp({ ctx, form, miembroId }: Miembro<'obtenerAlbumApp'>) {
  return okJson(await album(ctx, miembroId, edicion(form)));
}

async function obtenerCartaApp({ ctx, form, miembroId }: Miembro<'obtenerCartaApp'>) {
  const numero = edicion(form);
  // "as const" keeps the two literals, so the kind of draw isn't widened to a plain string.
  const tipo = opcion(form, 'tipoCarta', ['normal', 'sacrificio'] as const);
  return ok(await obtenerCarta(ctx, miembroId, numero, tipo));
}

async function sacrificarCarta({ ctx, form, miembroId }: Miembro<'sacrificarCarta'>) {
  // Both fields are read before the rule runs: if either reader throws, nothing has been
  // sacrificed.
  await sacrificar(ctx, miembroId, edicion(form), texto(form, 'carta'));
  return ok(HECHO);
}

async function crearSala({ ctx, miembroId }: Miembro<'crearSala'>) {
  return ok({ isok: true, idSala: await abrirSala(ctx, miembroId) } satisfies RespuestaSalaCreada);
}

async function existeSala({ ctx, form, miembroId, direccion }: Miembro<'existeSala'>) {
  // Here idSala is the room's code, so it is read as text, unlike the entero() reads further down.
  // No other handler in this table passes the client's address on to its rule.
  await unirse(ctx, miembroId, texto(form, 'idSala'), direccion);
  return ok(HECHO);
}

async function getInfoIntercambio({ ctx, form, miembroId }: Miembro<'getInfoIntercambio'>) {
  return ok({
    isok: true,
    data: await infoSala(ctx, miembroId, texto(form, 'idSala')),
  } satisfies RespuestaInfoSala);
}

async function colocarCartaIntercambio({
  ctx,
  form,
  miembroId,
}: Miembro<'colocarCartaIntercambio'>) {
  // The fields are read in the order written, so a form with several bad ones stops at the first:
  // with a good idSala and tipoUsuario "3", which is not in SLOTS, edicion and carta are never
  // looked at. The slot is the form's claim; miembroId goes along with it to the rule.
  await colocarCarta(ctx, miembroId, {
    salaId: entero(form, 'idSala'),
    slot: opcion(form, 'tipoUsuario', SLOTS),
    edicion: edicion(form),
    carta: texto(form, 'carta'),
  });
  return ok(HECHO);
}

async function aceptarIntercambio({ ctx, form, miembroId }: Miembro<'aceptarIntercambio'>) {
  await aceptar(ctx, miembroId, {
    salaId: entero(form, 'idSala'),
    slot: opcion(form, 'tipoUsuario', SLOTS),
  });
  return ok(HECHO);
}

async function finalizarIntercambio({ ctx, form, miembroId }: Miembro<'finalizarIntercambio'>) {
  // Unlike the other rules called here, finalizar can hand back a refusal as a value, so isok has
  // to be looked at. A refusal goes out as a 409 carrying just its mensaje; passing the result
  // straight to ok() would lose that status.
  const resultado = await finalizar(ctx, miembroId, entero(form, 'idSala'));
  return resultado.isok ? ok(resultado) : rechazo(409, resultado.mensaje);
}

async function destruirSala({ ctx, form, miembroId }: Miembro<'destruirSala'>) {
  await cerrarSala(ctx, miembroId, entero(form, 'idSala'));
  return ok(HECHO);
}

async function historialIntercambios({ ctx, miembroId }: Miembro<'historialIntercambios'>) {
  return ok({
    isok: true,
    intercambios: await historial(ctx, miembroId),
  } satisfies RespuestaHistorial);
}

/**
 * "miembro" names the form field that carries the acting member's id, and its spelling varies: the
 * two exchange steps use idUsuario, the others id_usuario. Actions without it list no such field
 * in the form but still receive miembroId. "lectura" marks the actions that only read;
 * obtenerCartaApp lacks it because, despite its name, it performs a draw.
 */
export const albumController: Controlador<CamposAlbum> = {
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
