// Opens the database the settings name, SQLite (better-sqlite3) or PostgreSQL, behind
// one Db: Kysely for ordinary queries, prepared statements for the hot ones, migrations
// run at open. A database that cannot be used is refused here, in one line.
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
import type { SqliteDialectConfig } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { explicarFallo, faltaUnaTabla } from './arranque.js';
import { avisosLocales, avisosPorPostgres, type Avisos, type OpcionesEscucha } from './avisos.js';
import { FallosDeEscritura } from './fallos.js';
import { migrations } from './migrations/index.js';
import { escribirSonda } from './sonda.js';
import type { Database } from './schema.js';
import { conBloqueo, conReintentos, ESPERA_BLOQUEO_MS } from './reintentos.js';

export type Engine = 'sqlite' | 'postgres';

export type Valor = string | number | null;

/** A hot read: prepared once per connection, run without the query builder. */
export interface Consulta {
  readonly nombre: string;
  readonly sqlite: string;
  readonly postgres: string;
}

/**
 * Written with "?" placeholders; PostgreSQL gets them numbered, and its own text where the
 * two dialects differ. `bloquear` locks the rows read until the transaction ends on
 * PostgreSQL (SQLite's writer already holds the whole file).
 */
export function consulta(
  nombre: string,
  texto: string,
  opciones: { bloquear?: true; postgres?: string } = {},
): Consulta {
  let n = 0;
  const numerado = (opciones.postgres ?? texto).replace(/\?/g, () => `$${++n}`);
  return { nombre, sqlite: texto, postgres: numerado + (opciones.bloquear ? ' for update' : '') };
}

/** Prepared statements inside one write transaction. */
export interface Escritura {
  leer<T>(consulta: Consulta, params?: readonly Valor[]): Promise<T[]>;
  /** Answers how many rows the statement changed. */
  ejecutar(consulta: Consulta, params?: readonly Valor[]): Promise<number>;
}

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** Storage failures of writes, for the health check. */
  fallos: FallosDeEscritura;
  /** What writes announce to the caches of every process on this database. */
  avisos: Avisos;
  /** Runs a prepared read; on SQLite on a read-only connection of its own. */
  leer<T>(consulta: Consulta, params?: readonly Valor[]): Promise<T[]>;
  /** A frequent write as one transaction of prepared statements, retried like inTransaction. */
  escribir<T>(trabajo: (t: Escritura) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type Registro = (event: LogEvent) => void;

export interface OpcionesDb {
  /** How long a SQLite write waits for another connection's lock (asynchronously). */
  esperaBloqueoMs?: number;
  /** How the PostgreSQL listening connection comes back; tests shorten it and watch it. */
  escucha?: OpcionesEscucha;
}

// Writers take the database lock when the transaction begins, so a transaction that
// reads and then writes can never fail halfway with SQLITE_BUSY. The busy timeout is
// zero, so a lock held elsewhere is waited for here, off the event loop.
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly database: BetterSqlite3.Database,
    private readonly esperaMs: number,
  ) {
    super(config);
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const { database, esperaMs } = this;
    return {
      // Inside a transaction the lock is already ours; outside, each statement may wait.
      executeQuery: (query) =>
        database.inTransaction
          ? connection.executeQuery(query)
          : conBloqueo(() => connection.executeQuery(query), esperaMs),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

type Abierta = Omit<Db, 'engine' | 'fallos' | 'avisos'> & {
  /** SQLite: commits other connections (the admin command) made to the file. */
  ajenos?: () => number;
};

/** Each statement prepared once on its connection. */
function preparadasEn(connection: BetterSqlite3.Database) {
  const preparadas = new Map<Consulta, BetterSqlite3.Statement>();
  return (c: Consulta) => {
    let statement = preparadas.get(c);
    if (!statement) {
      statement = connection.prepare(c.sqlite);
      preparadas.set(c, statement);
    }
    return statement;
  };
}

function openSqlite(file: string, esperaMs: number, log: Registro): Abierta {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 0');
  // In WAL mode this loses no commit when the process dies, only on a power cut.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  const config = { database };
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return new ImmediateSqliteDriver(config, database, esperaMs);
    }
  })(config);
  const kysely = new Kysely<Database>({ dialect, log });
  // The hot reads get a read-only connection of their own: WAL lets it read beside the
  // writer, and it never sees another request's transaction half done.
  const lectura = new BetterSqlite3(file, { readonly: true });
  lectura.pragma('busy_timeout = 0');
  const deLectura = preparadasEn(lectura);
  const deEscritura = preparadasEn(database);
  const [begin, commit, rollback] = ['begin immediate', 'commit', 'rollback'].map((sql) =>
    database.prepare(sql),
  ) as [BetterSqlite3.Statement, BetterSqlite3.Statement, BetterSqlite3.Statement];
  // Moves only when another connection commits: the read-only one never does, and the
  // writer's own commits leave its own count alone.
  const dataVersion = database.prepare('pragma data_version').pluck();
  const escritura: Escritura = {
    leer: async <T>(c: Consulta, params: readonly Valor[] = []) =>
      deEscritura(c).all(...params) as T[],
    ejecutar: async (c, params = []) => deEscritura(c).run(...params).changes,
  };
  return {
    kysely,
    ajenos: () => dataVersion.get() as number,
    leer<T>(c: Consulta, params: readonly Valor[] = []) {
      const statement = deLectura(c);
      // Nearly always answered at once; only a busy database takes the slower road (and
      // only it makes a closure, which the loader's name-keeping makes dearer).
      try {
        return Promise.resolve(statement.all(...params) as T[]);
      } catch {
        return conBloqueo(() => statement.all(...params) as T[], esperaMs);
      }
    },
    // Kysely's hold on the connection keeps its own statements out until this one is done.
    escribir: (trabajo) =>
      kysely.connection().execute(async () => {
        await conBloqueo(() => begin.run(), esperaMs);
        try {
          const resultado = await trabajo(escritura);
          commit.run();
          return resultado;
        } catch (error) {
          if (database.inTransaction) rollback.run();
          throw error;
        }
      }),
    async close() {
      await kysely.destroy();
      lectura.close();
    },
  };
}

