import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { build } from '../src/app.js';
import { loadConfig, type Config, type DatabaseSetting } from '../src/config.js';
import { openDatabase, type Db, type OpcionesDb } from '../src/db/connect.js';
import { edicionesDemo } from '../src/demo.js';
import { importarEdicion } from '../src/cartas/importar.js';

export const PUBLIC_URL = 'http://album.test';
const PG_URL = process.env.MAELO_TEST_POSTGRES;
export type EngineName = 'sqlite' | 'postgres';

/** A temporary folder, removed after the enclosing suite or file. */
export function tempDir(prefix = 'maelo-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function pgQuery(text: string, url: string = PG_URL as string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

// Each test process gets a database of its own on the test server, and each
// test a schema in it. Schemas are per database, so a schema that one process
// drops can never vanish under another process's catalogue queries (the
// migrator lists the tables of every schema it may see).
let processDatabase: Promise<URL> | undefined;
function processDatabaseUrl(): Promise<URL> {
  processDatabase ??= (async () => {
    const name = `maelo_t_${process.pid}_${randomBytes(4).toString('hex')}`;
    await pgQuery(`create database ${name}`);
    const url = new URL(PG_URL as string);
    url.pathname = `/${name}`;
    return url;
  })();
  return processDatabase;
}
if (PG_URL) {
  after(async () => {
    if (!processDatabase) return;
    const url = await processDatabase;
    await pgQuery(`drop database if exists ${url.pathname.slice(1)} with (force)`);
  });
}

/**
 * A fresh, empty database: a SQLite file, or a schema of its own in this process's
 * database on the test PostgreSQL.
 * Call drop() when done.
 */
export async function freshDatabase(
  engine: EngineName,
): Promise<{ setting: DatabaseSetting; drop(): Promise<void> }> {
  if (engine === 'sqlite') {
    const dir = tempDir();
    return {
      setting: { engine, file: path.join(dir, 'test.sqlite') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const database = await processDatabaseUrl();
  await pgQuery(`create schema ${schema}`, database.toString());
  const url = new URL(database);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    setting: { engine, url: url.toString() },
    drop: () => pgQuery(`drop schema ${schema} cascade`, database.toString()),
  };
}

/** Default settings on a fresh SQLite database, for a test that builds the app itself. */
export async function freshSqlite(): Promise<{ config: Config; db: Db; drop(): Promise<void> }> {
  const fresh = await freshDatabase('sqlite');
  const config = {
    ...loadConfig({}),
    database: fresh.setting,
    cardsDir: tempDir(),
    webDir: tempDir(),
  };
  const db = await openDatabase(config.database);
  return {
    config,
    db,
    async drop() {
      await db.close();
      await fresh.drop();
    },
  };
}

/**
 * Runs the suite once per engine; PostgreSQL only when MAELO_TEST_POSTGRES is set.
 * Without it each PostgreSQL suite stands as one skipped test, so the run's
 * summary counts what did not run instead of reporting "skipped 0".
 */
export function forEachEngine(name: string, suite: (engine: EngineName) => void): void {
  describe(`${name} [sqlite]`, () => suite('sqlite'));
  onPostgres(name, () => suite('postgres'));
}

/** A suite that only means something on PostgreSQL, skipped visibly without it. */
export function onPostgres(name: string, suite: () => void): void {
  describe(`${name} [postgres]`, () => {
    if (PG_URL) suite();
    else it('PostgreSQL', { skip: 'MAELO_TEST_POSTGRES no está definida' }, () => {});
  });
}

/**
 * Waits for `promise`, failing with `what` once `ms` have passed: a wait that a fault
 * leaves hanging fails in seconds, saying which, instead of at the runner's timeout.
 */
export async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /** The body as sent, before parsing. */
  text: string;
}

export type Fields = Record<string, string> | Array<[string, string]>;

/** Encodes a form the way the app does: UTF-8, "+" for spaces, upper-case escapes. */
export function encodeForm(fields: Fields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const enc = (s: string) =>
    encodeURIComponent(s)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

export const USER = '/controladores/UserController.php';
export const ALBUM = '/controladores/AlbumController.php';

export interface Clock {
  now: Date;
}

/** How a test post is sent: its session, extra headers, and the loopback address it leaves from. */
export interface Envio {
  token?: string;
  cookie?: string;
  headers?: Record<string, string>;
  /** A source address such as 127.0.0.7, so the service sees another client. */
  from?: string;
}

export interface Service {
  url: string;
  db: Db;
  config: Config;
  clock: Clock;
  post(path: string, fields: Fields, envio?: Envio): Promise<Reply>;
  raw(path: string, init?: RequestInit): Promise<Reply>;
}

function parsed(status: number, headers: Headers, text: string): Reply {
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  return { status, headers, body, text };
}

async function read(response: Response): Promise<Reply> {
  return parsed(response.status, response.headers, await response.text());
}

/** A form post over node:http, which (unlike fetch) can pick the source address. */
function postForm(port: number, p: string, fields: Fields, envio: Envio): Promise<Reply> {
  const body = encodeForm(fields);
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...envio.headers,
  };
  if (envio.token) headers.authorization = `Bearer ${envio.token}`;
  if (envio.cookie) headers.cookie = envio.cookie;
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: p, method: 'POST', headers, localAddress: envio.from },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            for (const one of [value ?? []].flat()) replyHeaders.append(name, one);
          }
          const text = Buffer.concat(chunks).toString('utf8');
          resolve(parsed(response.statusCode ?? 0, replyHeaders, text));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The app listening on a loopback port of its own, over the given database. */
async function listening(
  config: Config,
  db: Db,
  clock: Clock,
): Promise<{ service: Service; close(): Promise<void> }> {
  const app = await build({ config, db, logger: false, ahora: () => clock.now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const service: Service = {
    url: `http://127.0.0.1:${port}`,
    db,
    config,
    clock,
    raw: async (p: string, init?: RequestInit) =>
      read(await fetch(`http://127.0.0.1:${port}${p}`, init)),
    post: (p: string, fields: Fields, envio: Envio = {}) => postForm(port, p, fields, envio),
  };
  return { service, close: () => app.close() };
}

/**
 * The service over real loopback HTTP, on a freshly migrated database with the demo
 * editions; everything is torn down after the suite.
 */
export function useService(
  engine: EngineName,
  env: Record<string, string> = {},
  opciones: OpcionesDb = {},
): Service {
  const service = { clock: { now: new Date('2026-03-10T12:00:00Z') } } as Service;
  let stop = async () => undefined as void;
  before(async () => {
    const dir = tempDir();
    const fresh = await freshDatabase(engine);
    const webDir = path.join(dir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Maelo</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const config: Config = {
      ...loadConfig({ MAELO_PUBLIC_URL: PUBLIC_URL, MAELO_RATE_LIMIT: '100000', ...env }),
      database: fresh.setting,
      webDir,
      cardsDir: path.join(dir, 'cartas'),
    };
    const db = await openDatabase(config.database, opciones);
    for (const edicion of edicionesDemo().slice(0, 2)) {
      await importarEdicion(db, config.cardsDir, edicion);
    }
    const app = await listening(config, db, service.clock);
    Object.assign(service, app.service);
    stop = async () => {
      await app.close();
      await db.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  });
  after(() => stop());
  return service;
}

/**
 * Another service process on the first one's database, settings and clock: its own
 * connections, caches and port. Torn down after the suite.
 */
export function useOtherProcess(first: Service, opciones: OpcionesDb = {}): Service {
  const service = {} as Service;
  let stop = async () => undefined as void;
  before(async () => {
    const db = await openDatabase(first.config.database, opciones);
    const app = await listening(first.config, db, first.clock);
    Object.assign(service, app.service);
    stop = async () => {
      await app.close();
      await db.close();
    };
  });
  after(() => stop());
  return service;
}

export interface Member {
  id: number;
  token: string;
  usuario: string;
}

/**
 * How long a request that checks or makes a password hash may take: one that a fault in
 * the hashing queue leaves unanswered fails after this, not at the runner's timeout.
 */
export const HASH_MS = 10_000;

let counter = 0;

export async function register(svc: Service, alias = 'Miembro'): Promise<Member> {
  const usuario = `m${process.pid}_${++counter}`;
  const r = await within(
    HASH_MS,
    `registering ${usuario}`,
    svc.post(USER, { accion: 'registro', user: usuario, pass: 'contraseña-1', alias }),
  );
  if (r.body?.isok !== true) throw new Error(`registro falló: ${JSON.stringify(r.body)}`);
  return { id: r.body.idUsuario, token: r.body.token, usuario };
}

/** A login from the given loopback address, failing after HASH_MS instead of hanging. */
export const login = (svc: Service, usuario: string, pass: string, from?: string) =>
  within(
    HASH_MS,
    `a login as ${usuario}`,
    svc.post(USER, { accion: 'login', user: usuario, pass }, { from }),
  );

/** Gives a member copies directly, to set up a scene without spending draws. */
export async function giveCards(
  svc: Service,
  member: Member,
  edicion: number,
  carta: string,
  n: number,
) {
  const card = await svc.db.kysely
    .selectFrom('cartas')
    .select('id')
    .where('edicion', '=', edicion)
    .where('nombre', '=', carta)
    .executeTakeFirstOrThrow();
  await svc.db.kysely
    .insertInto('copias')
    .values({ miembro_id: member.id, carta_id: card.id, cantidad: n })
    .onConflict((oc) => oc.columns(['miembro_id', 'carta_id']).doUpdateSet({ cantidad: n }))
    .execute();
  // Written behind the service's back, so its kept albums are told, as its own writes do.
  svc.db.avisos.entregar('progreso', String(member.id));
}

export async function copiesOf(svc: Service, member: Member, edicion: number, carta: string) {
  const r = await svc.post(
    ALBUM,
    {
      accion: 'obtenerAlbumApp',
      id_usuario: String(member.id),
      edicion: String(edicion),
    },
    member,
  );
  return (r.body as Array<{ carta: string; cantidad: number }>).find((c) => c.carta === carta)
    ?.cantidad;
}

/** Every row of every table, to prove that a refused request changed nothing. */
export async function snapshot(db: Db): Promise<string> {
  const tables = [
    'miembros',
    'sesiones',
    'intentos_login',
    'ediciones',
    'cartas',
    'copias',
    'salas',
    'sala_vistas',
    'trueques',
    'intentos_sala',
  ] as const;
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    const rows = await db.kysely.selectFrom(table).selectAll().execute();
    out[table] = rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
  }
  return JSON.stringify(out);
}
