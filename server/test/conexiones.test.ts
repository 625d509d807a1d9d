/*
 * Checks how the service limits, keeps and closes its connections. The ceiling calculation and the
 * reading of the limits file are tested as plain functions, and keep-alive against a service from
 * useService. Shutdown and descriptor exhaustion need a child process, since one ends with the
 * process exiting and the other runs it under a lowered limit. Clients use several loopback source
 * addresses, so that no single address holds too many connections.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { KEEP_ALIVE_MS } from '../src/app.js';
import { limiteDeDescriptores, techoDeConexiones } from '../src/descriptores.js';
import { ALBUM, tempDir, useService } from './helper.js';
import { idleConnection, startService } from './proceso.js';

test('the default ceiling leaves room for the database and a picture file per connection', () => {
  // The first rows fit (limit - 128) / 2: 4096 gives 1984, 1024 gives 448 and 200 gives 36. For
  // 100 that would be negative, and 16 is expected instead; an unknown limit counts like 1024.
  const cases: Array<[number | null, number]> = [
    [4096, 1984],
    [1024, 448],
    [null, 448],
    [200, 36],
    [100, 16],
  ];
  for (const [limite, techo] of cases) assert.equal(techoDeConexiones(limite), techo, `${limite}`);
  const dir = tempDir();
  const limits = path.join(dir, 'limits');
  fs.writeFileSync(
    limits,
    'Max processes             63432                63432                processes\n' +
      'Max open files            4096                 524288               files\n',
  );
  assert.equal(limiteDeDescriptores(limits), 4096, 'the soft limit is the one that bites');
  assert.equal(limiteDeDescriptores(path.join(dir, 'missing')), null);
});

describe('keep-alive', () => {
  const svc = useService('sqlite');

  test(
    'an idle connection is closed a few seconds after its answer',
    { timeout: 30_000 },
    async () => {
      const { port } = new URL(svc.url);
      const idle = idleConnection(Number(port), '127.0.0.3');
      assert.equal(await idle.answered, true);
      // Timed from the answer, because the keep-alive period starts once the reply has been sent.
      const start = Date.now();
      await idle.closed;
      const seconds = (Date.now() - start) / 1000;
      // Closed by the service, after the keep-alive and before anything like the old 72 s.
      assert.ok(seconds >= KEEP_ALIVE_MS / 1000 - 0.5 && seconds < 15, `${seconds} s`);
    },
  );
});

/** A request whose body arrives only when `finish` is called, to be in flight on demand. */
function requestInFlight(port: number) {
  // 24 bytes are announced but only the first 6 go out, so the service has to wait for the other
  // 18 until finish() sends them.
  const body = 'accion=cantidadEdiciones';
  const socket = net.connect({ host: '127.0.0.1', port });
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  // A reset would otherwise be thrown as an uncaught error; the close event follows it and
  // resolves with whatever had arrived.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  // Resolves when the bytes have been handed to the system, not when the service has read them,
  // which is why the caller pauses before it sends the signal.
  const sent = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write(
        `POST ${ALBUM} HTTP/1.1\r\nHost: album.test\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 6)}`,
        () => resolve(),
      );
    }),
  );
  return { sent, closed, finish: () => socket.write(body.slice(6)) };
}

test(
  'SIGTERM answers the request in flight, closes idle connections and exits at once',
  { timeout: 60_000 },
  async (t) => {
    const svc = await startService(t);
    const idle = Array.from({ length: 40 }, (_, i) =>
      idleConnection(svc.port, `127.0.0.${2 + (i % 4)}`),
    );
    assert.ok((await Promise.all(idle.map((c) => c.answered))).every(Boolean));
    const flight = requestInFlight(svc.port);
    await flight.sent;
    await new Promise((resolve) => setTimeout(resolve, 200));

    const start = Date.now();
    svc.child.kill('SIGTERM');
    // The rest of the body arrives 300 ms after the signal, when the shutdown is already under
    // way.
    setTimeout(flight.finish, 300);
    const answer = await flight.closed;
    const code = await svc.exited;
    const seconds = (Date.now() - start) / 1000;
    assert.match(answer, /^HTTP\/1\.1 200 /, 'the request in flight is answered');
    assert.match(answer, /\r\nconnection: close\r\n/i, 'and its connection ends with it');
    // The end anchor also fixes the framing: a chunked reply would end with its closing chunk and
    // not with the JSON.
    assert.match(answer, /\{"cantidad":0\}$/);
    assert.equal(code, 0);
    await Promise.all(idle.map((c) => c.closed));
    // Nothing waits for a keep-alive to run out.
    assert.ok(seconds < KEEP_ALIVE_MS / 1000, `${seconds} s from SIGTERM to exit`);
  },
);

/**
 * Probed once at load: a missing command makes execFileSync throw, and the null then skips the
 * test that needs it.
 */
const prlimit = (() => {
  try {
    execFileSync('prlimit', ['--version'], { stdio: 'ignore' });
    return 'prlimit';
  } catch {
    return null;
  }
})();

/** One plain request on a new connection from `localAddress`; its status, or the error. */
function answeredFrom(port: number, localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    // Without an agent no pooled connection is reused. Errors resolve as text, so a refused
    // newcomer appears in the compared list instead of ending the test early.
    const request = http.get(
      { host: '127.0.0.1', port, path: '/salud', localAddress, agent: false, timeout: 10_000 },
      (response) => {
        // The body has to be consumed, or 'end' would not fire and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // The timeout event does not stop the request by itself; destroying it raises the error that
    // resolves the promise.
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

test(
  'at a 512-descriptor limit, 14 addresses holding 50 connections each leave a newcomer answered',
  { timeout: 120_000, skip: prlimit ? false : 'prlimit (util-linux) is not installed' },
  async (t) => {
    // Soft and hard alike, or Node would raise its soft limit to the hard one at start.
    const svc = await startService(t, {}, [prlimit!, '--nofile=512:512', '--']);
    try {
      // 700 connections, each within the per-address cap, far past the 512 descriptors;
      // each is kept busy with a request a second, as a client holding them would.
      const held = Array.from({ length: 700 }, (_, i) =>
        idleConnection(svc.port, `127.0.1.${1 + (i % 14)}`),
      );
      const keep = setInterval(() => {
        for (const c of held) {
          if (!c.socket.destroyed) c.socket.write('GET /nada HTTP/1.1\r\nHost: album.test\r\n\r\n');
        }
      }, 1000);
      // Some connections may be closed without an answer, so waiting for answers alone could hang.
      await Promise.all(held.map((c) => Promise.race([c.answered, c.closed])));
      // Connections given up for later ones have been closed by now; let that reach us.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const open = held.filter((c) => !c.socket.destroyed).length;
      const newcomers = [];
      for (let i = 0; i < 5; i++) newcomers.push(await answeredFrom(svc.port, `127.0.2.${i + 1}`));
      // The timer and the sockets are released before the assertions, so a failed one does not
      // leave them running.
      clearInterval(keep);
      for (const c of held) c.socket.destroy();
      assert.deepEqual(newcomers, [200, 200, 200, 200, 200], `${open} held connections open`);
      assert.ok(open <= techoDeConexiones(512), `${open} open, more than the ceiling`);
      assert.equal(svc.child.exitCode, null, 'the service is still running');
    } finally {
      svc.child.kill('SIGTERM');
      await svc.exited;
    }
  },
);
