// Every MAELO_* setting, read once at start, each with a safe default. A value that
// cannot be used stops the start with a ConfigError naming the setting, so the operator
// knows what to fix.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { limiteDeDescriptores, techoDeConexiones } from './descriptores.js';

export type DatabaseSetting =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface Config {
  host: string;
  port: number;
  database: DatabaseSetting;
  publicUrl: string;
  drawsPerDay: number;
  timezone: string;
  xpPerDraw: number;
  xpPerTrade: number;
  roomTtlHours: number;
  webDir: string;
  cardsDir: string;
  /** Off, the number of proxies in front, or the proxies' addresses and networks. */
  trustProxy: false | number | readonly string[];
  rateLimit: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  maxConnectionsPerAddress: number;
  /** Open connections of the whole process, below its file-descriptor limit. */
  maxConnections: number;
  pictureMaxBytes: number;
  demo: boolean;
  tls: { cert: string; key: string } | null;
  /** Service processes sharing the port on this machine. */
  processes: number;
}

/** A setting that cannot be used; the message names it so the operator knows what to fix. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max} (es "${raw}")`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'si', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} debe ser 1 o 0 (es "${raw}")`);
}

function timezone(env: Env): string {
  const raw = value(env, 'MAELO_TIMEZONE') ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
  } catch {
    throw new ConfigError(`MAELO_TIMEZONE no es una zona horaria conocida (es "${raw}")`);
  }
  return raw;
}

function database(env: Env, dataDir: string): DatabaseSetting {
  const raw = value(env, 'MAELO_DATABASE');
  if (raw === undefined) return { engine: 'sqlite', file: path.join(dataDir, 'maelo.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new ConfigError('MAELO_DATABASE no es una dirección postgres:// válida');
    }
    return { engine: 'postgres', url: raw };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) {
    throw new ConfigError(
      'MAELO_DATABASE debe ser una dirección postgres:// o la ruta de un archivo',
    );
  }
  return { engine: 'sqlite', file: path.resolve(raw) };
}

function publicUrl(env: Env, host: string, port: number, tls: boolean): string {
  const raw = value(env, 'MAELO_PUBLIC_URL');
  if (raw === undefined) {
    const shown = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host;
    return `${tls ? 'https' : 'http'}://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  }
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`MAELO_PUBLIC_URL no es una dirección válida (es "${raw}")`);
  }
  if (!['http:', 'https:'].includes(parsed.protocol) || parsed.search || parsed.hash) {
    throw new ConfigError('MAELO_PUBLIC_URL debe ser una dirección http(s) sin consulta');
  }
  return parsed.toString().replace(/\/+$/, '');
}

const MAL_PROXY =
  'MAELO_TRUST_PROXY debe ser 0, el número de proxies delante del servicio o una lista de sus direcciones IP o redes (10.0.0.0/8)';

/** An IPv4 or IPv6 address, optionally with a /prefix. */
function redValida(red: string): boolean {
  const [direccion = '', prefijo, ...resto] = red.split('/');
  const familia = net.isIP(direccion);
  if (familia === 0 || resto.length > 0) return false;
  if (prefijo === undefined) return true;
  return /^\d{1,3}$/.test(prefijo) && Number(prefijo) <= (familia === 4 ? 32 : 128);
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = value(env, 'MAELO_TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'si', 'on', 'yes'].includes(raw.toLowerCase())) {
    // Trusting every hop would let any client choose its own address (and rate-limit
    // bucket) by writing it first in X-Forwarded-For.
    throw new ConfigError(`${MAL_PROXY}; "${raw}" confiaría en lo que escriba cualquier cliente`);
  }
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new ConfigError(`${MAL_PROXY} (es "${raw}")`);
    return Number(raw);
  }
  const redes = raw.split(',').map((red) => red.trim());
  const mala = redes.find((red) => !redValida(red));
  if (mala !== undefined) throw new ConfigError(`${MAL_PROXY} ("${mala}" no lo es)`);
  return redes;
}

function tls(env: Env): Config['tls'] {
  const cert = value(env, 'MAELO_TLS_CERT');
  const key = value(env, 'MAELO_TLS_KEY');
  if (cert === undefined && key === undefined) return null;
  if (cert === undefined || key === undefined) {
    throw new ConfigError('MAELO_TLS_CERT y MAELO_TLS_KEY van juntos: falta uno de los dos');
  }
  return { cert: path.resolve(cert), key: path.resolve(key) };
}

function processes(env: Env, database: DatabaseSetting): number {
  const n = integer(env, 'MAELO_PROCESSES', 1, 1, 256);
  if (n > 1 && database.engine === 'sqlite') {
    // One file takes one writer at a time, and a process hears nothing of what another
    // one wrote, so its caches (sessions above all) would go on trusting what was undone.
    throw new ConfigError(
      `MAELO_PROCESSES debe ser 1 con SQLite (es "${n}"): varios procesos solo se mantienen al día entre sí con PostgreSQL; pon en MAELO_DATABASE una dirección postgres://`,
    );
  }
  return n;
}

/** Reads every MAELO_* setting; relative paths are taken from the working directory. */
export function loadConfig(env: Env = process.env): Config {
  const host = value(env, 'MAELO_HOST') ?? '127.0.0.1';
  const port = integer(env, 'MAELO_PORT', 8080, 0, 65535);
  const dataDir = path.resolve('data');
  const tlsFiles = tls(env);
  const db = database(env, dataDir);
  return {
    host,
    port,
    database: db,
    publicUrl: publicUrl(env, host, port, tlsFiles !== null),
    drawsPerDay: integer(env, 'MAELO_DRAWS_PER_DAY', 3, 0, 1000),
    timezone: timezone(env),
    xpPerDraw: integer(env, 'MAELO_XP_PER_DRAW', 10, 0, 100000),
    xpPerTrade: integer(env, 'MAELO_XP_PER_TRADE', 20, 0, 100000),
    roomTtlHours: integer(env, 'MAELO_ROOM_TTL_HOURS', 24, 1, 24 * 365),
    webDir: path.resolve(value(env, 'MAELO_WEB_DIR') ?? path.join(serverRoot, '..', 'app', 'dist')),
    cardsDir: path.resolve(value(env, 'MAELO_CARDS_DIR') ?? path.join(dataDir, 'cartas')),
    trustProxy: trustProxy(env),
    rateLimit: integer(env, 'MAELO_RATE_LIMIT', 600, 1, 1_000_000),
    requestTimeoutMs: integer(env, 'MAELO_REQUEST_TIMEOUT_SECONDS', 10, 1, 300) * 1000,
    maxConnectionsPerAddress: integer(env, 'MAELO_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
    maxConnections: integer(
      env,
      'MAELO_MAX_CONNECTIONS',
      techoDeConexiones(limiteDeDescriptores()),
      1,
      10_000_000,
    ),
    pictureMaxBytes: integer(env, 'MAELO_PICTURE_MAX_MB', 10, 1, 1000) * 1024 * 1024,
    demo: flag(env, 'MAELO_DEMO', true),
    tls: tlsFiles,
    processes: processes(env, db),
  };
}
