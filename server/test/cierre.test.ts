import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { build, CONTROLADORES } from '../src/app.js';
import { ok } from '../src/http/respuestas.js';
import { ALBUM, freshSqlite } from './helper.js';

test(
  'a post in flight when the service closes is answered and closes its connection',
  { timeout: 20_000 },
  async () => {
    const { config, db, drop } = await freshSqlite();
    let soltar = () => {};
    let llego = () => {};
    const dentro = new Promise<void>((resolve) => (llego = resolve));
    const app = await build({
      config,
      db,
      logger: false,
      controladores: {
        ...CONTROLADORES,
        [ALBUM]: {
          ...CONTROLADORES[ALBUM],
          esperar: {
            publica: true,
            ejecutar: async () => {
              llego();
              await new Promise<void>((resolve) => (soltar = resolve));
              return ok({ isok: true });
            },
          },
        },
      },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const agent = new http.Agent({ keepAlive: true });
    const reply = new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: ALBUM,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (response) => {
          response.resume();
          resolve(response);
        },
      );
      request.on('error', reject);
      request.end('accion=esperar');
    });
    await dentro;
    // Closing waits for the post in flight; the post then ends its keep-alive connection,
    // so closing does not wait for the client to let go of it.
    const cerrado = app.close();
    // Once the server stops listening, closing is well under way.
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));
    soltar();
    const response = await reply;
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers.connection, 'close');
    await cerrado;
    agent.destroy();
    await drop();
  },
);
