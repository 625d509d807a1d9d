/*
 * Checks how replies are compressed, first at the function that picks an encoding from an
 * Accept-Encoding value, then over HTTP against one SQLite-backed service. The HTTP test fetches
 * an album uncompressed and keeps those bytes as the reference that the decoded replies must
 * equal. It then changes the member's cards and asks again, so the order of requests matters: a
 * compressed reply has to have been served before the change can show that it is not reused.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { olvidarCatalogo } from '../src/cartas/catalogo.js';
import { importarEdicion } from '../src/cartas/importar.js';
import { dibujarCarta } from '../src/cartas/svg.js';
import { codificacionAceptada } from '../src/http/compresion.js';
import { ALBUM, encodeForm, giveCards, register, USER, useService } from './helper.js';

const svc = useService('sqlite');

/** A post that says which encodings it accepts, answered with the raw bytes. */
function post(path: string, fields: Record<string, string>, token: string, accept?: string) {
  const { port } = new URL(svc.url);
  return new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    // http.request hands over the body as it came off the wire; fetch would decompress it and hide
    // the bytes measured here.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...(accept === undefined ? {} : { 'accept-encoding': accept }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
    request.end(encodeForm(fields));
  });
}

/**
 * Keyed by Content-Encoding tokens, so a reply's header value picks its own decoder.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

test('the encoding picked from Accept-Encoding', () => {
  // br wins over gzip even when listed last, q=0 rules an encoding out, and null means no
  // compression: 'br;q=0, gzip' gives gzip, while 'deflate' alone gives null.
  const table: Array<[string | undefined, string | null]> = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['br;q=0.5', 'br'],
    ['deflate', null],
  ];
  for (const [accept, expected] of table) {
    assert.equal(codificacionAceptada(accept), expected, String(accept));
  }
});

test('large replies are compressed for clients that accept it, small ones never', async () => {
  // An edition of 60 cards: an album reply of several kilobytes.
  const numero = await importarEdicion(svc.db, svc.config.cardsDir, {
    nombre: 'Grande',
    cartas: Array.from({ length: 60 }, (_, i) => ({
      nombre: `Carta ${i + 1}`,
      peso: 1,
      extension: '.svg' as const,
      contenido: dibujarCarta({ nombre: `Carta ${i + 1}`, numero: i + 1, tono: i * 7 }),
    })),
  });
  olvidarCatalogo(svc.db);
  const m = await register(svc);
  await giveCards(svc, m, numero, 'Carta 3', 3);
  const album = { accion: 'obtenerAlbumApp', id_usuario: String(m.id), edicion: String(numero) };
  const plain = await post(ALBUM, album, m.token);
  assert.equal(plain.headers['content-encoding'], undefined);
  // Guards the fixture: with a much smaller album, the checks below would fail for its size and
  // not for the compression.
  assert.ok(plain.bytes.length > 1400, `the album fixture is ${plain.bytes.length} bytes`);
  // The last one is asked twice: the second answer is the kept copy.
  for (const accept of ['gzip', 'br', 'gzip, br', 'gzip, br']) {
    const r = await post(ALBUM, album, m.token, accept);
    const encoding = r.headers['content-encoding'] as keyof typeof decode;
    assert.equal(encoding, accept === 'gzip' ? 'gzip' : 'br', accept);
    assert.equal(r.headers.vary, 'accept-encoding');
    // The length has to count the compressed bytes; with the plain length the client would wait
    // for bytes that never come.
    assert.equal(Number(r.headers['content-length']), r.bytes.length);
    assert.ok(r.bytes.length < plain.bytes.length / 2, accept);
    assert.deepEqual(decode[encoding](r.bytes), plain.bytes, accept);
  }
  // After a change the next reply is compressed afresh, never an older copy.
  await giveCards(svc, m, numero, 'Carta 3', 7);
  const changed = await post(ALBUM, album, m.token, 'br');
  const cards = JSON.parse(decode.br(changed.bytes).toString()) as Array<Record<string, unknown>>;
  // 7 and not 3 + 7 = 10: giveCards sets the count, it does not add to it.
  assert.equal(cards.find((c) => c.carta === 'Carta 3')?.cantidad, 7);

  const small = await post(
    USER,
    { accion: 'getEstatusApp', id_usuario: String(m.id) },
    m.token,
    'br',
  );
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal(JSON.parse(small.bytes.toString())[0].id_usuario, m.id);
});
