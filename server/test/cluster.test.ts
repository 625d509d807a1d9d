// MAELO_PROCESSES: the real entry point starting several service processes on one port.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { VIGENCIA_CACHE_MS } from '../src/auth/sesiones.js';
import { encodeForm, freshDatabase, onPostgres, tempDir, USER, within } from './helper.js';
import { alFinal } from './proceso.js';

const entrada = path.resolve(import.meta.dirname, '../src/server.ts');

async function puertoLibre(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function arrancar(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', entrada], {
    env: { ...process.env, MAELO_HOST: '127.0.0.1', MAELO_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  child.stdout.on('data', (chunk: Buffer) => (salida += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (salida += chunk.toString()));
  const fin = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, salida: () => salida, fin, detener: alFinal(child) };
}

async function hasta(condicion: () => boolean, ms = 30_000) {
  const limite = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > limite) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const hijos = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

test('several processes are refused on SQLite with a line saying why', async (t) => {
  const dir = tempDir();
  const { fin, salida, detener } = arrancar({
    MAELO_PROCESSES: '2',
    MAELO_DATABASE: path.join(dir, 'album.sqlite'),
    MAELO_PORT: String(await puertoLibre()),
  });
  t.after(detener);
  assert.equal(await within(30_000, 'the refused start ending', fin), 2);
  assert.match(salida(), /MAELO_PROCESSES debe ser 1 con SQLite.*PostgreSQL/);
  assert.equal(fs.existsSync(path.join(dir, 'album.sqlite')), false);
});

onPostgres('MAELO_PROCESSES', () => {
  let servicio: ReturnType<typeof arrancar>;
  let puerto: number;
  let drop: () => Promise<void>;

  before(async () => {
    const fresh = await freshDatabase('postgres');
    drop = fresh.drop;
    puerto = await puertoLibre();
    servicio = arrancar({
      MAELO_PROCESSES: '2',
      MAELO_DATABASE: (fresh.setting as { url: string }).url,
      MAELO_PORT: String(puerto),
      MAELO_CARDS_DIR: path.join(tempDir(), 'cartas'),
    });
    await hasta(() => servicio.salida().includes('(2 procesos)'));
  });
  after(async () => {
    try {
      servicio.child.kill('SIGTERM');
      assert.equal(await within(15_000, 'the processes ending on SIGTERM', servicio.fin), 0);
    } finally {
      await servicio?.detener();
      await drop?.();
    }
  });

  /** A post on a connection of its own, so each one may reach another process. */
  function post(fields: Record<string, string>, token?: string) {
    const body = encodeForm(fields);
    return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: puerto,
          path: USER,
          method: 'POST',
          agent: false,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  test('a session ended in one process is refused by every process before its cache would run out', async () => {
    const r = await post({
      accion: 'registro',
      user: 'varios',
      pass: 'clave-de-prueba',
      alias: 'Varios',
    });
    const token = r.body.token as string;
    const estatus = () =>
      post({ accion: 'getEstatusApp', id_usuario: String(r.body.idUsuario) }, token);
    // Connections go to the processes in turn: every one of them now holds the token.
    for (let i = 0; i < 6; i++) assert.equal((await estatus()).status, 200);
    const t0 = Date.now();
    assert.equal((await post({ accion: 'cerrarSesion' }, token)).body.isok, true);
    // Refused six times in a row: by every process, not only by the one that ended it.
    for (let seguidas = 0; seguidas < 6;) {
      seguidas = (await estatus()).status === 401 ? seguidas + 1 : 0;
      assert.ok(
        seguidas > 0 || Date.now() - t0 < VIGENCIA_CACHE_MS / 2,
        'a process still accepts it',
      );
    }
  });

  test('a process that dies is replaced by another on the same port', async () => {
    const [uno, otro] = hijos(servicio.child.pid!);
    assert.ok(uno && otro);
    process.kill(uno, 'SIGKILL');
    await hasta(
      () => hijos(servicio.child.pid!).length === 2 && !hijos(servicio.child.pid!).includes(uno),
    );
    for (let i = 0; i < 4; i++) {
      const r = await post({ accion: 'login', user: 'varios', pass: 'clave-de-prueba' });
      assert.equal(r.body.isok, true);
    }
    assert.match(servicio.salida(), /Un proceso del servicio terminó \(SIGKILL\); se inicia otro/);
  });
});
