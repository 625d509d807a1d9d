/*
 * Requests the health check, the web export and the card pictures over loopback HTTP, once per
 * database engine, and checks status, headers and content. The tests share one service and depend
 * on their order: the last one closes the database, so whatever needs it has to run earlier. The
 * compression test adds files to the service's web folder, runs the export's compression script on
 * it and compares each decoded reply with the original bytes. It reads through rawGet to see the
 * encoding that was really sent, while the other tests use svc.raw.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';
import zlib from 'node:zlib';
import { INTERVALO_SONDA_MS } from '../src/http/salud.js';
import { forEachEngine, useService } from './helper.js';

/**
 * Resolved from this file's folder, so the result does not depend on the directory the tests are
 * started from.
 */
const COMPRESS = path.join(import.meta.dirname, '../../app/scripts/compress_web.mjs');

/** A GET that leaves the body as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          // Collected as bytes and joined at the end, because turning chunks into text would
          // corrupt compressed data.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Keyed by the encoding a case expects. A body that is not in that format makes zlib throw, which
 * fails the case as well.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

forEachEngine('estaticos', (engine) => {
  const svc = useService(engine);

  test('/salud answers ok with the engine', async () => {
    const r = await svc.raw('/salud');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { ok: true, motor: engine });
  });

  test('the web export is served at / and any page reload gets index.html', async () => {
    const html = { headers: { accept: 'text/html,application/xhtml+xml' } };
    const root = await svc.raw('/', html);
    assert.equal(root.status, 200);
    assert.match(root.body, /<title>Maelo<\/title>/);
    assert.equal((await svc.raw('/app.js')).body, 'console.log(1)');
    const deep = await svc.raw('/home/perfil', html);
    assert.equal(deep.status, 200);
    assert.match(deep.headers.get('content-type') ?? '', /text\/html/);
    // Without HTML in Accept, a missing path is a JSON 404.
    const missing = await svc.raw('/no-existe.js');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.isok, false);
  });

  test('the web export goes out precompressed, hashed files cached for good, the rest revalidated', async () => {
    const web = svc.config.webDir;
    // Long and repetitive, so that it shrinks a great deal: 4000 × 16 characters plus 13 around
    // them make 64,013, or 68,013 bytes in UTF-8, where á takes two.
    const script = 'var app = "' + 'álbum de cartas '.repeat(4000) + '";';
    // Both this name and the picture's carry 32 hex digits, and the table expects a year of
    // caching for them; app.js and index.html carry none and must be revalidated.
    const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const picture = 'assets/icon.fedcba9876543210fedcba9876543210@2x.png';
    fs.mkdirSync(path.join(web, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(web, bundle), script);
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, picture), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // Has to run after the files are written and before the first request for them; spawnSync
    // blocks until the script has ended.
    const built = spawnSync(process.execPath, [COMPRESS, web], { encoding: 'utf8' });
    assert.equal(built.status, 0, built.stderr);
    assert.ok(!fs.existsSync(path.join(web, `${picture}.br`)), 'pictures are not compressed again');
    const index = fs.readFileSync(path.join(web, 'index.html'));
    const originals: Record<string, Buffer> = {
      [`/${bundle}`]: Buffer.from(script),
      [`/${picture}`]: fs.readFileSync(path.join(web, picture)),
      '/app.js': Buffer.from('console.log(1)'),
    };

    const forever = 'public, max-age=31536000, immutable';
    const html = 'text/html';
    // 'br;q=0' names brotli only to rule it out, so gzip must be chosen. The 14-byte app.js is
    // expected uncompressed even when br is accepted.
    const cases: Array<[string, string, string, string, string | undefined]> = [
      // path, Accept-Encoding, encoding sent, Cache-Control, Accept
      [`/${bundle}`, 'gzip, deflate, br, zstd', 'br', forever, undefined],
      [`/${bundle}`, 'gzip', 'gzip', forever, undefined],
      [`/${bundle}`, 'br;q=0, gzip', 'gzip', forever, undefined],
      [`/${bundle}`, '', 'identity', forever, undefined],
      [`/${picture}`, 'br, gzip', 'identity', forever, undefined],
      ['/', 'br, gzip', 'br', 'no-cache', html],
      ['/index.html', 'gzip', 'gzip', 'no-cache', html],
      ['/home/perfil', 'br', 'br', 'no-cache', html],
      ['/home/perfil', 'identity', 'identity', 'no-cache', html],
      ['/app.js', 'br, gzip', 'identity', 'no-cache', undefined],
    ];
    for (const [file, accepts, encoding, cache, accept] of cases) {
      const label = `${file} with "${accepts}"`;
      const r = await rawGet(svc.url + file, {
        'accept-encoding': accepts,
        ...(accept ? { accept } : {}),
      });
      assert.equal(r.status, 200, label);
      // A reply without the header counts as identity.
      assert.equal(r.headers['content-encoding'] ?? 'identity', encoding, label);
      assert.equal(r.headers['cache-control'], cache, label);
      // Required on uncompressed replies too: without it, a shared cache could hand one client's
      // encoding to another that can't read it.
      assert.match(String(r.headers.vary), /accept-encoding/i, label);
      // Paths without an entry of their own, '/', '/index.html' and '/home/perfil', must all
      // return the index page.
      const original = originals[file] ?? index;
      assert.ok(decode[encoding]!(r.body).equals(original), label);
      if (file === `/${bundle}`) assert.match(String(r.headers['content-type']), /javascript/);
    }
    const compressed = await rawGet(`${svc.url}/${bundle}`, { 'accept-encoding': 'br' });
    // The bound is 64,013 / 10, about 6,401 bytes, far below the 68,013 of the plain script.
    assert.ok(compressed.body.length < script.length / 10, 'the script really is compressed');

    // "no-cache" means asking again: an unchanged index.html answers 304 without a body.
    const first = await rawGet(`${svc.url}/`, { accept: html, 'accept-encoding': 'br' });
    // Were the ETag missing, String would send 'undefined', which matches no tag, and the reply
    // would be a full 200 instead of 304.
    const again = await rawGet(`${svc.url}/`, {
      accept: html,
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('card pictures and the default avatar and banner are SVG images, never scripts', async () => {
    // Inside this loop path is the URL path and hides the node:path import.
    for (const path of ['/cartas/1/001.svg', '/static/avatar.svg', '/static/banner.svg']) {
      const r = await svc.raw(path);
      assert.equal(r.status, 200, path);
      assert.match(r.headers.get('content-type') ?? '', /^image\/svg\+xml/, path);
      assert.match(r.body, /^<svg /, path);
      // An SVG opened as a page of its own can run scripts; this policy blocks them and sandboxes
      // the document. The pattern also fixes the order, with sandbox after default-src.
      assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'.*sandbox/);
    }
    assert.match((await svc.raw('/cartas/1/001.svg')).body, /Zorro Rojo/);
    assert.equal((await svc.raw('/cartas/1/../../../etc/passwd')).status, 404);
  });

  test('/salud answers 503 once the database is gone', async () => {
    // Without the wait that follows, an ok result kept from an earlier check could still be the
    // answer.
    await svc.db.close();
    // Checks within a second share one probe; the next probe finds the database gone.
    await pause(INTERVALO_SONDA_MS + 10);
    const r = await svc.raw('/salud');
    assert.equal(r.status, 503);
    assert.deepEqual(r.body, { ok: false, motor: engine, fallo: 'lectura' });
  });
});
