// What counts as one client wherever the service limits or counts by address: the
// connection cap, the request limits, failed logins, wrong room codes and the hashing
// queue's turns.
import net from 'node:net';

/**
 * The address a client is counted under. One IPv6 host is handed a whole /64, so that
 * prefix is one client; an IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function direccionDeConteo(ip: string): string {
  // Every request passes here: an IPv4 address, the common case, goes straight through.
  if (!ip.includes(':')) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
