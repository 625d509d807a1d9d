// One IPv6 host is handed a whole /64, so a client behind the proxy must not get a fresh
// allowance by writing another address of its own prefix: the controller paths and the
// health check both count the /64 as one client.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LIMITE_SALUD } from '../src/http/salud.js';
import { ALBUM, useService } from './helper.js';

const LIMITE = 3;

describe('the request limits behind a proxy, per IPv6 /64', () => {
  // The test plays the proxy on loopback and names the clients in X-Forwarded-For.
  const svc = useService('sqlite', {
    MAELO_TRUST_PROXY: '127.0.0.1',
    MAELO_RATE_LIMIT: String(LIMITE),
  });
  const via = (client: string) => ({ 'x-forwarded-for': client });
  const post = async (client: string) =>
    (await svc.post(ALBUM, { accion: 'cantidadEdiciones' }, { headers: via(client) })).status;
  const check = async (client: string) =>
    (await svc.raw('/salud', { headers: via(client) })).status;

  const paths: Array<[string, number, (client: string) => Promise<number>, string]> = [
    ['the controller paths', LIMITE, post, '2001:db8:1'],
    ['the health check', LIMITE_SALUD, check, '2001:db8:2'],
  ];

  for (const [name, limit, send, prefix] of paths) {
    test(`${name}: every address of one /64 shares one allowance, another /64 has its own`, async () => {
      const statuses = [];
      // Another interface identifier each time, written in either form a proxy may use.
      for (let i = 1; i <= limit + 1; i++) {
        const host = i.toString(16);
        statuses.push(
          await send(i % 2 ? `${prefix}:0:${host}::1` : `${prefix}:0000:0:0:0:${host}`),
        );
      }
      assert.deepEqual(statuses, [...Array<number>(limit).fill(200), 429]);
      assert.equal(await send(`${prefix}:1::1`), 200, 'the neighbouring /64');
    });
  }
});
