// The service's entry (`npm start -w server`): settings, database, demo, then listening.
// The runtime is checked first and everything else is imported only after it, since
// the database's native addon would crash an unsupported Node without a word.
import type { Config } from './config.js';
import { exigirNode } from './node_requerido.js';

exigirNode();
const { build } = await import('./app.js');
const { ConfigError, loadConfig } = await import('./config.js');
const { openDatabase } = await import('./db/connect.js');
const { cargarDemoSiVacia } = await import('./demo.js');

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

const config: Config = await orExit(() => loadConfig());
const db = await orExit(() => openDatabase(config.database));
if (config.demo && (await cargarDemoSiVacia(db, config.cardsDir))) {
  console.info('Base de datos vacía: ediciones de demostración cargadas');
}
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
  console.info(`Maelo está en ${config.publicUrl}`);
} catch (error) {
  app.log.error({ err: error }, 'no se pudo escuchar');
  await db.close();
  process.exit(1);
}
