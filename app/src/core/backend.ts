// Every request to the album service goes through here: one form post per
// action, "accion" first, and the reply decoded by its charset and parsed as
// JSON. Failures throw; operations end quietly through `quietly` (core/quietly.ts).
import { openSession } from './session';
import { serviceBaseUrl } from './settings';
import { currentSession, endLostSession } from './sign_out';
import { decodeBody } from '../wire/charset';
import { encodeForm, type Field } from '../wire/form';
import { parseJson } from '../wire/json';
import { ALBUM_CONTROLLER, type CamposAlbum } from '@maelo/protocol/album_controller';
import { optionalField, type Json } from '@maelo/protocol/lectores';
import { USER_CONTROLLER, type CamposUser } from '@maelo/protocol/user_controller';
import type { RespuestaNegativa } from '@maelo/protocol/negativa';

export type ControllerPath = typeof USER_CONTROLLER | typeof ALBUM_CONTROLLER;

/** No connection or no complete reply. */
export class TransportError extends Error {}

/** The service no longer knows the session this request was sent in. */
export class SessionLost extends Error {}

// The actions that need no session; a 401 to them is a refusal like any other
// (bad credentials), handled by the screen that sent them.
const WITHOUT_SESSION = new Set(['login', 'registro', 'cantidadEdiciones']);
const NO_SESSION_STATUS = 401;

export interface PostOptions {
  /**
   * A status of 500 or above counts as no reply (TransportError): for a poll,
   * where a passing failure (a busy service, a proxy's 502) must not read as
   * the service's answer.
   */
  serverFailureIsNoReply?: boolean;
}

/**
 * One action's form on one controller path: "accion" first, then only fields the
 * protocol lists for that action, so a field renamed there no longer compiles here.
 */
export type Envio<C> = {
  [A in keyof C]: readonly [readonly ['accion', A], ...(readonly (readonly [C[A], string])[])];
}[keyof C];

/**
 * Posts one action and returns the parsed reply, whatever its HTTP status,
 * except the service's "no session" refusal to an action that needs one: that
 * signs the member out (once per loss) and ends the operation with SessionLost.
 */
export async function post(
  path: typeof USER_CONTROLLER,
  fields: Envio<CamposUser>,
  options?: PostOptions,
): Promise<Json>;
export async function post(
  path: typeof ALBUM_CONTROLLER,
  fields: Envio<CamposAlbum>,
  options?: PostOptions,
): Promise<Json>;
export async function post(
  path: ControllerPath,
  fields: readonly Field[],
  { serverFailureIsNoReply = false }: PostOptions = {},
): Promise<Json> {
  const session = await openSession();
  const sentIn = currentSession();
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  };
  const token = session.getToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  let bytes: Uint8Array;
  let contentType: string | null;
  let status: number;
  try {
    const response = await fetch(serviceBaseUrl() + path, {
      method: 'POST',
      headers,
      body: encodeForm(fields),
      credentials: 'same-origin',
    });
    status = response.status;
    contentType = response.headers.get('content-type');
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
  const accion = fields[0]?.[1] ?? '';
  if (status === NO_SESSION_STATUS && !WITHOUT_SESSION.has(accion)) {
    endLostSession(session, sentIn, mensajeOf(bytes, contentType));
    throw new SessionLost(accion);
  }
  if (serverFailureIsNoReply && status >= 500) throw new TransportError(`HTTP ${status}`);
  return parseJson(decodeBody(bytes, contentType));
}

/** The refusal's "mensaje", or undefined when the reply holds none. */
function mensajeOf(bytes: Uint8Array, contentType: string | null): Json | undefined {
  try {
    return optionalField<RespuestaNegativa>(parseJson(decodeBody(bytes, contentType)), 'mensaje');
  } catch {
    return undefined;
  }
}
