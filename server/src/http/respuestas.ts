/** What an action answers: an HTTP status and the JSON body. */
export interface Respuesta {
  status: number;
  body: unknown;
}

export const ok = (body: unknown): Respuesta => ({ status: 200, body });

/** A reply body that is already JSON (text or UTF-8 bytes), sent as it is. */
export class JsonHecho {
  constructor(readonly json: string | Buffer) {}
}

export const okJson = (json: string | Buffer): Respuesta => ({
  status: 200,
  body: new JsonHecho(json),
});

export const rechazo = (status: number, mensaje: string): Respuesta => ({
  status,
  body: { isok: false, mensaje },
});

/** A refusal raised from deep inside a rule or a field reader; the dispatcher answers it. */
export class Rechazo extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
  get respuesta(): Respuesta {
    return rechazo(this.status, this.message);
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
} as const;
