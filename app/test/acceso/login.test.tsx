/*
 * Drives the login screen of the rendered app against a scripted service and checks four results:
 * the request sent, the session stored, the text shown and the route stack. A test scripts the
 * reply for an `accion` first, then presses a button, then waits for a visible or stored effect,
 * because the request finishes some time after the press. The shared `service` brings the app to
 * the login screen, so no test renders it. Where the expected result is that nothing happens, the
 * test first waits for a sign that the reply was handled. The last block covers the network
 * buttons, where opening a link is mocked and no reply is scripted.
 */
import '../support/no_native_firebase';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { post } from '../../src/core/backend';
import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { openSession } from '../../src/core/session';
import {
  channelPageUrl,
  instagramPageUrl,
  tiktokPageUrl,
  twitterPageUrl,
} from '../../src/core/settings';
import {
  endedQuietly,
  freshSession,
  leaveFor,
  NOTHING_STORED,
  REFUSED,
  renderAppPastLanding,
  stackNames,
  storedSession,
  WELCOME,
} from '../support/app_harness';
import { scriptedServicePerTest, gate, type ScriptedReply } from '../support/scripted_server';

// The in-app browser cannot open here.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

/**
 * The session is reset before the app renders, so the app starts signed out. Waiting for the
 * button means a test can press it straight away.
 */
const service = scriptedServicePerTest({
  prepare: async () => {
    await freshSession();
    await renderAppPastLanding();
    await screen.findByLabelText('Iniciar Sesion');
  },
});

/**
 * Overwrites both fields. Tests that skip this helper submit the fields as they are, which works
 * because empty fields are still sent.
 */
async function type(user: string, pass: string) {
  await fireEvent.changeText(screen.getByLabelText('Usuario'), user);
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), pass);
}

/**
 * Filters by `accion`, so loads made by other screens do not disturb the counts.
 */
function logins() {
  return service.server.requests.filter((request) => request.accion === 'login');
}

// In the second case the outer spaces survive as "+", so the user name is not trimmed. A typed "+"
// becomes %2B and so stays distinct from a space, "í" becomes its two UTF-8 bytes %C3%AD, and "*"
// stays bare while "~" and "!" are escaped.
test.each([
  ['empty fields go as empty values', '', '', 'accion=login&user=&pass='],
  [
    'texts go as typed, encoded',
    ' Ana María ',
    'a&b=c+d %~*!',
    'accion=login&user=+Ana+Mar%C3%ADa+&pass=a%26b%3Dc%2Bd+%25~%2A%21',
  ],
])('%s', async (_case, user, pass, body) => {
  // A refusal keeps the app on this screen, which is enough here because only the outgoing request
  // is compared.
  service.server.on('login', { json: { isok: false } });
  await type(user, pass);
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  await waitFor(() => expect(logins()).toHaveLength(1));
  expect(logins()[0]).toMatchObject({ method: 'POST', path: USER_CONTROLLER, body });
});

test('a success stores the session, welcomes the member and leaves the album alone on the stack', async () => {
  service.server.on('login', {
    json: { isok: true, id: 42, nombreUsuario: 'Ana', token: 'tok-1' },
  });
  await type('ana', 'secreto123');
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  // The exact match shows that the album replaced the login screen instead of covering it, so
  // going back cannot return to the login.
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
  // The service sent the number 42, and the session holds it as the text "42".
  expect(await storedSession()).toEqual({ isLogin: true, nombreUsuario: 'Ana', idUsuario: '42' });
  expect(screen.getByText(WELCOME)).toBeOnTheScreen();

  const session = await openSession();
  // Storage is read directly only after the session has flushed. The expected value has its own
  // quotes because the text is stored as JSON.
  await session.flushed();
  expect(await AsyncStorage.getItem('maelo.idUsuario')).toBe('"42"');

  // The token is not part of the stored values compared above, so it is checked through the header
  // of a further request. `comunidad` only serves to send one.
  service.server.on('comunidad', { json: [] });
  // The album below is alive meanwhile: its list's timers run inside act too.
  await act(() => post(USER_CONTROLLER, [['accion', 'comunidad']]));
  expect(service.server.requests.at(-1)!.headers.authorization).toBe('Bearer tok-1');
});

