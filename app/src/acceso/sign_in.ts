// What a login and a registration share once the service has answered: the
// session written, the welcome or refusal bar, and the way into the album.
import {
  asObject,
  isOk,
  MalformedReply,
  optionalField,
  type Json,
  type JsonObject,
} from '@maelo/protocol/lectores';
import type { RespuestaUser } from '@maelo/protocol/user_controller';
import { replaceStack } from '../core/navigation';
import { openSession } from '../core/session';
import { sessionBegun } from '../core/sign_out';
import { showMessage } from '../core/messages';

export const WELCOME = 'Bienvenido! 😎';
export const REFUSED = 'Error! 😨 manda mensaje en discord';

/** The member a success reply names, in the session's own terms. */
export interface SignedInMember {
  nombreUsuario: string;
  idUsuario: string;
}

/**
 * Applies a sign-in reply. A reply that is not an object ends the operation
 * (it throws, and the caller's `quietly` swallows it). A success that lacks
 * the member's name or number counts as a refusal: "isLogin" without a member
 * number would open an album that can load nothing.
 */
export async function applySignInReply(
  reply: Json,
  readMember: (reply: JsonObject) => SignedInMember,
  stillShown: () => boolean,
): Promise<void> {
  const object = asObject(reply);
  const member = isOk(object) ? memberOrNull(object, readMember) : null;
  if (!member) {
    if (stillShown()) showMessage(refusalText(object), 'red');
    return;
  }
  const session = await openSession();
  sessionBegun();
  session.setBool('isLogin', true);
  session.setString('nombreUsuario', member.nombreUsuario);
  session.setString('idUsuario', member.idUsuario);
  const token = optionalField<RespuestaUser<'login' | 'registro'>>(object, 'token');
  if (typeof token === 'string') session.setToken(token);
  if (!stillShown()) return;
  showMessage(WELCOME, 'green');
  replaceStack('/home');
}

/**
 * The refusal bar: the fixed first line, then the service's own reason (a
 * password too short, a name taken, too many attempts) when it gives one.
 */
function refusalText(reply: JsonObject): string {
  const mensaje = isOk(reply)
    ? undefined
    : optionalField<RespuestaUser<'login' | 'registro'>>(reply, 'mensaje');
  return typeof mensaje === 'string' && mensaje !== '' ? `${REFUSED}\n${mensaje}` : REFUSED;
}

function memberOrNull(
  reply: JsonObject,
  readMember: (reply: JsonObject) => SignedInMember,
): SignedInMember | null {
  try {
    return readMember(reply);
  } catch (error) {
    if (error instanceof MalformedReply) return null;
    throw error;
  }
}
