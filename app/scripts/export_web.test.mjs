/*
 * Checks when the web export counts as out of date, on a small throwaway repository and without
 * running Expo. The tests record the hash of a fresh fixture, alter its files or settings and ask
 * needsExport for the verdict. Passing env explicitly keeps the machine's own EXPO_PUBLIC_
 * settings out of the hashes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { needsExport, recordExport, sourceHash } from './export_web.mjs';

function fixture() {
  const repo = fs.mkdtempSync(path.join(os.tmpdir(), 'maelo-export-'));
  const app = path.join(repo, 'app');
  const write = (file, text) => {
    fs.mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
    fs.writeFileSync(path.join(repo, file), text);
  };
  // The lock file sits beside app, not in it, because sourceHash looks for it one folder up.
  write('package-lock.json', '{}');
  write('app/app.json', '{"expo":{}}');
  write('app/src/main.tsx', 'export {};');
  write('app/test/main.test.tsx', 'test');
  // Without dist/index.html needsExport answers true before comparing hashes, so the fixture needs
  // this page.
  write('app/dist/index.html', '<html>');
  return { app, write, cleanup: () => fs.rmSync(repo, { recursive: true, force: true }) };
}

test('an export is needed until one is recorded for exactly these inputs', (t) => {
  const { app, cleanup } = fixture();
  t.after(cleanup);
  // No stamp file exists yet, so reading it throws and needsExport answers true.
  assert.equal(needsExport(app, {}), true);
  recordExport(app, sourceHash(app, {}));
  assert.equal(needsExport(app, {}), false);
});

/**
 * The two false rows hold because the hash skips the test and dist folders.
 */
const changes = [
  { what: 'a source file', file: 'app/src/main.tsx', rebuild: true },
  { what: 'a new source file', file: 'app/src/extra.ts', rebuild: true },
  { what: 'the app config', file: 'app/app.json', rebuild: true },
  { what: 'the lock file', file: 'package-lock.json', rebuild: true },
  { what: 'a test', file: 'app/test/main.test.tsx', rebuild: false },
  { what: 'the export itself', file: 'app/dist/extra.js', rebuild: false },
];

for (const { what, file, rebuild } of changes) {
  test(`changing ${what} ${rebuild ? 'rebuilds' : 'does not rebuild'} the export`, (t) => {
    const { app, write, cleanup } = fixture();
    t.after(cleanup);
    recordExport(app, sourceHash(app, {}));
    write(file, 'changed');
    assert.equal(needsExport(app, {}), rebuild);
  });
}

test('a build-time setting is an input; other variables are not', (t) => {
  const { app, cleanup } = fixture();
  t.after(cleanup);
  recordExport(app, sourceHash(app, { HOME: '/a' }));
  assert.equal(needsExport(app, { HOME: '/b' }), false);
  assert.equal(needsExport(app, { EXPO_PUBLIC_MAELO_SERVICE_URL: 'https://x.example' }), true);
});

test('a removed export is rebuilt even when the inputs match', (t) => {
  const { app, cleanup } = fixture();
  t.after(cleanup);
  recordExport(app, sourceHash(app, {}));
  // The stamp in .expo survives this, so the missing index.html alone forces the rebuild.
  fs.rmSync(path.join(app, 'dist'), { recursive: true });
  assert.equal(needsExport(app, {}), true);
});
