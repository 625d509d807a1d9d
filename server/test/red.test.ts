/*
 * Checks how the service decides which client a request comes from, and what it does with clients
 * that are too many or too slow. confianza is first tested alone as a function of address and hop.
 * Then postFrom sends real requests from chosen loopback addresses with forged or genuine
 * X-Forwarded-For headers, and the rate limit shows which address was counted. The last test holds
 * hundreds of slowRequest connections open while a member is served.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, test } from 'node:test';
import { confianza } from '../src/http/red.js';
import { ALBUM, encodeForm, register, useService, type Service } from './helper.js';

// The whole 127.0.0.0/8 block is loopback, so a test can be several clients (or a proxy
// and its clients) by picking the local address it connects from.

function postFrom(svc: Service, localAddress: string, headers: Record<string, string> = {}) {
  // agent: false gives each request a new connection, so no socket kept from another local address
  // is reused.
  const { port } = new URL(svc.url);
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: ALBUM,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (response) => {
        // The body has to be consumed, or the end event would not fire and the promise would stay
        // pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(encodeForm({ accion: 'cantidadEdiciones' }));
  });
}

/**
 * Requests go one after another, so the refusal falls on a known position in the list.
 */
async function statuses(n: number, send: (i: number) => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await send(i));
  return out;
}

/**
 * With MAELO_RATE_LIMIT at 3, four requests counted for the same client give three answers and one
 * refusal. Four different clients would give four 200s.
 */
const LIMITED = [200, 200, 200, 429];

test('proxy lists match IPv4, IPv4 seen through an IPv6 socket, and IPv6 networks', () => {
  const trusted = confianza(['10.0.0.0/8', '127.0.0.1', 'fd00::/8']);
  assert.ok(trusted);
  const table: Array<[string, boolean]> = [
    ['10.1.2.3', true],
    ['::ffff:10.1.2.3', true],
    ['11.0.0.1', false],
    ['127.0.0.1', true],
    ['127.0.0.2', false],
    ['fd12::1', true],
    ['fe80::1', false],
    ['::1', false],
  ];
  for (const [address, expected] of table) assert.equal(trusted(address, 0), expected, address);
  // With a number only the hop matters: 2 trusts hops 0 and 1 and stops at hop 2, whatever the
  // address.
  const hops = confianza(2);
  assert.ok(hops);
  assert.deepEqual(
    [0, 1, 2].map((hop) => hops('203.0.113.1', hop)),
    [true, true, false],
  );
  assert.equal(confianza(false), false);
});

describe('behind a proxy named by its address', () => {
  // The tests in this group share one service and its counters, so each uses client addresses the
  // others do not.
  const svc = useService('sqlite', { MAELO_TRUST_PROXY: '127.0.0.1', MAELO_RATE_LIMIT: '3' });

  test('each client the proxy names gets its own rate-limit bucket', async () => {
    const via = (client: string) => () => postFrom(svc, '127.0.0.1', { 'x-forwarded-for': client });
    assert.deepEqual(await statuses(4, via('203.0.113.7')), LIMITED);
    assert.deepEqual(await statuses(4, via('203.0.113.8')), LIMITED);
  });

  test('what a client writes before the proxy entry is not its address', async () => {
    // The proxy appends the address it saw; whatever came before is the client's own text.
    const spoofed = (i: number) =>
      postFrom(svc, '127.0.0.1', { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.20` });
    assert.deepEqual(await statuses(4, spoofed), LIMITED);
  });

  test('a peer that is not the proxy is known by its own address, whatever it claims', async () => {
    const direct = (i: number) =>
      postFrom(svc, '127.0.0.9', { 'x-forwarded-for': `203.0.113.${100 + i}` });
    assert.deepEqual(await statuses(4, direct), LIMITED);
  });
});

describe('behind two proxies given as a hop count', () => {
  const svc = useService('sqlite', { MAELO_TRUST_PROXY: '2', MAELO_RATE_LIMIT: '3' });

  test('the client is the address before the two proxies', async () => {
    const chain = (i: number) =>
      postFrom(svc, '127.0.0.1', { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.30, 10.0.0.1` });
    assert.deepEqual(await statuses(4, chain), LIMITED);
    const other = () => postFrom(svc, '127.0.0.1', { 'x-forwarded-for': '203.0.113.31, 10.0.0.1' });
    assert.equal(await other(), 200);
  });
});

/** A connection that sends its request a byte at a time and reports how it ended. */
function slowRequest(svc: Service, localAddress: string, part: 'headers' | 'body') {
  const { port } = new URL(svc.url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  const head =
    `POST ${ALBUM} HTTP/1.1\r\nHost: album.test\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 16000\r\n';
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  // Neither kind can finish: the header variant never sends the blank line, and the body variant
  // promises 16000 bytes but sends about five a second.
  socket.once('connect', () => socket.write(part === 'body' ? `${head}\r\n` : head.slice(0, 20)));
  const trickle = setInterval(() => {
    if (socket.writable) socket.write(part === 'body' ? 'a' : 'X');
  }, 200);
  let opened = false;
  socket.once('connect', () => (opened = true));
  // Resolves with the status the service answered, or else with 'closed' if the connection had
  // opened and 'refused' if it never did. The timer is cleared here because a live interval would
  // keep the test process running.
  const ended = new Promise<{ status: string }>((resolve) =>
    socket.once('close', () => {
      clearInterval(trickle);
      resolve({
        status: /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? (opened ? 'closed' : 'refused'),
      });
    }),
  );
  return { socket, ended };
}

describe('slow clients', () => {
  const svc = useService('sqlite', {
    MAELO_REQUEST_TIMEOUT_SECONDS: '2',
    MAELO_MAX_CONNECTIONS_PER_ADDRESS: '50',
  });

  test(
    'hundreds of trickled requests are cut off, capped per address, and a member is still answered',
    { timeout: 60_000 },
    async () => {
      // 200 connections within the cap from four addresses, half trickling their headers
      // and half their bodies, and 100 more from an address already at its cap.
      const held = Array.from({ length: 200 }, (_, i) =>
        slowRequest(svc, `127.0.0.${2 + (i % 4)}`, i % 2 === 0 ? 'headers' : 'body'),
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      const over = Array.from({ length: 100 }, () => slowRequest(svc, '127.0.0.2', 'body'));
      const overEnded = await Promise.all(over.map((c) => c.ended));
      assert.ok(
        overEnded.every((e) => e.status === 'closed' || e.status === 'refused'),
        'past the cap a connection is closed at once, without an answer',
      );
      assert.equal(
        held.filter((c) => !c.socket.destroyed).length,
        200,
        'within the cap every connection is still open',
      );

      const member = await register(svc);
      const draw = await svc.post(
        ALBUM,
        {
          accion: 'obtenerCartaApp',
          id_usuario: String(member.id),
          edicion: '1',
          tipoCarta: 'normal',
        },
        member,
      );
      assert.equal(draw.body.isok, true);

      const heldEnded = await Promise.all(held.map((c) => c.ended));
      assert.deepEqual(
        [...new Set(heldEnded.map((e) => e.status))],
        ['408'],
        'the service itself ends every trickled request with 408',
      );
    },
  );
});
