// Starts the real album service for the browser tests: a fresh SQLite database
// in a temporary folder, the demo editions, and the app's web export.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const port = process.env.E2E_PORT ?? '18765';
const dataDir = mkdtempSync(path.join(tmpdir(), 'maelo-e2e-'));
const repo = path.resolve(import.meta.dirname, '..');

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(repo, 'server/src/server.ts')],
  {
    cwd: path.join(repo, 'server'),
    stdio: 'inherit',
    env: {
      ...process.env,
      MAELO_HOST: '127.0.0.1',
      MAELO_PORT: port,
      MAELO_PUBLIC_URL: `http://127.0.0.1:${port}`,
      MAELO_DATABASE: path.join(dataDir, 'maelo.db'),
      MAELO_CARDS_DIR: path.join(dataDir, 'cartas'),
      MAELO_WEB_DIR: path.join(repo, 'app/dist'),
      // Enough daily draws for a duplicate to appear in the demo's first edition.
      MAELO_DRAWS_PER_DAY: '12',
    },
  },
);

function stop() {
  child.kill('SIGTERM');
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
