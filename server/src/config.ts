import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  trustProxy: boolean | number | string;
  rateLimit: number;
  demo: boolean;
  tls: { cert: string; key: string } | null;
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

function trustProxy(env: Env): boolean | number | string {
  const raw = value(env, 'MAELO_TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'si', 'on'].includes(raw.toLowerCase())) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(raw)) {
    throw new ConfigError(
      'MAELO_TRUST_PROXY debe ser 0, 1, un número de saltos o una lista de direcciones IP',
    );
  }
  return raw;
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

/** Reads every MAELO_* setting; relative paths are taken from the working directory. */
export function loadConfig(env: Env = process.env): Config {
  const host = value(env, 'MAELO_HOST') ?? '127.0.0.1';
  const port = integer(env, 'MAELO_PORT', 8080, 0, 65535);
  const dataDir = path.resolve('data');
  const tlsFiles = tls(env);
  return {
    host,
    port,
    database: database(env, dataDir),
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
    demo: flag(env, 'MAELO_DEMO', true),
    tls: tlsFiles,
  };
}
