// A rule refuses with a kind and the text the member reads; how a kind travels (an HTTP
// status, today) is the transport's business, so the rules read without it.

export type Motivo =
  | 'invalido' // the request itself is malformed
  | 'sinSesion' // no valid session, or wrong credentials
  | 'prohibido' // the member may not do this
  | 'noExiste' // no such edition, card or room
  | 'conflicto' // the state of the game does not allow it now
  | 'cancelado' // the room was cancelled a moment ago
  | 'demasiados' // too many attempts; wait
  | 'ocupado'; // the service is busy; try again in a moment

/**
 * A refusal raised from deep inside a rule or a field reader; the dispatcher answers it.
 * `datos` are further reply keys the app may act on, beside "mensaje".
 */
export class Negativa extends Error {
  constructor(
    readonly motivo: Motivo,
    mensaje: string,
    readonly datos: Readonly<Record<string, unknown>> = {},
  ) {
    super(mensaje);
  }
}

export const MENSAJES = {
  datosInvalidos: 'Los datos enviados no son válidos',
  sinSesion: 'Tu sesión no es válida. Inicia sesión de nuevo',
  otroMiembro: 'No puedes actuar en nombre de otro miembro',
  otroOrigen: 'Esta petición viene de otro sitio y no se acepta',
  salaNoExiste: 'La sala no existe',
  edicionNoExiste: 'Esa edición no existe',
  cartaNoExiste: 'Esa carta no existe',
  ocupado: 'Intenta de nuevo en un momento',
} as const;
