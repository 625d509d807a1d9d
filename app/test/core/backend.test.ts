/*
 * Sends forms with `post` to a scripted server over HTTP and checks both directions: the path,
 * body and headers that go out, and the decoded value or kind of error that comes back. The
 * session is reset and a new server started before each test, so a token stored by one test cannot
 * turn up in the headers of the next.
 */
import { ALBUM_CONTROLLER } from '@maelo/protocol/album_controller';
import { TransportError, post } from '../../src/core/backend';
import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { openSession, resetSessionForTests } from '../../src/core/session';
import { CharsetError } from '../../src/wire/charset';
import { JsonSyntaxError } from '../../src/wire/json';
import { JsonReal } from '@maelo/protocol/lectores';
import { startScriptedServer, useServiceAt, type ScriptedServer } from '../support/scripted_server';

let server: ScriptedServer;

beforeEach(async () => {
  resetSessionForTests();
  server = await startScriptedServer();
  // The address is known only once the server is running, so this has to follow the start.
  useServiceAt(server.url);
});
afterEach(() => server.close());

test('posts the form to the controller path with the form content type', async () => {
  server.on('getEstatusApp', { raw: '[{"alias": "Ana", "nivel": 2.0}]' });
  const reply = await post(USER_CONTROLLER, [
    ['accion', 'getEstatusApp'],
    ['id_usuario', '7'],
  ]);
  // 2.0 comes back wrapped as a `JsonReal`, not as the number 2, so readers can still tell a real
  // from an integer.
  expect(reply).toEqual([{ alias: 'Ana', nivel: new JsonReal(2) }]);
  const [request] = server.requests;
  expect(request).toMatchObject({
    method: 'POST',
    path: USER_CONTROLLER,
    body: 'accion=getEstatusApp&id_usuario=7',
  });
  expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  expect(request!.headers.authorization).toBeUndefined();
});

test('the HTTP status is not looked at', async () => {
  // A 500 with a readable JSON body resolves to that body, so callers judge success by its fields.
  server.on('existeSala', { status: 500, json: { isok: true } });
  await expect(post(ALBUM_CONTROLLER, [['accion', 'existeSala']])).resolves.toEqual({ isok: true });
});

test('a stored session token travels as a bearer header', async () => {
  const session = await openSession();
  session.setToken('abc');
  server.on('comunidad', { json: [] });
  await post(USER_CONTROLLER, [['accion', 'comunidad']]);
  expect(server.requests[0]!.headers.authorization).toBe('Bearer abc');
});

// In the second case 0x22 is the double quote, so the bytes form a JSON string around 0xff, a byte
// that does not occur in UTF-8. Decoding fails before parsing begins, hence the different error
// class.
test.each([
  ['a body that is not JSON', { raw: '<html>' }, JsonSyntaxError],
  ['bytes invalid in the charset', { raw: Uint8Array.from([0x22, 0xff, 0x22]) }, CharsetError],
  ['a dropped connection', { hangUp: true }, TransportError],
])('%s throws', async (_name, reply, kind) => {
  server.on('login', reply);
  await expect(post(USER_CONTROLLER, [['accion', 'login']])).rejects.toBeInstanceOf(kind);
});

test('a refused connection throws a transport error', async () => {
  await server.close();
  await expect(post(USER_CONTROLLER, [['accion', 'login']])).rejects.toBeInstanceOf(TransportError);
  // The test has already closed its server, so a new one is put in place for `afterEach` to close.
  server = await startScriptedServer();
});

test('a Latin-1 reply is read by its charset', async () => {
  // 0xf1 is "ñ" in Latin-1 but incomplete on its own in UTF-8, so the result depends on the
  // charset in the content type being obeyed.
  server.on('login', {
    contentType: 'application/json; charset=ISO-8859-1',
    raw: Uint8Array.from([0x22, 0xf1, 0x22]),
  });
  await expect(post(USER_CONTROLLER, [['accion', 'login']])).resolves.toBe('ñ');
});
