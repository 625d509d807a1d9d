// What an action answers over HTTP, and the status each kind of refusal travels as.
import type { Motivo, Negativa } from '../reglas/negativa.js';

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

const STATUS: Record<Motivo, number> = {
  invalido: 400,
  sinSesion: 401,
  prohibido: 403,
  noExiste: 404,
  conflicto: 409,
  cancelado: 410,
  demasiados: 429,
  ocupado: 503,
};

export const respuestaDe = (negativa: Negativa): Respuesta => ({
  status: STATUS[negativa.motivo],
  body: { isok: false, mensaje: negativa.message, ...negativa.datos },
});