test('an id given as text is stored unchanged, and no token means none is sent', async () => {
  // Leading zeros show that the id is not passed through a number, which would turn "0042" into
  // "42".
  service.server.on('login', { json: { isok: true, id: '0042', nombreUsuario: 'Bea' } });
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
  expect(await storedSession()).toMatchObject({ idUsuario: '0042', nombreUsuario: 'Bea' });
  service.server.on('comunidad', { json: [] });
  await act(() => post(USER_CONTROLLER, [['accion', 'comunidad']]));
  expect(service.server.requests.at(-1)!.headers.authorization).toBeUndefined();
});

// The last column is the expected text of the bar. The service's reason follows on a new line only
// if it is a non-empty string and "isok" is not true: "raro" is shown when "isok" is absent, while
// the "x" of a success without "id" is not. The real id is given as raw text because serializing
// the number 5.0 would write 5.
test.each<[string, ScriptedReply, string]>([
  ['"isok" is the string "true"', { json: { isok: 'true', id: 1, nombreUsuario: 'A' } }, REFUSED],
  ['"isok" is the number 1', { json: { isok: 1, id: 1, nombreUsuario: 'A' } }, REFUSED],
  [
    '"isok" is false with the service\'s reason',
    { json: { isok: false, mensaje: 'Usuario o contraseña incorrectos' } },
    `${REFUSED}\nUsuario o contraseña incorrectos`,
  ],
  ['"isok" is false with an empty reason', { json: { isok: false, mensaje: '' } }, REFUSED],
  ['"isok" is false with a reason that is no text', { json: { isok: false, mensaje: 3 } }, REFUSED],
  ['"isok" is false without a reason', { json: { isok: false } }, REFUSED],
  [
    '"isok" is absent',
    { json: { id: 1, nombreUsuario: 'A', mensaje: 'raro' } },
    `${REFUSED}\nraro`,
  ],
  ['a success without "id"', { json: { isok: true, nombreUsuario: 'A', mensaje: 'x' } }, REFUSED],
  [
    'a success whose "id" is a real',
    { raw: '{"isok": true, "id": 5.0, "nombreUsuario": "A"}' },
    REFUSED,
  ],
  [
    'a success with a non-string "nombreUsuario"',
    { json: { isok: true, id: 1, nombreUsuario: 7 } },
    REFUSED,
  ],
  ['a success without "nombreUsuario"', { json: { isok: true, id: 1 } }, REFUSED],
])('%s is a refusal: red bar, nothing stored, the screen stays', async (_case, reply, bar) => {
  service.server.on('login', reply);
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  // A string has to match the whole text, so a bar with an unexpected reason added fails the cases
  // that expect REFUSED alone.
  expect(await screen.findByText(bar)).toBeOnTheScreen();
  expect(await storedSession()).toEqual(NOTHING_STORED);
  expect(stackNames()).toEqual(['/login']);
});

// Unlike the refusals above, these replies yield no object to judge, so not even the red bar
// appears. The array case shows that an object inside a list is not unpacked.
test.each([
  ['a dropped connection', { hangUp: true }],
  ['a body that is not JSON', { raw: '<html>oops</html>' }],
  ['a reply that is not an object', { json: [{ isok: true }] }],
  ['bytes invalid in the charset', { raw: Uint8Array.from([0x7b, 0xff, 0x7d]) }],
])('%s shows and stores nothing', async (_case, reply) => {
  // The spy must be in place before the press, because its calls are what `endedQuietly` examines.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  service.server.on('login', reply);
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  // Nothing changes on the screen in these cases. Without this wait the checks below would pass
  // before the reply had even arrived.
  await waitFor(() => expect(endedQuietly(debug, 'login')).toBe(true));
  expect(screen.queryByText(REFUSED)).toBeNull();
  expect(screen.queryByText(WELCOME)).toBeNull();
  expect(await storedSession()).toEqual(NOTHING_STORED);
  expect(stackNames()).toEqual(['/login']);
  debug.mockRestore();
});

