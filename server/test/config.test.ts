/*
 * Pins down what `loadConfig` makes of a set of environment variables: the defaults, the
 * normalised values and the refusals. Settings are passed in as a plain object, so the real
 * environment of the test run plays no part in them. Valid input is compared field by field, while
 * each invalid value is tried alone, with the other settings at their defaults.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { limiteDeDescriptores, techoDeConexiones } from '../src/descriptores.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test('defaults are safe and need nothing set', () => {
  const c = loadConfig({});
  assert.equal(c.host, '127.0.0.1');
  assert.equal(c.port, 8080);
  assert.equal(c.publicUrl, 'http://localhost:8080');
  // Data paths are resolved against the working directory, whereas `webDir` below is found from
  // the repository root.
  assert.deepEqual(c.database, { engine: 'sqlite', file: path.resolve('data', 'maelo.sqlite') });
  assert.equal(c.webDir, path.join(repo, 'app', 'dist'));
  assert.equal(c.cardsDir, path.resolve('data', 'cartas'));
  assert.deepEqual(
    [c.drawsPerDay, c.timezone, c.xpPerDraw, c.xpPerTrade, c.roomTtlHours, c.rateLimit],
    [3, 'UTC', 10, 20, 24, 600],
  );
  assert.deepEqual(
    [c.requestTimeoutMs, c.maxConnectionsPerAddress, c.pictureMaxBytes],
    [10_000, 64, 10 * 1024 * 1024],
  );
  // Computed with the same functions as in conexiones.test.ts, because the descriptor limit
  // differs from machine to machine.
  assert.equal(c.maxConnections, techoDeConexiones(limiteDeDescriptores()));
  assert.equal(c.trustProxy, false);
  assert.equal(c.demo, true);
  assert.equal(c.tls, null);
});

test('settings are read and normalised', () => {
  const c = loadConfig({
    MAELO_HOST: '0.0.0.0',
    MAELO_PORT: '9000',
    MAELO_DATABASE: 'postgres://u@db:5432/maelo',
    MAELO_PUBLIC_URL: 'https://album.example/',
    MAELO_TIMEZONE: 'America/Mexico_City',
    MAELO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,fd00::/8',
    MAELO_DEMO: '0',
  });
  assert.deepEqual(c.database, { engine: 'postgres', url: 'postgres://u@db:5432/maelo' });
  // The trailing slash is dropped.
  assert.equal(c.publicUrl, 'https://album.example');
  // The list is split at commas, with or without a blank after them.
  assert.deepEqual(c.trustProxy, ['10.0.0.0/8', '127.0.0.1', 'fd00::/8']);
  assert.equal(c.demo, false);
  assert.equal(
    loadConfig({ MAELO_PORT: '9000', MAELO_HOST: '0.0.0.0' }).publicUrl,
    'http://localhost:9000',
  );
  // A value without a scheme is taken as the path of an SQLite file.
  assert.equal(loadConfig({ MAELO_DATABASE: 'x/album.db' }).database.engine, 'sqlite');
  // A bare number stays a number and does not become a one-element list.
  assert.equal(loadConfig({ MAELO_TRUST_PROXY: '1' }).trustProxy, 1);
  assert.equal(loadConfig({ MAELO_TRUST_PROXY: '2' }).trustProxy, 2);
  assert.equal(loadConfig({ MAELO_PICTURE_MAX_MB: '3' }).pictureMaxBytes, 3 * 1024 * 1024);
  assert.equal(loadConfig({ MAELO_MAX_CONNECTIONS: '5000' }).maxConnections, 5000);
  assert.equal(c.processes, 1);
  assert.equal(
    loadConfig({ MAELO_PROCESSES: '4', MAELO_DATABASE: 'postgres://u@db/maelo' }).processes,
    4,
  );
  assert.throws(
    () => loadConfig({ MAELO_PROCESSES: '2', MAELO_DATABASE: 'x/album.db' }),
    /MAELO_PROCESSES debe ser 1 con SQLite .*PostgreSQL/,
  );
  // With a certificate and key set, the default public URL changes to https.
  assert.equal(
    loadConfig({ MAELO_TLS_CERT: 'c.pem', MAELO_TLS_KEY: 'k.pem' }).publicUrl,
    'https://localhost:8080',
  );
});

test('an invalid value stops the start with a message naming the setting', () => {
  const cases: Array<[string, string]> = [
    ['MAELO_PORT', '80a'],
    ['MAELO_PORT', '70000'],
    ['MAELO_DRAWS_PER_DAY', '-1'],
    ['MAELO_XP_PER_DRAW', '1.5'],
    ['MAELO_XP_PER_TRADE', 'mucho'],
    ['MAELO_ROOM_TTL_HOURS', '0'],
    ['MAELO_RATE_LIMIT', '0'],
    ['MAELO_TIMEZONE', 'Marte/Olympus'],
    ['MAELO_PUBLIC_URL', 'ftp://x'],
    ['MAELO_PUBLIC_URL', 'no url'],
    ['MAELO_DATABASE', 'mysql://x'],
    ['MAELO_DEMO', 'quizas'],
    ['MAELO_TRUST_PROXY', 'todos'],
    ['MAELO_TRUST_PROXY', 'true'],
    ['MAELO_TRUST_PROXY', 'on'],
    ['MAELO_TRUST_PROXY', '11'],
    ['MAELO_TRUST_PROXY', '10.0.0.0/33'],
    ['MAELO_TRUST_PROXY', '10.0.0.1, 300.0.0.1'],
    ['MAELO_TRUST_PROXY', '::1/129'],
    ['MAELO_TRUST_PROXY', '10.0.0.0/8/8'],
    ['MAELO_REQUEST_TIMEOUT_SECONDS', '0'],
    ['MAELO_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['MAELO_MAX_CONNECTIONS', '0'],
    ['MAELO_MAX_CONNECTIONS', 'muchas'],
    ['MAELO_PICTURE_MAX_MB', '0'],
    ['MAELO_PICTURE_MAX_MB', '2.5'],
    ['MAELO_TLS_CERT', 'solo-cert.pem'],
    ['MAELO_PROCESSES', '0'],
    ['MAELO_PROCESSES', 'dos'],
    // Several processes need PostgreSQL; the default database is SQLite.
    ['MAELO_PROCESSES', '2'],
  ];
  for (const [name, value] of cases) {
    assert.throws(
      () => loadConfig({ [name]: value }),
      (error: unknown) => error instanceof ConfigError && error.message.startsWith('MAELO_'),
      `${name}=${value}`,
    );
    // The message must name the setting at fault. A certificate without its key may be reported
    // under either name, so `MAELO_TLS_CERT` becomes the pattern `MAELO_TLS_(CERT|KEY)`; other
    // names are unchanged.
    assert.throws(
      () => loadConfig({ [name]: value }),
      new RegExp(name.replace('CERT', '(CERT|KEY)')),
    );
  }
});
