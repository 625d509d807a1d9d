import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type LogEvent,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import type { DatabaseSetting } from '../config.js';
import { explicarFallo, faltaUnaTabla } from './arranque.js';
import { FallosDeEscritura } from './fallos.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** Storage failures of writes, for the health check. */
  fallos: FallosDeEscritura;
  close(): Promise<void>;
}

type Registro = (event: LogEvent) => void;

// Writers take the database lock when the transaction begins, so a transaction that
// reads and then writes can never fail halfway with SQLITE_BUSY.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly options: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(options);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.options);
  }
}

function openSqlite(file: string, log: Registro): Kysely<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }), log });
}

function openPostgres(url: string, log: Registro): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
}

async function currentSchema(kysely: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(kysely);
  return rows[0]?.schema ?? 'public';
}

/**
 * Opens the database and brings its schema up to date. A database that cannot be used
 * is a ConfigError naming MAELO_DATABASE and the problem, in one line.
 */
export async function openDatabase(setting: DatabaseSetting): Promise<Db> {
  const fallos = new FallosDeEscritura();
  const log: Registro = (event) => {
    if (event.level === 'error') fallos.anotar(event.error);
  };
  let kysely: Kysely<Database>;
  try {
    kysely =
      setting.engine === 'sqlite' ? openSqlite(setting.file, log) : openPostgres(setting.url, log);
  } catch (error) {
    throw explicarFallo(error, setting);
  }
  const db: Db = { kysely, engine: setting.engine, fallos, close: () => kysely.destroy() };
  try {
    const schema = db.engine === 'postgres' ? await currentSchema(kysely) : undefined;
    const { error } = await new Migrator({
      db: kysely,
      provider: { getMigrations: async () => migrations },
      // The bookkeeping tables go in the schema the search path picks, like every table,
      // so each schema of a shared server keeps its own migration state.
      ...(schema ? { migrationTableSchema: schema } : {}),
    }).migrateToLatest();
    if (error) throw error;
    const falta = await faltaUnaTabla(kysely, schema);
    if (falta) throw falta;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw explicarFallo(error, setting);
  }
  return db;
}
