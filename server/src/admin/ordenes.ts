// The creator's tools, run against the same settings as the service:
//   importar <carpeta> [--manifest archivo.json] | miembros | borrar <usuario>
//   | avisar <título> <cuerpo>
//   | contrasena <usuario> (the new password on standard input)
import readline from 'node:readline';
import { Writable, type Readable } from 'node:stream';
import { parseArgs } from 'node:util';
import { olvidarFallos } from '../auth/intentos.js';
import { hashPassword } from '../auth/passwords.js';
import { renovarCredencial } from '../auth/sesiones.js';
import { leerCarpeta } from '../cartas/carpeta.js';
import { ImportError, importarEdicion } from '../cartas/importar.js';
import { avisar } from './avisar.js';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/connect.js';
import { borrarMiembro } from '../reglas/miembros.js';
import { claveUsuario, passValido } from '../reglas/perfil.js';

const USO = `Uso: npm run admin -w server -- <orden>
  importar <carpeta> [--manifest archivo.json]   añade la carpeta de imágenes como la siguiente edición
  miembros                                       lista los miembros
  borrar <usuario>                               borra un miembro con sus cartas y salas
  avisar <título> <cuerpo>                       envía una notificación a todos por el tema de Firebase
  contrasena <usuario>                           cambia su contraseña (leída de la entrada
                                                 estándar) y cierra todas sus sesiones`;

type Salida = (linea: string) => void;

async function miembros(db: Db, out: Salida) {
  // The columns are listed three times, here, in the heading and in each row, and the last two
  // must keep the same order or values land under the wrong title. With no members only the
  // heading is printed.
  const filas = await db.kysely
    .selectFrom('miembros')
    .select(['id', 'usuario', 'alias', 'nivel', 'xp', 'creado'])
    .orderBy('id')
    .execute();
  out(['id', 'usuario', 'alias', 'nivel', 'xp', 'creado'].join('\t'));
  for (const m of filas) out([m.id, m.usuario, m.alias, m.nivel, m.xp, m.creado].join('\t'));
}

/**
 * The search uses the key that claveUsuario derives from the name, not the name as typed, and
 * gives undefined when no row matches.
 */
const buscarMiembro = (db: Db, usuario: string) =>
  db.kysely
    .selectFrom('miembros')
    .select('id')
    .where('usuario_clave', '=', claveUsuario(usuario))
    .executeTakeFirst();

async function borrar(db: Db, usuario: string, out: Salida): Promise<number> {
  const miembro = await buscarMiembro(db, usuario);
  // A member removed between the search and the deletion is reported like one that never existed,
  // with status 1.
  if (!miembro || !(await borrarMiembro(db, miembro.id))) {
    out(`No existe el miembro ${usuario}`);
    return 1;
  }
  out(`Miembro ${usuario} borrado`);
  return 0;
}

/** The first line of the input; on a terminal it is asked for and not echoed. */
async function leerContrasena(entrada: Readable): Promise<string | undefined> {
  // Readable declares no isTTY, hence the cast. Piped input leaves it undefined, which counts as
  // not a terminal.
  const terminal = (entrada as { isTTY?: boolean }).isTTY === true;
  // The prompt goes to standard error, which keeps it out of redirected output.
  if (terminal) process.stderr.write('Nueva contraseña: ');
  // In terminal mode readline itself echoes the keys to its output, so that output is a stream
  // that discards everything. It still has to call done, or later writes would wait forever.
  const lineas = readline.createInterface({
    input: entrada,
    output: terminal ? new Writable({ write: (_chunk, _encoding, done) => done() }) : undefined,
    terminal,
  });
  try {
    // Leaves on the first line, without its line ending but with any spaces kept. Input that ends
    // with no line at all gives undefined, while a blank line gives an empty string.
    for await (const linea of lineas) return linea;
    return undefined;
  } finally {
    // Closing releases the input on every way out. The line break makes up for the Enter key,
    // which was not echoed.
    lineas.close();
    if (terminal) process.stderr.write('\n');
  }
}

async function contrasena(
  db: Db,
  usuario: string,
  entrada: Readable,
  out: Salida,
): Promise<number> {
  // The member is looked up first, so nobody is asked to type a password for an account that
  // doesn't exist.
  const miembro = await buscarMiembro(db, usuario);
  if (!miembro) {
    out(`No existe el miembro ${usuario}`);
    return 1;
  }
  const pass = await leerContrasena(entrada);
  if (pass === undefined || !passValido(pass)) {
    out('La contraseña debe tener de 8 a 256 caracteres; no se cambió nada');
    return 1;
  }
  // Whoever held a session, was signing in or was locking the account out starts from
  // nothing.
  if (!(await renovarCredencial(db, miembro.id, await hashPassword(pass)))) {
    // Reached when the member disappears while the password is being typed or hashed.
    out(`No existe el miembro ${usuario}`);
    return 1;
  }
  // Runs only after the credential was renewed, with the same derived key the search used.
  await olvidarFallos(db, claveUsuario(usuario));
  out(`Contraseña de ${usuario} cambiada; sus sesiones se cerraron`);
  return 0;
}

/** Runs one command; answers the exit code. */
export async function admin(
  argv: string[],
  out: Salida = console.log,
  entrada: Readable = process.stdin,
): Promise<number> {
  // Options may stand anywhere: "importar cartas --manifest m.json" gives the positionals importar
  // and cartas, and manifest m.json. parseArgs is strict by default, so an unknown option throws,
  // and a title starting with a dash must come after "--".
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { manifest: { type: 'string' } },
  });
  const [orden, argumento] = positionals;
  // A push message needs no database.
  if (orden === 'avisar') return avisar(positionals.slice(1), out);
  const config = loadConfig();
  const db = await openDatabase(config.database);
  try {
    if (orden === 'importar' && argumento) {
      const numero = await importarEdicion(
        db,
        config.cardsDir,
        leerCarpeta(argumento, {
          manifiesto: values.manifest,
          limiteBytes: config.pictureMaxBytes,
        }),
      );
      out(`Edición ${numero} importada`);
      return 0;
    }
    if (orden === 'miembros') {
      await miembros(db, out);
      return 0;
    }
    // The await matters: returning the bare promise would let the finally block close the database
    // while the command was still using it.
    if (orden === 'borrar' && argumento) return await borrar(db, argumento, out);
    if (orden === 'contrasena' && argumento) return await contrasena(db, argumento, entrada, out);
    // Also reached by a known order without its argument, such as "borrar" alone, which answers 2.
    out(USO);
    return 2;
  } finally {
    await db.close();
  }
}

/** One command from the command line: a refused import or setting is one line and status 1. */
export async function desdeLaConsola(args: string[]): Promise<number> {
  try {
    // Awaited here so that a rejection lands in this catch; errors of other kinds are thrown on
    // with their stack.
    return await admin(args);
  } catch (error) {
    if (!(error instanceof ImportError || error instanceof ConfigError)) throw error;
    console.error(error.message);
    return 1;
  }
}
