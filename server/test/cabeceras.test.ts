import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ALBUM, useService } from './helper.js';

describe('security headers', () => {
  // The test plays the TLS-terminating proxy on loopback.
  const svc = useService('sqlite', { MAELO_TRUST_PROXY: '127.0.0.1' });
  const html = { accept: 'text/html' };
  const post = (headers: Record<string, string> = {}) =>
    svc.raw(ALBUM, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'accion=cantidadEdiciones',
    });

  test('the web app, the API, health and errors all carry them', async () => {
    const answers = {
      root: await svc.raw('/', { headers: html }),
      page: await svc.raw('/home/perfil', { headers: html }),
      api: await post(),
      health: await svc.raw('/salud'),
      missing: await svc.raw('/no-existe.js'),
    };
    for (const [name, r] of Object.entries(answers)) {
      const csp = r.headers.get('content-security-policy') ?? '';
      const directives = Object.fromEntries(
        csp.split(';').map((d) => {
          const [key = '', ...values] = d.trim().split(/\s+/);
          return [key, values.join(' ')];
        }),
      );
      assert.equal(directives['default-src'], "'self'", name);
      assert.equal(directives['script-src'], "'self'", name);
      assert.equal(directives['frame-ancestors'], "'none'", name);
      assert.equal(directives['object-src'], "'none'", name);
      assert.equal(directives['img-src'], "'self' data: blob: https: http:", name);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', name);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', name);
      assert.equal(r.headers.get('strict-transport-security'), null, `${name}: no HSTS over http`);
    }
  });

  test('pictures keep their own sandboxed policy and may be shown by any page', async () => {
    for (const picture of ['/cartas/1/001.svg', '/static/avatar.svg', '/static/banner.svg']) {
      const r = await svc.raw(picture);
      assert.equal(r.status, 200, picture);
      assert.match(
        r.headers.get('content-security-policy') ?? '',
        /^default-src 'none'.*sandbox$/,
        picture,
      );
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', picture);
      assert.equal(r.headers.get('cross-origin-resource-policy'), 'cross-origin', picture);
    }
  });

  test('everything but the pictures stays same-site', async () => {
    const answers = {
      root: await svc.raw('/', { headers: html }),
      api: await post(),
      health: await svc.raw('/salud'),
      missingPicture: await svc.raw('/cartas/9/999.svg'),
    };
    for (const [name, r] of Object.entries(answers)) {
      assert.equal(r.headers.get('cross-origin-resource-policy'), 'same-site', name);
    }
  });

  test('HSTS only over https, here as reported by the trusted proxy', async () => {
    const overTls = await post({ 'x-forwarded-proto': 'https' });
    assert.equal(overTls.headers.get('strict-transport-security'), 'max-age=31536000');
    const root = await svc.raw('/', { headers: { ...html, 'x-forwarded-proto': 'https' } });
    assert.equal(root.headers.get('strict-transport-security'), 'max-age=31536000');
  });
});
