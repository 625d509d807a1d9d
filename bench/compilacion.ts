// Whether the hot reads compile anything per call. SQLite compiles a statement again
// when a value bound to it may change its plan (and better-sqlite3 then rebuilds its row
// reader), so each statement with parameters is timed against the same statement with
// its values written in: the difference is what binding costs, and when it comes near
// the cost of a prepare the statement is being compiled again. A statement prepared again
// per call shows up directly, as a prepare during the second round.
import BetterSqlite3 from 'better-sqlite3';

import { catalogo } from '../server/src/cartas/catalogo.ts';
import { buscarSesion } from '../server/src/auth/sesiones.ts';
import { loadConfig } from '../server/src/config.ts';
import type { Contexto } from '../server/src/contexto.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { album } from '../server/src/reglas/album.ts';
import { comunidad, estatus } from '../server/src/reglas/miembros.ts';
import { infoSala } from '../server/src/reglas/salas.ts';

export interface Compilado {
  sql: string;
  callUs: number;
  /** The same statement with its values written in, or null when it takes none. */
  literalUs: number | null;
  prepareUs: number;
}

/** The statement's text with each "?" replaced by its value as an SQL literal. */
function literal(sql: string, params: unknown[]): string {
  let i = 0;
  return sql.replace(/\?/g, () => {
    const value = params[i++];
    return typeof value === 'number' ? String(value) : `'${String(value).replace(/'/g, "''")}'`;
  });
}

type Statement = BetterSqlite3.Statement;
type Run = (this: Statement, ...params: unknown[]) => unknown;

function micros(times: number, work: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < times; i++) work();
  return ((performance.now() - t0) * 1000) / times;
}

/**
 * Runs the hot reads of one member twice, in this process, on the service's SQLite file,
 * and answers the statements they ran with the time of a call and of a prepare, plus
 * what the second round prepared.
 */
export async function compilacion(
  env: NodeJS.ProcessEnv,
  member: { id: number; token: string },
  room: string,
): Promise<{ statements: Compilado[]; preparedAgain: string[] }> {
  const config = loadConfig(env);
  const db = await openDatabase(config.database);
  const ctx: Contexto = { db, config, ahora: () => new Date() };
  const ran = new Map<string, { statement: Statement; params: unknown[] }>();
  let preparing: string[] | null = null;
  const prepare = BetterSqlite3.prototype.prepare;
  const probe = new BetterSqlite3(':memory:').prepare('select 1');
  const methods = Object.getPrototypeOf(probe) as Record<'all' | 'get' | 'run', Run>;
  const originals = { all: methods.all, get: methods.get, run: methods.run };
  BetterSqlite3.prototype.prepare = function (this: BetterSqlite3.Database, source: string) {
    preparing?.push(source);
    return prepare.call(this, source);
  } as typeof prepare;
  for (const name of ['all', 'get', 'run'] as const) {
    methods[name] = function (this: Statement, ...params: unknown[]) {
      if (this.reader) ran.set(this.source, { statement: this, params });
      return originals[name].apply(this, params);
    };
  }
  const round = async () => {
    await buscarSesion(db, member.token);
    await estatus(ctx, member.id);
    await comunidad(ctx);
    await catalogo(ctx);
    await album(ctx, member.id, 2);
    await infoSala(ctx, member.id, room);
  };
  try {
    await round();
    preparing = [];
    await round();
    const preparedAgain = preparing;
    preparing = null;
    const statements = [...ran.entries()].map(([sql, { statement, params }]) => {
      const call = originals.all.bind(statement, ...params);
      call();
      const connection = statement.database;
      const escrito = params.length ? prepare.call(connection, literal(sql, params)) : null;
      return {
        sql,
        callUs: micros(2000, call),
        literalUs: escrito ? micros(2000, () => originals.all.call(escrito)) : null,
        prepareUs: micros(200, () => prepare.call(connection, sql)),
      };
    });
    return { statements, preparedAgain };
  } finally {
    BetterSqlite3.prototype.prepare = prepare;
    Object.assign(methods, originals);
    await db.close();
  }
}
