// Who the client is: which proxies may name it in X-Forwarded-For, whether it came over
// https, and a cap on the connections one client (an address, or an IPv6 /64) may keep
// open.
import net from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:net';
import { direccionDeConteo } from '../cliente.js';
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

/** A connection and the requests it has under way. */
interface Conexion {
  socket: net.Socket;
  clave: string;
  enCurso: number;
}

/**
 * Caps the open connections of one address, and of the whole process below its file
 * descriptors, so that no crowd of clients can leave a newcomer unanswered. At the
 * process's ceiling a newcomer takes the place of a connection of the address holding the
 * most (an idle one if it has any, else its oldest); when no address holds more than the
 * newcomer's own, the newcomer is turned away. Trusted proxies carry many clients and are
 * not capped per address, but count towards the ceiling like everyone.
 */
export function limitarConexiones(
  server: Server,
  limites: { porDireccion: number; total: number },
  esProxy: Confianza | false,
): void {
  const porClave = new Map<string, Set<Conexion>>();
  const deSocket = new WeakMap<net.Socket, Conexion>();
  let total = 0;

  const soltar = (conexion: Conexion) => {
    const grupo = porClave.get(conexion.clave);
    if (!grupo?.delete(conexion)) return;
    total -= 1;
    if (grupo.size === 0) porClave.delete(conexion.clave);
  };

  /** The connection to give up for a newcomer from `clave`, if anyone holds more. */
  const victima = (clave: string): Conexion | undefined => {
    let mayor: Set<Conexion> | undefined;
    for (const grupo of porClave.values()) if (!mayor || grupo.size > mayor.size) mayor = grupo;
    if (!mayor || mayor.size <= (porClave.get(clave)?.size ?? 0)) return undefined;
    let vieja: Conexion | undefined;
    for (const conexion of mayor) {
      if (conexion.enCurso === 0) return conexion;
      vieja ??= conexion;
    }
    return vieja;
  };

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const proxy = esProxy !== false && esProxy(address, 0);
    const clave = proxy ? `proxy ${address}` : direccionDeConteo(address);
    if (!proxy && (porClave.get(clave)?.size ?? 0) >= limites.porDireccion) {
      socket.destroy();
      return;
    }
    if (total >= limites.total) {
      const cede = victima(clave);
      if (!cede) {
        socket.destroy();
        return;
      }
      soltar(cede);
      cede.socket.destroy();
    }
    const conexion: Conexion = { socket, clave, enCurso: 0 };
    let grupo = porClave.get(clave);
    if (!grupo) porClave.set(clave, (grupo = new Set()));
    grupo.add(conexion);
    total += 1;
    deSocket.set(socket, conexion);
    socket.once('close', () => soltar(conexion));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const conexion = deSocket.get(request.socket);
    if (!conexion) return;
    conexion.enCurso += 1;
    response.once('close', () => (conexion.enCurso -= 1));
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

/**
 * Whether the client came over https, for HSTS and the cookie's Secure flag on every
 * path: a trusted peer's X-Forwarded-Proto decides whenever it is sent (its last entry,
 * which that proxy wrote; even empty, it does not say https), and otherwise the
 * connection itself does.
 */
export function esHttps(req: IncomingMessage, esProxy: Confianza | false): boolean {
  const proto = cabecera(req, 'x-forwarded-proto');
  if (proto !== undefined && esProxy && esProxy(req.socket.remoteAddress ?? '', 0)) {
    return proto.slice(proto.lastIndexOf(',') + 1).trim() === 'https';
  }
  return (req.socket as { encrypted?: boolean }).encrypted === true;
}
