// Browsers name the page that sent a request in Origin (every POST from a modern browser
// carries it) or, failing that, in Sec-Fetch-Site. SameSite cookies alone let a sibling
// subdomain or another port of the same host act for a member, and do nothing against
// a login from another site; so a controller post that says where it comes from must
// come from the service's own origin. The native app sends neither and is let through.
import type { IncomingHttpHeaders } from 'node:http';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origins the service answers to: the public address's, and when that is a loopback
 * name, the same port under the loopback's other names (a local start is reached as
 * localhost or as 127.0.0.1 alike).
 */
export function origenesPropios(publicUrl: string): ReadonlySet<string> {
  const url = new URL(publicUrl);
  if (!LOOPBACK.has(url.hostname)) return new Set([url.origin]);
  return new Set(
    [...LOOPBACK].map((host) => {
      const alias = new URL(url.origin);
      alias.hostname = host;
      return alias.origin;
    }),
  );
}

/** True when the request says it was sent by a page of another origin. */
export function deOtroOrigen(headers: IncomingHttpHeaders, propios: ReadonlySet<string>): boolean {
  const origin = headers.origin;
  if (origin !== undefined) return !propios.has(origin.toLowerCase());
  const site = headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}
