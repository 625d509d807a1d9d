// Every request to the album service goes through here: one form post per
// action, "accion" first, and the reply decoded by its charset and parsed as
// JSON. Failures throw; operations end quietly through `quietly`.
import { openSession } from './session';
import { serviceBaseUrl } from './settings';
import { decodeBody } from './wire/charset';
import { encodeForm, type Field } from './wire/form';
import { parseJson, type Json } from './wire/json';

export type { Field } from './wire/form';
export type { Json, JsonObject } from './wire/json';
export * from './wire/readers';

export const USER_CONTROLLER = '/controladores/UserController.php';
export const ALBUM_CONTROLLER = '/controladores/AlbumController.php';
export type ControllerPath = typeof USER_CONTROLLER | typeof ALBUM_CONTROLLER;

/** No connection or no complete reply. */
export class TransportError extends Error {}

/** Posts one action and returns the parsed reply, whatever its HTTP status. */
export async function post(path: ControllerPath, fields: readonly Field[]): Promise<Json> {
  const session = await openSession();
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  };
  const token = session.getToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  let bytes: Uint8Array;
  let contentType: string | null;
  try {
    const response = await fetch(serviceBaseUrl() + path, {
      method: 'POST',
      headers,
      body: encodeForm(fields),
      credentials: 'same-origin',
    });
    contentType = response.headers.get('content-type');
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
  return parseJson(decodeBody(bytes, contentType));
}

/**
 * Runs an operation that must never escape as an unhandled rejection: any
 * failure ends it silently (a debug line only), and the screen keeps its state.
 */
export function quietly(name: string, operation: () => Promise<void>): void {
  operation().catch((error: unknown) => {
    console.debug(`${name} ended:`, error instanceof Error ? error.message : error);
  });
}
