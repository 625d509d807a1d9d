import assert from 'node:assert/strict';
import { test } from 'node:test';
import { forEachEngine, useService } from './helper.js';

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

  test('card pictures and the default avatar and banner are SVG images, never scripts', async () => {
    for (const path of ['/cartas/1/001.svg', '/static/avatar.svg', '/static/banner.svg']) {
      const r = await svc.raw(path);
      assert.equal(r.status, 200, path);
      assert.match(r.headers.get('content-type') ?? '', /^image\/svg\+xml/, path);
      assert.match(r.body, /^<svg /, path);
      assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'.*sandbox/);
    }
    assert.match((await svc.raw('/cartas/1/001.svg')).body, /Zorro Rojo/);
    assert.equal((await svc.raw('/cartas/1/../../../etc/passwd')).status, 404);
  });

  test('/salud answers 503 once the database is gone', async () => {
    await svc.db.close();
    const r = await svc.raw('/salud');
    assert.equal(r.status, 503);
    assert.deepEqual(r.body, { ok: false, motor: engine, fallo: 'lectura' });
  });
});
