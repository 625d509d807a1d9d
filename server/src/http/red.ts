import net from 'node:net';
import type { Server } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Config } from '../config.js';

/** Whether the peer at `hop` (0: the one connected to us) is a proxy we trust. */
export type Confianza = (address: string, hop: number) => boolean;

/**
 * The proxies trusted to name the client in X-Forwarded-For: the last `n` hops, or the
 * peers inside the listed networks. Anything before them in the header is the client's
 * own writing and is never taken as its address.
 */
export function confianza(trustProxy: Config['trustProxy']): Confianza | false {
  if (trustProxy === false) return false;
  if (typeof trustProxy === 'number') return (_address, hop) => hop < trustProxy;
  const redes = new net.BlockList();
  for (const red of trustProxy) {
    const [direccion = '', prefijo] = red.split('/');
    const familia = net.isIP(direccion) === 6 ? 'ipv6' : 'ipv4';
    if (prefijo === undefined) redes.addAddress(direccion, familia);
    else redes.addSubnet(direccion, Number(prefijo), familia);
  }
  return (address) => redes.check(address, net.isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** The part of an address one party controls: the whole IPv4 address, an IPv6 /64. */
export function claveDeDireccion(address: string): string {
  const mapeada = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapeada) return mapeada[1] as string;
  if (net.isIP(address) !== 6) return address;
  const [cabeza = '', cola = ''] = address.split('::');
  const izquierda = cabeza === '' ? [] : cabeza.split(':');
  const derecha = cola === '' ? [] : cola.split(':');
  const grupos = address.includes('::')
    ? [...izquierda, ...Array<string>(8 - izquierda.length - derecha.length).fill('0'), ...derecha]
    : izquierda;
  return grupos
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':');
}

/**
 * Caps the open connections of one address, so one client cannot use up the process's
 * file handles. Trusted proxies carry many clients and are not capped.
 */
export function limitarConexiones(server: Server, max: number, esProxy: Confianza | false): void {
  const abiertas = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || (esProxy && esProxy(address, 0))) return;
    const key = claveDeDireccion(address);
    const n = abiertas.get(key) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    abiertas.set(key, n + 1);
    socket.once('close', () => {
      const quedan = (abiertas.get(key) ?? 1) - 1;
      if (quedan === 0) abiertas.delete(key);
      else abiertas.set(key, quedan);
    });
  });
}

/** A header that may arrive more than once, as one comma-separated list. */
function cabecera(req: IncomingMessage, nombre: string): string | undefined {
  const valor = req.headers[nombre];
  return Array.isArray(valor) ? valor.join(',') : valor;
}

/**
 * The client's address: the peer itself, or, when the peer is a trusted proxy, the
 * nearest address in X-Forwarded-For that is not one of our proxies (read from the
 * right, as each proxy appends the address it saw).
 */
export function direccionCliente(req: IncomingMessage, esProxy: Confianza | false): string {
  const peer = req.socket.remoteAddress ?? '';
  const reenviada = cabecera(req, 'x-forwarded-for');
  if (!esProxy || reenviada === undefined) return peer;
  const saltos = [peer];
  const partes = reenviada.split(',');
  for (let i = partes.length - 1; i >= 0; i--) {
    const direccion = partes[i]!.trim();
    if (direccion !== '') saltos.push(direccion);
  }
  for (let i = 0; i < saltos.length - 1; i++) if (!esProxy(saltos[i]!, i)) return saltos[i]!;
  return saltos[saltos.length - 1]!;
}

/** https when the connection is TLS, or when a trusted proxy says the client used it. */
export function protocolo(req: IncomingMessage, esProxy: Confianza | false): 'http' | 'https' {
  const proto = cabecera(req, 'x-forwarded-proto');
  if (proto !== undefined && esProxy && esProxy(req.socket.remoteAddress ?? '', 0)) {
    const ultimo = proto.slice(proto.lastIndexOf(',') + 1).trim();
    return ultimo === 'https' ? 'https' : 'http';
  }
  return (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
}
