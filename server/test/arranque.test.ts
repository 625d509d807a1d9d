import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { ConfigError, type DatabaseSetting } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { forEachEngine, freshDatabase, tempDir, within } from './helper.js';
import { alFinal } from './proceso.js';

async function refused(setting: DatabaseSetting, message: RegExp, label: string) {
  await assert.rejects(
    openDatabase(setting),
    (error: unknown) =>
      error instanceof ConfigError &&
      /^MAELO_DATABASE: /.test(error.message) &&
      !error.message.includes('\n') &&
      message.test(error.message),
    label,
  );
}

forEachEngine('a database that cannot be used', (engine) => {
  // Each case damages a freshly migrated database and names what the refusal must say.
  const cases: Array<
    [string, (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<void>, RegExp]
  > = [
    [
      'a newer schema',
      async (db) => {
        await sql`insert into kysely_migration (name, timestamp) values ('29990101T000000_futura', '2999-01-01')`.execute(
          db.kysely,
        );
      },
      /la migración 29990101T000000_futura, que este servicio no conoce: es de una versión más nueva$/,
    ],
    [
      'migrated, but a table missing',
      async (db) => {
        await db.kysely.schema.dropTable('copias').execute();
      },
      /está marcada como migrada pero le falta la tabla copias$/,
    ],
  ];
  for (const [name, damage, message] of cases) {
    test(`${name} stops the start in one line`, async () => {
      const fresh = await freshDatabase(engine);
      const db = await openDatabase(fresh.setting);
      await damage(db);
      await db.close();
      await refused(fresh.setting, message, name);
      await fresh.drop();
    });
  }
});

test('a SQLite file that is not a usable database stops the start in one line', async () => {
  const dir = tempDir();
  const migrated = path.join(dir, 'cortada.sqlite');
  const db = await openDatabase({ engine: 'sqlite', file: migrated });
  await db.close();
  fs.truncateSync(migrated, 4096);
  const random = path.join(dir, 'azar.sqlite');
  fs.writeFileSync(random, randomBytes(8192));
  const aFile = path.join(dir, 'archivo');
  fs.writeFileSync(aFile, '');
  const cases: Array<[string, string, RegExp]> = [
    ['random bytes', random, /azar\.sqlite no es una base de datos SQLite$/],
    [
      'a truncated file',
      migrated,
      /cortada\.sqlite (está dañada o cortada|no es una base de datos)/,
    ],
    ['a folder in place of the file', dir, /no se puede abrir .* \((SQLITE_CANTOPEN|EISDIR)\)$/],
    [
      'a path through a file',
      path.join(aFile, 'maelo.sqlite'),
      /no se puede abrir .*\((ENOTDIR|EEXIST)\)$/,
    ],
  ];
  for (const [name, file, message] of cases)
    await refused({ engine: 'sqlite', file }, message, name);
});

test(
  'a read-only PostgreSQL stops the start in one line',
  { skip: !process.env.MAELO_TEST_POSTGRES && 'MAELO_TEST_POSTGRES no está definida' },
  async () => {
    const engine = 'postgres';
    const fresh = await freshDatabase(engine);
    await (await openDatabase(fresh.setting)).close();
    assert.equal(fresh.setting.engine, 'postgres');
    const url = new URL(fresh.setting.engine === 'postgres' ? fresh.setting.url : '');
    url.searchParams.set(
      'options',
      `${url.searchParams.get('options')} -c default_transaction_read_only=on`,
    );
    await refused(
      { engine, url: url.toString() },
      /^MAELO_DATABASE: PostgreSQL en \S+ es de solo lectura/,
      'read-only',
    );
    await fresh.drop();
  },
);

test('an unreachable PostgreSQL stops the start in one line, without the password', async () => {
  await refused(
    { engine: 'postgres', url: 'postgres://maelo:secreto@127.0.0.1:1/album' },
    /^MAELO_DATABASE: no se pudo conectar con PostgreSQL en 127\.0\.0\.1:1\/album \(ECONNREFUSED\)$/,
    'unreachable',
  );
});

test('the service itself prints that one line and exits, with no stack trace', async () => {
  const dir = tempDir();
  const file = path.join(dir, 'azar.sqlite');
  fs.writeFileSync(file, randomBytes(8192));
  const server = path.resolve(import.meta.dirname, '..', 'src', 'server.ts');
  const result = await promisify(execFile)(process.execPath, ['--import', 'tsx', server], {
    // A service that does not stop would serve on; it fails here instead of hanging.
    timeout: 30_000,
    env: { ...process.env, MAELO_DATABASE: file, MAELO_PORT: '0', MAELO_CARDS_DIR: dir },
  }).catch((error: { code: number; stderr: string }) => error);
  assert.equal((result as { code?: number }).code, 2);
  assert.equal(
    result.stderr,
    `Configuración no válida: MAELO_DATABASE: ${file} no es una base de datos SQLite\n`,
  );
});

/** A port nobody listens on at this moment. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Starts the service and returns the first line it prints that is not a log record; the
 * service is ended on every path, the test's own end included.
 */
async function startLine(t: TestContext, env: Record<string, string>): Promise<string> {
  const dir = tempDir();
  const server = path.resolve(import.meta.dirname, '..', 'src', 'server.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: {
      ...process.env,
      MAELO_DATABASE: path.join(dir, 'maelo.sqlite'),
      MAELO_CARDS_DIR: path.join(dir, 'cartas'),
      MAELO_DEMO: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = alFinal(child);
  t.after(stop);
  try {
    let out = '';
    const line = async () => {
      for await (const chunk of child.stdout) {
        out += String(chunk);
        const found = out.split('\n').find((l) => l.startsWith('Maelo '));
        if (found !== undefined) return found;
      }
      throw new Error(`the service ended without its start-up line: ${out}`);
    };
    return await within(30_000, 'the start-up line', line());
  } finally {
    // The next start may take the same port only once this one has let it go.
    await stop();
  }
}

test('the start-up line names the address to open: the public one', async (t) => {
  const port = String(await freePort());
  const cases: Array<[string, Record<string, string>, string]> = [
    ['default settings', { MAELO_PORT: port }, `http://localhost:${port}`],
    [
      'a public address behind a proxy',
      { MAELO_PORT: port, MAELO_PUBLIC_URL: 'https://album.example.org' },
      'https://album.example.org',
    ],
  ];
  for (const [name, env, url] of cases) {
    assert.equal(await startLine(t, env), `Maelo está en ${url}`, name);
  }
});
