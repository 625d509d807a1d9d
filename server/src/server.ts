// The service's entry (`npm start -w server`): settings, database, demo, then listening,
// in one process or as several sharing the port. The runtime is checked first and
// everything else is imported only after it, since the database's native addon would
// crash an unsupported Node without a word.
import type { Config } from './config.js';
import type { OpcionesDb } from './db/connect.js';
import { exigirNode } from './node_requerido.js';

exigirNode();
const { default: cluster } = await import('node:cluster');
const { build } = await import('./app.js');
const { ConfigError, loadConfig } = await import('./config.js');
const { openDatabase } = await import('./db/connect.js');
const { cargarDemoSiVacia } = await import('./demo.js');
const { supervisar } = await import('./procesos.js');

/** A setting (or the database it names) that cannot be used stops the start in one line. */
async function orExit<T>(load: () => T | Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuración no válida: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

/** Migrates the database and loads the demo into an empty one. */
async function preparar(config: Config, opciones: OpcionesDb = {}) {
  const db = await orExit(() => openDatabase(config.database, opciones));
  if (config.demo && (await cargarDemoSiVacia(db, config.cardsDir))) {
    console.info('Base de datos vacía: ediciones de demostración cargadas');
  }
  return db;
}

// While it cannot hear other processes' writes a process keeps nothing in memory, so every
// request asks the database: the operator should know.
let sinAvisos = false;
const escucha = {
  alCaer: () => {
    sinAvisos = true;
    console.error('Se perdió la conexión que escucha los avisos de PostgreSQL; se reintenta');
  },
  alEscuchar: () => {
    if (sinAvisos) console.info('Conexión de avisos de PostgreSQL recuperada');
    sinAvisos = false;
  },
};

async function servir(config: Config) {
  // With several processes the first one prepared the database already.
  const db = cluster.isWorker
    ? await orExit(() => openDatabase(config.database, { escucha }))
    : await preparar(config, { escucha });
  const app = await build({ config, db });

  let cerrando = false;
  async function cerrar(signal: string) {
    if (cerrando) return;
    cerrando = true;
    app.log.info({ signal }, 'cerrando');
    // Requests in flight finish first; only then does the database go.
    await app.close();
    await db.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void cerrar('SIGINT'));
  process.on('SIGTERM', () => void cerrar('SIGTERM'));

  try {
    await app.listen({ host: config.host, port: config.port });
    if (!cluster.isWorker) console.info(`Maelo está en ${config.publicUrl}`);
  } catch (error) {
    app.log.error({ err: error }, 'no se pudo escuchar');
    await db.close();
    process.exit(1);
  }
}

const config: Config = await orExit(() => loadConfig());
if (cluster.isPrimary && config.processes > 1) {
  await (await preparar(config)).close();
  supervisar(config.processes, config.publicUrl);
} else {
  await servir(config);
}
