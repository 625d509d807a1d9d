// HSTS is decided by one rule for the controller paths and Fastify's routes: a page and a
// post over the same connection never disagree on whether the member came over https.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { ALBUM, useService, type Service } from './helper.js';

/** The HSTS header of one request from `localAddress`, or null. */
function hsts(
  svc: Service,
  localAddress: string,
  request: { method: string; path: string },
  proto: string | undefined,
) {
  const { port } = new URL(svc.url);
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (proto !== undefined) headers['x-forwarded-proto'] = proto;
  return new Promise<string | null>((resolve, reject) => {
    const sent = http.request(
      { host: '127.0.0.1', port, localAddress, agent: false, headers, ...request },
      (response) => {
        response.resume();
        response.on('end', () => {
          const value = response.headers['strict-transport-security'];
          resolve(value ?? null);
        });
      },
    );
    sent.on('error', reject);
    sent.end(request.method === 'POST' ? 'accion=cantidadEdiciones' : undefined);
  });
}

describe('HSTS behind a trusted proxy', () => {
  // The test plays the TLS-terminating proxy from 127.0.0.1; any other peer is a client.
  const svc = useService('sqlite', { MAELO_TRUST_PROXY: '127.0.0.1' });
  const paths = {
    post: { method: 'POST', path: ALBUM },
    page: { method: 'GET', path: '/' },
    health: { method: 'GET', path: '/salud' },
    missing: { method: 'GET', path: '/no-existe.js' },
  };
  const ON = 'max-age=31536000';
  const cases: Array<[string, string, string | undefined, string | null]> = [
    ['the proxy says https', '127.0.0.1', 'https', ON],
    ['the proxy says http', '127.0.0.1', 'http', null],
    ['the proxy says nothing, over plain http', '127.0.0.1', undefined, null],
    ["the proxy's own entry, the last, is https", '127.0.0.1', 'http, https', ON],
    ["the proxy's own entry, the last, is http", '127.0.0.1', 'https, http', null],
    ['it is not said in capitals', '127.0.0.1', 'HTTPS', null],
    ['a peer that is not the proxy claims https', '127.0.0.9', 'https', null],
  ];

  test('the same answer on the controller paths, the web app, health and a 404', async () => {
    for (const [name, from, proto, expected] of cases) {
      for (const [pathName, request] of Object.entries(paths)) {
        assert.equal(await hsts(svc, from, request, proto), expected, `${name}: ${pathName}`);
      }
    }
  });
});
