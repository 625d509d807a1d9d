// Starts the real album service as its own process, on a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A registered member the bench acts as: its number and session token. */
export class Member {
  constructor(
    readonly id: string,
    readonly token: string,
  ) {}
}

export const repo = path.resolve(import.meta.dirname, '..');
export const USER = '/controladores/UserController.php';
export const ALBUM = '/controladores/AlbumController.php';

export type Fields = Record<string, string>;

export const form = (fields: Fields) => new URLSearchParams(fields).toString();

export async function post(
  service: RunningService,
  controller: string,
  fields: Fields,
  token?: string,
) {
  const reply = await fetch(service.url + controller, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: form(fields),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

export async function register(service: RunningService, n: number): Promise<Member> {
  const { body } = await post(service, USER, {
    accion: 'registro',
    user: `bench_${n}`,
    pass: 'clave-de-bench-1',
    alias: `Socio ${n}`,
  });
  if (body.isok !== true) throw new Error(`registro ${n} refused`);
  return new Member(String(body.idUsuario), String(body.token));
}

export interface RunningService {
  url: string;
  pid: number;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export async function startService(
  port: number,
  database?: string,
  extraEnv: NodeJS.ProcessEnv = {},
  entry = path.join(repo, 'server/src/server.ts'),
): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'maelo-bench-'));
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    MAELO_HOST: '127.0.0.1',
    MAELO_PORT: String(port),
    MAELO_PUBLIC_URL: url,
    MAELO_DATABASE: database ?? path.join(dataDir, 'maelo.db'),
    MAELO_CARDS_DIR: path.join(dataDir, 'cartas'),
    MAELO_WEB_DIR: path.join(repo, 'app/dist'),
    MAELO_DEMO: '0',
    // The limiter still runs on every request; its ceiling is only out of the way.
    MAELO_RATE_LIMIT: '1000000',
    // The load generator is one address with many connections.
    MAELO_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    MAELO_DRAWS_PER_DAY: '1000',
    ...extraEnv,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: path.join(repo, 'server'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A service that could not start (its port taken by another run, say) has exited: the
  // health check must not take whoever holds the port for it.
  let exited = false;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if (!exited && (await fetch(`${url}/salud`)).ok) break;
    } catch {
      // not listening yet
    }
    if (exited || Date.now() > deadline)
      throw new Error(`the service on port ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    pid: child.pid!,
    dataDir,
    env,
    async stop() {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the service's admin command against the same database. */
export async function admin(service: RunningService, args: string[]): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'server/src/admin/cli.ts'), ...args],
    {
      cwd: path.join(repo, 'server'),
      env: service.env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed`);
}
