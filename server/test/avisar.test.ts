import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import { admin } from '../src/admin/ordenes.js';
import { tempDir } from './helper.js';

// Loopback stand-ins for Google's token endpoint and the FCM send endpoint:
// they record each request and answer as the real ones do.
interface Recibida {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
type Respuesta = { status: number; json: unknown };

const ACCESS_TOKEN = 'ya29.token-de-prueba';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

let servidor: http.Server;
let base: string;
let dir: string;
const recibidas: Recibida[] = [];
let respuestaToken: Respuesta;
let respuestaEnvio: Respuesta;
const saved = { ...process.env };

before(async () => {
  dir = tempDir();
  servidor = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      recibidas.push({ path: req.url ?? '', headers: req.headers, body });
      const { status, json } = req.url === '/token' ? respuestaToken : respuestaEnvio;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    });
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
after(() => servidor.close());
afterEach(() => {
  process.env = { ...saved };
  recibidas.length = 0;
});

function cuenta(campos: Record<string, unknown> = {}): string {
  const archivo = path.join(dir, `cuenta-${recibidas.length}-${Math.random()}.json`);
  fs.writeFileSync(
    archivo,
    JSON.stringify({
      type: 'service_account',
      project_id: 'maelo-prueba',
      private_key_id: 'clave-1',
      private_key: PRIVATE_PEM,
      client_email: 'avisos@maelo-prueba.iam.gserviceaccount.com',
      token_uri: `${base}/token`,
      ...campos,
    }),
  );
  return archivo;
}

function preparar(archivo: string | undefined, api: string | undefined = base) {
  respuestaToken = {
    status: 200,
    json: { access_token: ACCESS_TOKEN, token_type: 'Bearer', expires_in: 3599 },
  };
  respuestaEnvio = { status: 200, json: { name: 'projects/maelo-prueba/messages/123' } };
  delete process.env.MAELO_FCM_SERVICE_ACCOUNT;
  delete process.env.MAELO_FCM_API_URL;
  if (archivo !== undefined) process.env.MAELO_FCM_SERVICE_ACCOUNT = archivo;
  if (api !== undefined) process.env.MAELO_FCM_API_URL = api;
}

async function run(...args: string[]) {
  const lines: string[] = [];
  const code = await admin(['avisar', ...args], (line) => lines.push(line));
  return { code, lines };
}

function noSecrets(lines: string[]) {
  const texto = lines.join('\n');
  assert.ok(!texto.includes('PRIVATE KEY') && !texto.includes(PRIVATE_PEM.slice(40, 80)));
  assert.ok(!texto.includes(ACCESS_TOKEN));
}

test('avisar exchanges the service account for a token and sends title and body to the topic', async () => {
  preparar(cuenta());
  const { code, lines } = await run('Nueva edición 🎉', 'Ya puedes sacar cartas de Invierno');
  assert.equal(code, 0);
  assert.deepEqual(lines, [
    'Aviso enviado al tema vantesko-album (projects/maelo-prueba/messages/123)',
  ]);
  assert.deepEqual(
    recibidas.map((r) => r.path),
    ['/token', '/v1/projects/maelo-prueba/messages:send'],
  );

  const [pedido, envio] = recibidas as [Recibida, Recibida];
  const form = new URLSearchParams(pedido.body);
  assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
  const [cabecera, carga, firma] = form.get('assertion')!.split('.') as [string, string, string];
  const verificador = createVerify('RSA-SHA256').update(`${cabecera}.${carga}`);
  assert.ok(verificador.verify(publicKey, firma, 'base64url'), 'signed with the account key');
  const claims = JSON.parse(Buffer.from(carga, 'base64url').toString());
  assert.equal(claims.iss, 'avisos@maelo-prueba.iam.gserviceaccount.com');
  assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');

  assert.equal(envio.headers.authorization, `Bearer ${ACCESS_TOKEN}`);
  assert.match(String(envio.headers['content-type']), /^application\/json/);
  assert.deepEqual(JSON.parse(envio.body), {
    message: {
      topic: 'vantesko-album',
      notification: { title: 'Nueva edición 🎉', body: 'Ya puedes sacar cartas de Invierno' },
    },
  });
  noSecrets(lines);
});

test('an API address with a path keeps it', async () => {
  preparar(cuenta(), `${base}/fcm/`);
  const { code } = await run('T', 'B');
  assert.equal(code, 0);
  assert.equal(recibidas[1]!.path, '/fcm/v1/projects/maelo-prueba/messages:send');
});

const errores: [string, () => void, RegExp, number][] = [
  [
    'no setting',
    () => preparar(undefined),
    /^Falta MAELO_FCM_SERVICE_ACCOUNT: la ruta del archivo JSON/,
    0,
  ],
  [
    'a file that is not there',
    () => preparar(path.join(dir, 'no-existe.json')),
    /^MAELO_FCM_SERVICE_ACCOUNT: no se puede leer el archivo .*no-existe\.json$/,
    0,
  ],
  [
    'a file that is not JSON',
    () => {
      const archivo = path.join(dir, 'roto.json');
      fs.writeFileSync(archivo, `-----BEGIN PRIVATE KEY-----\n${PRIVATE_PEM}`);
      preparar(archivo);
    },
    /no es un archivo JSON$/,
    0,
  ],
  [
    'JSON that is no service account key',
    () => preparar(cuenta({ private_key: undefined })),
    /no es la clave de una cuenta de servicio/,
    0,
  ],
  [
    'an API address that is none',
    () => preparar(cuenta(), 'fcm.googleapis'),
    /^MAELO_FCM_API_URL no es una dirección \(es "fcm\.googleapis"\)$/,
    0,
  ],
  [
    'the token endpoint refusing the key',
    () => {
      preparar(cuenta());
      respuestaToken = {
        status: 400,
        json: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
      };
    },
    /^Google no dio acceso con la cuenta de servicio: invalid_grant: Invalid JWT Signature\.$/,
    1,
  ],
  [
    'FCM refusing the message',
    () => {
      preparar(cuenta());
      respuestaEnvio = {
        status: 403,
        json: { error: { code: 403, message: 'SenderId mismatch', status: 'PERMISSION_DENIED' } },
      };
    },
    /^FCM rechazó el aviso \(HTTP 403\): SenderId mismatch$/,
    2,
  ],
  [
    'no FCM answering',
    () => preparar(cuenta(), 'http://127.0.0.1:9'),
    /^No se pudo contactar http:\/\/127\.0\.0\.1:9: /,
    1,
  ],
];

for (const [caso, preparacion, mensaje, pedidos] of errores) {
  test(`avisar fails in one line without printing secrets: ${caso}`, async () => {
    preparacion();
    const { code, lines } = await run('Título', 'Cuerpo');
    assert.equal(code, 1);
    assert.equal(lines.length, 1);
    assert.match(lines[0]!, mensaje);
    assert.equal(recibidas.length, pedidos);
    noSecrets(lines);
  });
}

test('avisar without a title and a body explains its use and sends nothing', async () => {
  preparar(cuenta());
  for (const args of [[], ['Solo título'], ['', 'cuerpo'], ['a', 'b', 'c']]) {
    const { code, lines } = await run(...args);
    assert.equal(code, 2);
    assert.match(lines.join('\n'), /^Uso: avisar <título> <cuerpo>/);
  }
  assert.equal(recibidas.length, 0);
});
