// A database the service cannot use stops the start with one line naming the setting,
// never a stack trace.
import type { Kysely } from 'kysely';
import { ConfigError, type DatabaseSetting } from '../config.js';
import { TABLAS, type Database } from './schema.js';

/**
 * The message holds just the table name; problema recognises the class and builds the sentence
 * around it.
 */
class TablaQueFalta extends Error {}

/** The first table the service needs that the database lacks, as an error; or null. */
export async function faltaUnaTabla(
  kysely: Kysely<Database>,
  schema: string | undefined,
): Promise<Error | null> {
  const tablas = await kysely.introspection.getTables();
  // With schema undefined, a table found in any schema counts as present.
  const hay = new Set(
    tablas.filter((t) => schema === undefined || t.schema === schema).map((t) => t.name),
  );
  // TABLAS order decides which missing table is named. The error is returned, not thrown, leaving
  // that to the caller.
  const falta = TABLAS.find((t) => !hay.has(t));
  return falta ? new TablaQueFalta(falta) : null;
}

const primeraLinea = (texto: string) => texto.split('\n')[0]?.trim() ?? '';

/** Where the database is, without a password. */
function donde(setting: DatabaseSetting): string {
  if (setting.engine === 'sqlite') return setting.file;
  // host keeps the port but leaves out the user and password, and the query string is not shown
  // either.
  const url = new URL(setting.url);
  return `PostgreSQL en ${url.host}${url.pathname}`;
}

/**
 * Goes from the most specific cause to the least: missing table, unknown migration, exact code,
 * read-only prefix, then a general line.
 */
function problema(error: unknown, setting: DatabaseSetting): string {
  const lugar = donde(setting);
  if (error instanceof TablaQueFalta) {
    return `${lugar} está marcada como migrada pero le falta la tabla ${error.message}`;
  }
  // Anything can be thrown: null becomes an empty object, and a value without a message is
  // described by String(error).
  const { code, message = String(error) } = (error ?? {}) as { code?: string; message?: string };
  // This failure is recognised by its wording, so a change in that text would send it on to the
  // code checks below.
  const desconocida = /previously executed migration (\S+) is missing/.exec(message);
  if (desconocida) {
    return `${lugar} tiene la migración ${desconocida[1]}, que este servicio no conoce: es de una versión más nueva`;
  }
  // Three families of codes meet here: SQLite result names, Node system errors and PostgreSQL's
  // five-character SQLSTATEs.
  switch (code) {
    case 'SQLITE_NOTADB':
      return `${lugar} no es una base de datos SQLite`;
    case 'SQLITE_CORRUPT':
      return `${lugar} está dañada o cortada (${primeraLinea(message)})`;
    case 'SQLITE_CANTOPEN':
    case 'EACCES':
    case 'ENOTDIR':
    case 'EISDIR':
    case 'EROFS':
    case 'EEXIST':
      return `no se puede abrir ${lugar} (${code})`;
    case '25006':
      return `${lugar} es de solo lectura (default_transaction_read_only o una réplica)`;
    case '42501':
      return `${lugar} no deja escribir al usuario de la conexión (${primeraLinea(message)})`;
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'ETIMEDOUT':
    case 'EAI_AGAIN':
      return `no se pudo conectar con ${lugar} (${code})`;
  }
  // Matched by prefix because SQLite's extended codes, such as SQLITE_READONLY_DIRECTORY, add a
  // suffix an exact case would miss.
  if (typeof code === 'string' && code.startsWith('SQLITE_READONLY')) {
    return `${lugar} es de solo lectura`;
  }
  return `no se pudo usar ${lugar}: ${primeraLinea(message)}${code ? ` (${code})` : ''}`;
}

/**
 * A ConfigError passes through unchanged, so its message, which already names its setting, gains
 * no second prefix.
 */
export function explicarFallo(error: unknown, setting: DatabaseSetting): ConfigError {
  if (error instanceof ConfigError) return error;
  return new ConfigError(`MAELO_DATABASE: ${problema(error, setting)}`);
}
