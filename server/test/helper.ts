import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, before, describe } from 'node:test';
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

async function pgQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A fresh, empty database: a SQLite file, or a schema of its own on the test PostgreSQL.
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
  await pgQuery(`create schema ${schema}`);
  const url = new URL(PG_URL as string);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    setting: { engine, url: url.toString() },
    drop: () => pgQuery(`drop schema ${schema} cascade`),
  };
}

/** Runs the suite once per engine; PostgreSQL only when MAELO_TEST_POSTGRES is set. */
export function forEachEngine(name: string, suite: (engine: EngineName) => void): void {
  describe(`${name} [sqlite]`, () => suite('sqlite'));
  describe(
    `${name} [postgres]`,
    { skip: PG_URL ? false : 'MAELO_TEST_POSTGRES no está definida: se omite PostgreSQL' },
    () => suite('postgres'),
  );
}

export interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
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

export interface Service {
  url: string;
  db: Db;
  config: Config;
  clock: Clock;
  post(path: string, fields: Fields, auth?: { token?: string; cookie?: string }): Promise<Reply>;
  raw(path: string, init?: RequestInit): Promise<Reply>;
}

async function read(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  return { status: response.status, headers: response.headers, body };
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
    const app = await build({ config, db, logger: false, ahora: () => service.clock.now });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    Object.assign(service, {
      url: `http://127.0.0.1:${port}`,
      db,
      config,
      raw: async (p: string, init?: RequestInit) =>
        read(await fetch(`http://127.0.0.1:${port}${p}`, init)),
      post: async (p: string, fields: Fields, auth: { token?: string; cookie?: string } = {}) => {
        const headers: Record<string, string> = {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        };
        if (auth.token) headers.authorization = `Bearer ${auth.token}`;
        if (auth.cookie) headers.cookie = auth.cookie;
        const response = await fetch(`http://127.0.0.1:${port}${p}`, {
          method: 'POST',
          headers,
          body: encodeForm(fields),
        });
        return read(response);
      },
    });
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

export interface Member {
  id: number;
  token: string;
  usuario: string;
}

let counter = 0;

export async function register(svc: Service, alias = 'Miembro'): Promise<Member> {
  const usuario = `m${process.pid}_${++counter}`;
  const r = await svc.post(USER, {
    accion: 'registro',
    user: usuario,
    pass: 'contraseña-1',
    alias,
  });
  if (r.body?.isok !== true) throw new Error(`registro falló: ${JSON.stringify(r.body)}`);
  return { id: r.body.idUsuario, token: r.body.token, usuario };
}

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
    'sala_miembros',
  ] as const;
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    const rows = await db.kysely.selectFrom(table).selectAll().execute();
    out[table] = rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
  }
  return JSON.stringify(out);
}
