import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir, within } from './helper.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A child process's end, for whoever started it to call on every path: a service left
 * running would hold the test run open for good. It asks with SIGTERM, insists with SIGKILL
 * after a few seconds, and resolves once the child has gone; this process's own exit kills
 * it as a last resort.
 */
export function alFinal(child: ChildProcess): () => Promise<void> {
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const exited = ended() ? Promise.resolve() : once(child, 'exit').then(() => undefined);
  const lastResort = () => child.kill('SIGKILL');
  process.once('exit', lastResort);
  void exited.then(() => process.off('exit', lastResort));
  return async () => {
    if (ended()) return;
    child.kill('SIGTERM');
    const insist = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(insist);
  };
}

export interface Proceso {
  child: ChildProcess;
  port: number;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stderr: () => string;
}

/**
 * Port 0 makes the system choose a free port. The listener is closed before the number is
 * returned, because the service has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The service as `npm start` runs it, in a process of its own on a fresh SQLite file,
 * optionally under a wrapper such as prlimit. Resolves once it is listening; it is ended
 * with the test, however the test ends.
 */
export async function startService(
  t: TestContext,
  env: Record<string, string> = {},
  wrapper: string[] = [],
): Promise<Proceso> {
  const dir = tempDir();
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Maelo</title>');
  const port = await freePort();
  const command = [...wrapper, process.execPath, '--import', 'tsx', 'src/server.ts'];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: serverDir,
    env: {
      ...process.env,
      MAELO_PORT: String(port),
      MAELO_DATABASE: path.join(dir, 'maelo.sqlite'),
      MAELO_WEB_DIR: web,
      MAELO_CARDS_DIR: path.join(dir, 'cartas'),
      MAELO_DEMO: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(alFinal(child));
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const listening = new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Maelo está en')) resolve();
    });
    void exited.then((code) => reject(new Error(`the service ended (${code}): ${err}`)));
  });
  await within(30_000, 'the service listening', listening);
  return { child, port, exited, stderr: () => err };
}

/** A raw keep-alive connection that has had one request answered and now sits idle. */
export function idleConnection(port: number, localAddress: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let answer = '';
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // An error event without a listener would throw in the test process. The close event still
  // follows, and that settles both promises.
  socket.on('error', () => undefined);
  // True once the blank line after the response headers has arrived, false if the connection
  // closes before that.
  const answered = new Promise<boolean>((resolve) => {
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (/\r\n\r\n/.test(answer)) resolve(true);
    });
    void closed.then(() => resolve(false));
  });
  socket.once('connect', () =>
    socket.write('GET /salud HTTP/1.1\r\nHost: album.test\r\nConnection: keep-alive\r\n\r\n'),
  );
  return { socket, answered, closed };
}