test('a success that arrives after the screen has left is stored, with no bar and no navigation', async () => {
  // The gate holds the reply back until `open()`, which fixes the order: request sent, screen
  // left, reply delivered.
  const held = gate();
  service.server.on('login', {
    json: { isok: true, id: 9, nombreUsuario: 'Tardío' },
    gate: held.promise,
  });
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  // Leaving before the request has reached the service would test a different case, so its arrival
  // is awaited first.
  await waitFor(() => expect(logins()).toHaveLength(1));
  await leaveFor('Comunidad');
  held.open();
  // Storage is the only place where the late success shows, so it is polled until the id appears.
  await waitFor(async () => expect((await storedSession()).idUsuario).toBe('9'));
  expect(await storedSession()).toEqual({ isLogin: true, nombreUsuario: 'Tardío', idUsuario: '9' });
  expect(screen.queryByText(WELCOME)).toBeNull();
  expect(stackNames()).toEqual(['Comunidad']);
});

test('the fields keep their texts across registration and a new login screen, and send them again', async () => {
  service.server.on('login', { json: { isok: false } });
  await type('ana', 'clave');
  expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);

  await fireEvent.press(screen.getByLabelText('Registrarse'));
  expect(await screen.findByText('Registro')).toBeOnTheScreen();
  expect(stackNames()).toEqual(['/login', 'Registro']);
  // The registration form has a user field with the same label, and it starts empty instead of
  // taking over "ana". The query fails on two matches, so the login field underneath must not be
  // found here.
  expect(screen.getByLabelText('Usuario')).toHaveDisplayValue('');
  await fireEvent.press(screen.getByLabelText('Volver'));
  await waitFor(() => expect(stackNames()).toEqual(['/login']));
  expect(screen.getByLabelText('Usuario')).toHaveDisplayValue('ana');

  // A logout replaces the stack with a new login screen.
  await leaveFor('/login');
  expect(await screen.findByLabelText('Usuario')).toHaveDisplayValue('ana');
  expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('clave');
  // Nothing is typed again before this press, so the body below proves that the kept texts are
  // really submitted and not merely displayed.
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  await waitFor(() => expect(logins()).toHaveLength(1));
  expect(logins()[0]!.body).toBe('accion=login&user=ana&pass=clave');
});

describe('network buttons', () => {
  // The web page is only a fallback: as long as opening the app link does not fail, the browser
  // stays unused.
  test.each([
    ['Instagram', 'instagram://user?username=vantesko'],
    ['TikTok', 'snssdk1233://user/profile/vantesko'],
    ['Twitter', 'twitter://user?screen_name=vantesko'],
  ])('%s hands its app link to the system', async (name, link) => {
    await fireEvent.press(screen.getByLabelText(name));
    expect(Linking.openURL).toHaveBeenCalledWith(link);
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  test('YouTube opens the channel page in the in-app browser', async () => {
    await fireEvent.press(screen.getByLabelText('YouTube'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(channelPageUrl);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['Instagram', instagramPageUrl],
    ['TikTok', tiktokPageUrl],
    ['Twitter', twitterPageUrl],
  ])('without the %s app its web page opens instead', async (name, page) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the next call fails, which stands for a phone without the app. The button must then
    // turn to the browser by itself.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app for this link'));
    await fireEvent.press(screen.getByLabelText(name));
    await waitFor(() => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(page));
    expect(stackNames()).toEqual(['/login']);
    debug.mockRestore();
  });

  test('a profile that neither the app nor the browser can open is ignored', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app for this link'));
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('no browser'));
    await fireEvent.press(screen.getByLabelText('TikTok'));
    // With both ways failing, the log entry is the only sign that the attempt is over. It names
    // the web page, the last address tried, and not the app link.
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith('link not opened', tiktokPageUrl, expect.anything()),
    );
    expect(stackNames()).toEqual(['/login']);
    debug.mockRestore();
  });

  // Clears the recorded calls but keeps the mock implementations. Without it, the
  // `not.toHaveBeenCalled` checks would see calls made by earlier tests.
  afterEach(() => jest.clearAllMocks());
});
