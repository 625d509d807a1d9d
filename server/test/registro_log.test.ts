import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { build, defaultLogger } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { encodeForm, freshDatabase, tempDir, USER } from './helper.js';

test('one log line per request, with no password, token or cookie in it', async () => {
  const fresh = await freshDatabase('sqlite');
  const config = {
    ...loadConfig({}),
    database: fresh.setting,
    cardsDir: tempDir(),
    webDir: tempDir(),
  };
  const db = await openDatabase(config.database);
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  const logger = { ...(defaultLogger as object), stream };
  const app = await build({ config, db, logger });
  const post = (body: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: USER,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: encodeForm(body),
    });
  const pass = 'clave-super-secreta';
  const reg = await post({ accion: 'registro', user: 'log_user', pass, alias: 'L' });
  const token = reg.json().token as string;
  await post(
    { accion: 'getEstatusApp', id_usuario: String(reg.json().idUsuario) },
    {
      authorization: `Bearer ${token}`,
      cookie: `maelo_sesion=${token}`,
    },
  );
  await app.close();
  await db.close();
  await fresh.drop();
  const requestLines = lines.filter((l) => JSON.parse(l).msg === 'peticion');
  assert.equal(requestLines.length, 2);
  for (const line of lines) {
    assert.ok(!line.includes(token), line);
    assert.ok(!line.includes(pass), line);
  }
});
