/*
 * Checks that the program refuses to start on a Node older than the one it needs. The threshold is
 * first compared with what package.json and .nvmrc say, then motivoDeNode is called directly with
 * sample versions. After that every entry in ENTRIES runs as a real child process: start collects
 * its exit code, output and data folder, and assertRefused compares them with the text
 * motivoDeNode gives. Those runs use a faked version first, then a real older binary if the
 * machine has one.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { motivoDeNode, NODE_MINIMO } from '../src/node_requerido.js';
import { tempDir } from './helper.js';

const REPO = path.resolve(import.meta.dirname, '..', '..');
const ENTRIES: Array<[string, string[]]> = [
  ['server/src/server.ts', []],
  ['server/src/admin/cli.ts', ['miembros']],
  // What `npm start` runs before it builds the web export.
  ['server/src/node_requerido.ts', []],
];

test('the Node it asks for is the one the repository names', () => {
  const engines = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8')).engines;
  assert.equal(engines.node, `>=${NODE_MINIMO}`);
  assert.equal(fs.readFileSync(path.join(REPO, '.nvmrc'), 'utf8').trim(), String(NODE_MINIMO));
});

/**
 * 23.11.1 and 24.0.0 sit on either side of the limit: the last release before it is refused and
 * 24.0.0 itself passes.
 */
const versions: Array<[string, boolean]> = [
  ['20.20.2', false],
  ['22.12.0', false],
  ['23.11.1', false],
  ['24.0.0', true],
  ['24.24.0', true],
  ['26.1.0', true],
];
for (const [version, runs] of versions) {
  test(`Node ${version} ${runs ? 'runs' : 'is refused'}`, () => {
    const motivo = motivoDeNode(version);
    if (runs) return assert.equal(motivo, null);
    assert.ok(motivo);
    // The reason has to stay on one line, because assertRefused expects stderr to be exactly this
    // text plus one newline.
    assert.ok(!motivo.includes('\n'));
    assert.match(motivo, new RegExp(`Node\\.js ${NODE_MINIMO} .*este es ${version}.*README`));
  });
}

/** Runs an entry with `node`; the settings point at a folder that must stay untouched. */
async function start(node: string, preload: string[], entry: string, args: string[]) {
  const dir = tempDir();
  // The promisified execFile rejects on a non-zero exit, and the error carries code, stdout and
  // stderr, so catching it turns a refusal into an ordinary result. A clean exit resolves without
  // a code, which is why success shows as undefined and not 0.
  const result = await promisify(execFile)(
    node,
    ['--import', 'tsx', ...preload, path.join(REPO, entry), ...args],
    {
      cwd: path.join(REPO, 'server'),
      // An entry that does not stop would serve on; it fails here instead of hanging.
      timeout: 30_000,
      env: {
        ...process.env,
        MAELO_DATABASE: path.join(dir, 'maelo.sqlite'),
        MAELO_CARDS_DIR: path.join(dir, 'cartas'),
        MAELO_PORT: '0',
      },
    },
  ).catch((error: { code: number; stdout: string; stderr: string }) => error);
  return { ...(result as { code?: number; stdout: string; stderr: string }), dir };
}

function assertRefused(r: Awaited<ReturnType<typeof start>>, version: string) {
  assert.equal(r.code, 1, r.stderr);
  assert.equal(r.stderr, `${motivoDeNode(version)}\n`);
  assert.equal(r.stdout, '');
  // Nothing ran before the check: no database was opened, no folder made.
  assert.deepEqual(fs.readdirSync(r.dir), []);
}

for (const [entry, args] of ENTRIES) {
  test(`${entry} stops on an old Node before it loads anything`, async () => {
    const old = '20.20.2';
    // This module is imported before the entry, so the check already sees 20.20.2. The entries of
    // process.versions are read-only, hence defineProperty instead of an assignment.
    const fake = `data:text/javascript,Object.defineProperty(process.versions,"node",{value:"${old}"})`;
    assertRefused(await start(process.execPath, ['--import', fake], entry, args), old);
  });
}

test('on a supported Node the check alone says nothing and lets the start go on', async () => {
  const r = await start(process.execPath, [], 'server/src/node_requerido.ts', []);
  assert.equal(r.code, undefined, r.stderr);
  assert.equal(r.stdout + r.stderr, '');
});

/** A Node older than the one needed, on this machine's PATH or at /usr/bin/node. */
function olderNode(): { node: string; version: string } | null {
  const found = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin']
    .map((dir) => path.join(dir, 'node'))
    .filter((node) => fs.existsSync(node));
  // The Set drops repeated paths, so /usr/bin/node is not run twice when PATH lists that folder
  // too.
  for (const node of new Set(found)) {
    const version = execFileSync(node, ['-p', 'process.versions.node'], {
      encoding: 'utf8',
    }).trim();
    // "Older" is decided by motivoDeNode itself, so the search and the check cannot disagree.
    if (motivoDeNode(version) !== null) return { node, version };
  }
  return null;
}

test('a real older Node gets the line instead of a crash in the native addon', async (t) => {
  const older = olderNode();
  if (!older) return t.skip(`no Node older than ${NODE_MINIMO} on this machine`);
  for (const [entry, args] of ENTRIES) {
    assertRefused(await start(older.node, [], entry, args), older.version);
  }
});