function openPostgres(url: string, log: Registro): Abierta {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  // Named statements are parsed once per pooled connection.
  const enviar = (q: pg.Pool | pg.PoolClient, c: Consulta, params: readonly Valor[]) =>
    q.query({ name: c.nombre, text: c.postgres, values: [...params] });
  return {
    kysely,
    leer: async <T>(c: Consulta, params: readonly Valor[] = []) =>
      (await enviar(pool, c, params)).rows as T[],
    escribir: (trabajo) =>
      conReintentos(async () => {
        const client = await pool.connect();
        try {
          await client.query('begin');
          const resultado = await trabajo({
            leer: async <T>(c: Consulta, params: readonly Valor[] = []) =>
              (await enviar(client, c, params)).rows as T[],
            ejecutar: async (c, params = []) => (await enviar(client, c, params)).rowCount ?? 0,
          });
          await client.query('commit');
          return resultado;
        } catch (error) {
          await client.query('rollback').catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
      }),
    close: () => kysely.destroy(),
  };
}

async function currentSchema(kysely: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(kysely);
  return rows[0]?.schema ?? 'public';
}

/**
 * Opens the database and brings its schema up to date. A database that cannot be used
 * is a ConfigError naming MAELO_DATABASE and the problem, in one line.
 */
export async function openDatabase(
  setting: DatabaseSetting,
  opciones: OpcionesDb = {},
): Promise<Db> {
  const esperaMs = opciones.esperaBloqueoMs ?? ESPERA_BLOQUEO_MS;
  const fallos = new FallosDeEscritura();
  const log: Registro = (event) => {
    if (event.level === 'error') fallos.anotar(event.error);
  };
  let abierta: Abierta;
  try {
    abierta =
      setting.engine === 'sqlite'
        ? openSqlite(setting.file, esperaMs, log)
        : openPostgres(setting.url, log);
  } catch (error) {
    throw explicarFallo(error, setting);
  }
  const { ajenos, ...base } = abierta;
  const avisos =
    setting.engine === 'postgres'
      ? avisosPorPostgres(setting.url, opciones.escucha)
      : avisosLocales(ajenos);
  const db: Db = {
    ...base,
    engine: setting.engine,
    fallos,
    avisos,
    close: async () => {
      await avisos.cerrar();
      await abierta.close();
    },
    // The prepared writes bypass the query builder's log, so they report their own failures.
    escribir: (trabajo) =>
      abierta.escribir(trabajo).catch((error: unknown) => {
        fallos.anotar(error);
        throw error;
      }),
  };
  const { kysely } = db;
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
    // Migrations already applied write nothing, so a read-only database would get this far.
    await escribirSonda(kysely);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw explicarFallo(error, setting);
  }
  return db;
}
