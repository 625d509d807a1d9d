// Opens the database the settings name, SQLite (better-sqlite3) or PostgreSQL, behind
// one Db: Kysely for ordinary queries, prepared statements for the hot ones (compiled once
// per dialect by the same query builder), migrations run at open. A database that cannot
// be used is refused here, in one line.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DialectAdapter,
  type Driver,
  type LogEvent,
  type QueryCompiler,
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

/** A hot statement's parameters, by name. */
type Parametros = Record<string, Valor>;
type SinParametros = Record<never, never>;

/** One dialect's text, and how a call's parameters are put in the order it binds them. */
interface Sentencia<P> {
  readonly sql: string;
  readonly valores: (params?: P) => Valor[];
}

/** A hot statement: prepared once per connection, run without the query builder. */
export interface Consulta<Fila, P extends Parametros = SinParametros> {
  readonly nombre: string;
  readonly sqlite: Sentencia<P>;
  readonly postgres: Sentencia<P>;
  /** Never set: carries the row type to the reads. */
  readonly fila?: Fila;
}

/** The query builder with no database behind it, to compile each dialect's text. */
const sinBase = (
  createAdapter: () => DialectAdapter,
  createQueryCompiler: () => QueryCompiler,
  createIntrospector: (db: Kysely<unknown>) => DatabaseIntrospector,
) =>
  new Kysely<Database>({
    dialect: {
      createAdapter,
      createQueryCompiler,
      createIntrospector,
      createDriver: () => new DummyDriver(),
    },
  });
const dialectos = {
  sqlite: sinBase(
    () => new SqliteAdapter(),
    () => new SqliteQueryCompiler(),
    (db) => new SqliteIntrospector(db),
  ),
  postgres: sinBase(
    () => new PostgresAdapter(),
    () => new PostgresQueryCompiler(),
    (db) => new PostgresIntrospector(db),
  ),
};

type Construir<P, Q> = (db: Kysely<Database>, p: P) => Q;
type Bloqueable<Fila> = Compilable<Fila> & { forUpdate(): Compilable<Fila> };

/**
 * Built once per dialect by the query builder; each parameter is `p.nombre`, and a
 * constant goes into the text (`sql.lit`), never bound. `bloquear` locks the rows read
 * until the transaction ends on PostgreSQL (SQLite's writer already holds the whole file).
 */
export function consulta<Fila, P extends Parametros = SinParametros>(
  nombre: string,
  construir: Construir<P, Bloqueable<Fila>>,
  opciones: { bloquear: true },
): Consulta<Fila, P>;
export function consulta<Fila, P extends Parametros = SinParametros>(
  nombre: string,
  construir: Construir<P, Compilable<Fila>>,
): Consulta<Fila, P>;
export function consulta<Fila, P extends Parametros>(
  nombre: string,
  construir: Construir<P, Compilable<Fila>>,
  opciones: { bloquear?: true } = {},
): Consulta<Fila, P> {
  const sentencia = (engine: Engine): Sentencia<P> => {
    // Each "p.nombre" is a value of its own, found again among the compiled parameters.
    const marcas = new Map<unknown, string>();
    const p = new Proxy(
      {},
      {
        get: (_, clave) => {
          const marca = Object.freeze({});
          marcas.set(marca, String(clave));
          return marca;
        },
      },
    ) as P;
    const query = construir(dialectos[engine], p);
    const compilada = (
      opciones.bloquear && engine === 'postgres' ? (query as Bloqueable<Fila>).forUpdate() : query
    ).compile();
    const orden = compilada.parameters.map((valor) => {
      const clave = marcas.get(valor);
      if (clave === undefined) throw new Error(`${nombre}: una constante va en el texto (sql.lit)`);
      return clave;
    });
    return {
      sql: compilada.sql,
      valores: (params) => orden.map((clave) => (params as Parametros)[clave] as Valor),
    };
  };
  return { nombre, sqlite: sentencia('sqlite'), postgres: sentencia('postgres') };
}

/** Runs a hot read: with its parameters, unless it takes none. */
interface Leer {
  <Fila>(consulta: Consulta<Fila>): Promise<Fila[]>;
  <Fila, P extends Parametros>(consulta: Consulta<Fila, P>, params: P): Promise<Fila[]>;
}

/** Prepared statements inside one write transaction. */
export interface Escritura {
  leer: Leer;
  /** Answers how many rows the statement changed. */
  ejecutar<P extends Parametros>(consulta: Consulta<unknown, P>, params: P): Promise<number>;
}

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** Storage failures of writes, for the health check. */
  fallos: FallosDeEscritura;
  /** What writes announce to the caches of every process on this database. */
  avisos: Avisos;
  /** Runs a prepared read; on SQLite on a read-only connection of its own. */
  leer: Leer;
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
  const preparadas = new Map<Consulta<unknown, never>, BetterSqlite3.Statement>();
  return (c: Consulta<unknown, never>) => {
    let statement = preparadas.get(c);
    if (!statement) {
      statement = connection.prepare(c.sqlite.sql);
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
    leer: async <F, P extends Parametros>(c: Consulta<F, P>, params?: P) =>
      deEscritura(c).all(...c.sqlite.valores(params)) as F[],
    ejecutar: async (c, params) => deEscritura(c).run(...c.sqlite.valores(params)).changes,
  };
  return {
    kysely,
    ajenos: () => dataVersion.get() as number,
    leer<F, P extends Parametros>(c: Consulta<F, P>, params?: P) {
      const statement = deLectura(c);
      const valores = c.sqlite.valores(params);
      // Nearly always answered at once; only a busy database takes the slower road (and
      // only it makes a closure, which the loader's name-keeping makes dearer).
      try {
        return Promise.resolve(statement.all(...valores) as F[]);
      } catch {
        return conBloqueo(() => statement.all(...valores) as F[], esperaMs);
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
  const enviar = <P extends Parametros>(
    q: pg.Pool | pg.PoolClient,
    c: Consulta<unknown, P>,
    params: P | undefined,
  ) => q.query({ name: c.nombre, text: c.postgres.sql, values: c.postgres.valores(params) });
  return {
    kysely,
    leer: async <F, P extends Parametros>(c: Consulta<F, P>, params?: P) =>
      (await enviar(pool, c, params)).rows as F[],
    escribir: (trabajo) =>
      conReintentos(async () => {
        const client = await pool.connect();
        try {
          await client.query('begin');
          const resultado = await trabajo({
            leer: async <F, P extends Parametros>(c: Consulta<F, P>, params?: P) =>
              (await enviar(client, c, params)).rows as F[],
            ejecutar: async (c, params) => (await enviar(client, c, params)).rowCount ?? 0,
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
