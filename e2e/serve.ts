// Starts the real album service for the browser tests: a fresh SQLite database
// in a temporary folder, the demo editions, and the app's web export.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnService, stopService } from './servicio';

const port = Number(process.env.E2E_PORT ?? '18765');
const dataDir = mkdtempSync(path.join(tmpdir(), 'maelo-e2e-'));

const child = spawnService(port, path.join(dataDir, 'maelo.db'), path.join(dataDir, 'cartas'));

function stop() {
  void stopService(child);
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
