// The real service with one more member action that answers a fixed reply at once, so
// the bench can weigh the framework path alone: the form, the session, the headers and
// the log, with no rule and no SQL behind them.
import { build, CONTROLADORES } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { ok } from '../server/src/http/respuestas.ts';

export const ALBUM = '/controladores/AlbumController.php';

const config = loadConfig();
const db = await openDatabase(config.database);
const app = await build({
  config,
  db,
  controladores: {
    ...CONTROLADORES,
    [ALBUM]: {
      ...CONTROLADORES[ALBUM],
      fijo: { lectura: true, ejecutar: async () => ok({ isok: true }) },
    },
  },
});
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0)),
);
await app.listen({ host: config.host, port: config.port });
