// How the browser tests start the real album service: its settings for a port and a
// database, the demo editions and the app's web export.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..');
const SERVER = path.join(repo, 'server/src/server.ts');

/**
 * One service process on 127.0.0.1:<port>, its output on this one's. This process's exit
 * kills it as a last resort, so no path leaves a service running.
 */
export function spawnService(
  port: number,
  database: string,
  cardsDir: string,
  extra: NodeJS.ProcessEnv = {},
): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: path.join(repo, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      MAELO_HOST: '127.0.0.1',
      MAELO_PORT: String(port),
      MAELO_PUBLIC_URL: `http://127.0.0.1:${port}`,
      MAELO_DATABASE: database,
      MAELO_CARDS_DIR: cardsDir,
      MAELO_WEB_DIR: path.join(repo, 'app/dist'),
      // Enough daily draws for a duplicate to appear in the demo's first edition.
      MAELO_DRAWS_PER_DAY: '12',
      ...extra,
    },
  });
  const lastResort = () => child.kill('SIGKILL');
  process.once('exit', lastResort);
  child.once('exit', () => process.off('exit', lastResort));
  return child;
}

/** Stops a service: SIGTERM, SIGKILL if it is still there after 10 s; resolves once it has gone. */
export async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const insist = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(insist);
}

/** Waits until the service on the port answers its health check. */
export async function healthy(port: number, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/salud`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the service on port ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
