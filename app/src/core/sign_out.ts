// How a session ends on this device, whatever ends it: the member's logout, a
// session the service no longer knows (it answers 401), or a deleted account.
import { replaceStack } from './navigation';
import type { Session } from './session';
import { showMessage } from './messages';

const NO_SESSION = 'Tu sesión no es válida. Inicia sesión de nuevo';

// Counts the sessions begun in this run. A request remembers the one it was
// sent in, so a late refusal can never end a session begun after it.
let generation = 0;

// What else goes with a session on this device belongs to modules above this one (the
// login screen's password, the notice that greets the member): each adds its own
// clearing here when it loads, which is before any session can end.
const endings: (() => void)[] = [];

/** `ending` runs at every sign-out on this device. */
export function onSignOut(ending: () => void): void {
  endings.push(ending);
}

export function currentSession(): number {
  return generation;
}

/** A login or a registration has just stored a new session. */
export function sessionBegun(): void {
  generation += 1;
}

/**
 * Signs the member out here: "isLogin" false, the password typed at login
 * forgotten (the user name stays), no notice pending for this member, and the login
 * screen in place of the stack.
 * The caller decides what becomes of the token.
 */
export function signOut(session: Session): void {
  generation += 1;
  for (const ending of endings) ending();
  session.setBool('isLogin', false);
  replaceStack('/login');
}

/**
 * The service refused a request sent in session `sentIn` for want of a session.
 * The first such refusal signs out and says why; the others of the same loss
 * (several loads are usually pending together) find it already over.
 */
export function endLostSession(session: Session, sentIn: number, mensaje: unknown): void {
  if (sentIn !== generation || session.getBool('isLogin') !== true) return;
  session.setToken(null);
  signOut(session);
  showMessage(typeof mensaje === 'string' ? mensaje : NO_SESSION, 'red');
}
