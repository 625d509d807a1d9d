import { parseArgs } from 'node:util';
import { leerCarpeta } from '../cartas/carpeta.js';
import { ImportError, importarEdicion } from '../cartas/importar.js';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/connect.js';
import { borrarMiembro } from '../reglas/miembros.js';
import { claveUsuario } from '../reglas/perfil.js';

// The creator's tools, run against the same settings as the service:
//   importar <carpeta> [--manifest archivo.json] | miembros | borrar <usuario>

const USO = `Uso: npm run admin -w server -- <orden>
  importar <carpeta> [--manifest archivo.json]   añade la carpeta de imágenes como la siguiente edición
  miembros                                       lista los miembros
  borrar <usuario>                               borra un miembro con sus cartas y salas`;

type Salida = (linea: string) => void;

async function miembros(db: Db, out: Salida) {
  const filas = await db.kysely
    .selectFrom('miembros')
    .select(['id', 'usuario', 'alias', 'nivel', 'xp', 'creado'])
    .orderBy('id')
    .execute();
  out(['id', 'usuario', 'alias', 'nivel', 'xp', 'creado'].join('\t'));
  for (const m of filas) out([m.id, m.usuario, m.alias, m.nivel, m.xp, m.creado].join('\t'));
}

async function borrar(db: Db, usuario: string, out: Salida): Promise<number> {
  const miembro = await db.kysely
    .selectFrom('miembros')
    .select('id')
    .where('usuario_clave', '=', claveUsuario(usuario))
    .executeTakeFirst();
  if (!miembro || !(await borrarMiembro(db, miembro.id))) {
    out(`No existe el miembro ${usuario}`);
    return 1;
  }
  out(`Miembro ${usuario} borrado`);
  return 0;
}

/** Runs one command; answers the exit code. */
export async function admin(argv: string[], out: Salida = console.log): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { manifest: { type: 'string' } },
  });
  const [orden, argumento] = positionals;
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
    if (orden === 'borrar' && argumento) return await borrar(db, argumento, out);
    out(USO);
    return 2;
  } finally {
    await db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    process.exitCode = await admin(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof ImportError || error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
