/*
 * Starts the app with its default logger writing into an array, sends a fixed series of requests
 * and then inspects the lines. Some must appear one by one, successful reads only as a count, and
 * none may contain the token, the password or the text placed in the query strings. The expected
 * list follows the order of the requests, so adding one means updating the list or the count.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { build, defaultLogger } from '../src/app.js';
import { encodeForm, freshSqlite, USER } from './helper.js';

test('a line for each write, refusal and failure, with the path only; fast reads counted; no secrets', async () => {
  const { config, db, drop } = await freshSqlite();
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several log lines, so it is split to keep one JSON object per entry.
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  const logger = { ...(defaultLogger as object), stream };
  const app = await build({ config, db, logger });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const get = async (url: string) => (await fetch(base + url)).status;
  const post = async (
    url: string,
    body: Record<string, string>,
    headers: Record<string, string> = {},
  ) => {
    const r = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: encodeForm(body),
    });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  };
  const pass = 'clave-super-secreta';
  const enLaUrl = 'secreto-en-la-url';
  const reg = await post(USER, { accion: 'registro', user: 'log_user', pass, alias: 'L' });
  const token = reg.json.token as string;
  const estatus = { accion: 'getEstatusApp', id_usuario: String(reg.json.idUsuario) };
  // The token travels in both headers, so a logger that wrote out either of them would be caught.
  const auth = { authorization: `Bearer ${token}`, cookie: `maelo_sesion=${token}` };
  assert.equal((await post(USER, estatus, auth)).status, 200);
  assert.equal((await post(`${USER}?token=${enLaUrl}`, estatus, auth)).status, 200);
  assert.equal((await post(`${USER}?token=${enLaUrl}`, estatus)).status, 401);
  assert.equal((await post(`${USER}?pass=${enLaUrl}`, { accion: 'nada' })).status, 400);
  assert.equal(await get(`/static/avatar.svg?v=${enLaUrl}`), 200);
  assert.equal(await get(`/nada?token=${enLaUrl}`), 404);
  await app.close();
  await drop();

  // Parsing waits until the app is closed, so lines written during shutdown are included.
  const parsed = lines.map((l) => JSON.parse(l));
  const requestLines = parsed
    .filter((l) => l.msg === 'peticion')
    .map((l) => [l.method, l.path, l.status]);
  // The first entry is the registration. The two accepted status polls and the avatar are absent
  // here.
  assert.deepEqual(requestLines, [
    ['POST', USER, 200],
    ['POST', USER, 401],
    ['POST', USER, 400],
    ['GET', '/nada', 404],
  ]);
  const counted = parsed.filter((l) => l.msg === 'lecturas');
  // Those three reads are summed over the count lines, since they may be spread over more than
  // one.
  assert.equal(
    counted.reduce((n, l) => n + l.lecturas, 0),
    3,
  );
  // The raw text is searched, not the parsed fields, so a secret is found wherever it sits in the
  // line.
  for (const line of lines) {
    for (const secret of [token, pass, enLaUrl]) assert.ok(!line.includes(secret), line);
  }
});
