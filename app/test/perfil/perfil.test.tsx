/*
 * Renders the profile page over the album against a scripted loopback service and checks loading,
 * editing, saving, the login redirect and account deletion. Tests script the replies first, then
 * open the page, act on it, and compare the screen with the requests the service recorded. Two
 * things are shared: the service, fresh for each test, and the member's session, which tests reach
 * through AsyncStorage or openSession. Replies held behind a gate make the moments before a reply
 * observable. This import stays first because its jest.mock calls must be registered before any
 * app module loads the packages they replace.
 */
import '../support/no_native_firebase';
import { mockShade } from '../support/native_notifications';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';

import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { navigationRef } from '../../src/core/navigation';
import { openSession } from '../../src/core/session';
import { avisarVuelta } from '../../src/servicios/aviso_cartas';
import { stackNames } from '../support/app_harness';
import {
  albumServicePerTest,
  requestsFor,
  settle,
  signedIn,
  waitForRequests,
} from '../support/album_harness';
import { gate, type ScriptedReply } from '../support/scripted_server';
import { renderOverAlbum } from '../support/social_harness';

/**
 * No album is passed, so the harness signs in member 1 but scripts no replies: a test has to
 * script the actions it triggers.
 */
const service = albumServicePerTest();

const NO_CONNECTION = 'No se pudo conectar, intenta de nuevo';

/**
 * The three numbers differ on purpose from each other and from the signed-in member: id is 7,
 * id_usuario is 42 and the member is 1, so an assertion shows which one was used. Overriding a
 * field with undefined drops its key from the JSON, while null keeps the key.
 */
function status(fields: object = {}): object {
  return {
    alias: 'Ana',
    avatar_url: 'http://pics.test/ana.png',
    banner_url: 'http://pics.test/banner.png',
    clase: 'cobre',
    id: 7,
    id_usuario: 42,
    nivel: 3,
    xp: 12,
    ...fields,
  };
}

const ALIAS = 'Alias / Apodo';
const AVATAR = 'Foto de perfil';
const BANNER = 'Foto de banner';

/** The text field with this label; the header's pictures carry the same words. */
function field(label: string) {
  // The header pictures share these labels, so only host TextInput nodes count. The length check
  // makes a renamed or duplicated field fail here instead of reading the wrong node.
  const found = screen.getAllByLabelText(label).filter((node) => node.type === 'TextInput');
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * The order is alias, avatar, banner. It differs from pictures(), which gives the banner first,
 * and from the save request, which sends the alias last.
 */
function fields(): [string, string, string] {
  const value = (label: string) => String(field(label).props.value);
  return [value(ALIAS), value(AVATAR), value(BANNER)];
}

/**
 * Reads the raw child text, so a trailing space survives: a missing id_usuario is expected as "ID
 * AMIGO # " with nothing after the space. This relies on the text being one string, since an array
 * of children would be joined with commas.
 */
function chip(): string {
  return String(screen.getByText(/^ID AMIGO #/).props.children);
}

/** The addresses the header's banner and avatar pictures load. */
function pictures(): unknown[] {
  // Only host nodes have a string type, so the composite wrappers around a picture are not counted
  // a second time. Results come in tree order, banner before avatar.
  return screen.container
    .queryAll((node) => typeof node.type === 'string' && Array.isArray(node.props.source))
    .map((node) => (node.props.source as { uri: string }[])[0]!.uri);
}

async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(field(label), text);
}

/**
 * Calls the refresh handler directly, as there is no pull gesture under Jest. It returns before
 * the load ends, otherwise a test that holds the reply behind a gate would hang here; callers
 * therefore wait for the request and then for its effect.
 */
async function pull(): Promise<void> {
  const page = screen.getByTestId('perfil-pagina');
  await act(async () => page.props.refreshControl.props.onRefresh());
}

/**
 * The reply is scripted before rendering because the page asks for its status as soon as it opens.
 * Exactly one status request has been made on return, so tests count the next load as number 2.
 */
async function opened(reply: ScriptedReply = { json: [status()] }): Promise<void> {
  service.server.on('getEstatusApp', reply);
  await renderOverAlbum('Perfil');
  await waitForRequests(service.server, 'getEstatusApp', 1);
  await settle();
}

/**
 * Writes the stored key directly, with null meaning that the key is absent. It is called before
 * rendering; a test that changes the flag on an open page goes through the session instead.
 */
async function setLogin(value: boolean | null): Promise<void> {
  if (value === null) await AsyncStorage.removeItem('maelo.isLogin');
  else await AsyncStorage.setItem('maelo.isLogin', JSON.stringify(value));
}

test('opening loads the status and fills the header and the three fields', async () => {
  // Without the gate the reply could land before the starting values are checked.
  const held = gate();
  service.server.on('getEstatusApp', { json: [status()], gate: held.promise });
  await renderOverAlbum('Perfil');
  await waitForRequests(service.server, 'getEstatusApp', 1);
  // Before the reply: the starting record, with the default pictures.
  expect(chip()).toBe('ID AMIGO # 1');
  expect(fields()).toEqual(['', '', '']);
  expect(pictures()).toEqual([
    `${service.server.url}/static/banner.svg`,
    `${service.server.url}/static/avatar.svg`,
  ]);
  held.open();
  await waitFor(() => expect(chip()).toBe('ID AMIGO # 42'));
  expect(fields()).toEqual(['Ana', 'http://pics.test/ana.png', 'http://pics.test/banner.png']);
  expect(pictures()).toEqual(['http://pics.test/banner.png', 'http://pics.test/ana.png']);
  // The request carries the signed-in member's number, 1, while the chip shows the 42 that came
  // back in the reply.
  expect(service.server.requests.map((r) => [r.path, r.body])).toEqual([
    [USER_CONTROLLER, 'accion=getEstatusApp&id_usuario=1'],
  ]);
});

// What the fields and the chip show after the first load, for each reply.
const replies: [string, ScriptedReply, [string, string, string], string][] = [
  [
    'the last object wins',
    { json: [status(), status({ alias: 'Bea' })] },
    ['Bea', 'http://pics.test/ana.png', 'http://pics.test/banner.png'],
    'ID AMIGO # 42',
  ],
  ['an empty array', { json: [] }, ['', '', ''], 'ID AMIGO # 1'],
  [
    'empty addresses',
    { json: [status({ avatar_url: '', banner_url: '' })] },
    ['Ana', '', ''],
    'ID AMIGO # 42',
  ],
  [
    'no "id_usuario"',
    { json: [status({ id_usuario: undefined })] },
    ['Ana', 'http://pics.test/ana.png', 'http://pics.test/banner.png'],
    'ID AMIGO # ',
  ],
  [
    'a null "id_usuario"',
    { json: [status({ id_usuario: null })] },
    ['Ana', 'http://pics.test/ana.png', 'http://pics.test/banner.png'],
    'ID AMIGO # ',
  ],
  ['a null "clase"', { json: [status({ clase: null })] }, ['', '', ''], 'ID AMIGO # 1'],
  [
    'a null "nivel": the record is replaced, the fields are not',
    { json: [status({ nivel: null })] },
    ['', '', ''],
    'ID AMIGO # 42',
  ],
  [
    'no "xp": the record is replaced, the fields are not',
    { json: [status({ xp: undefined })] },
    ['', '', ''],
    'ID AMIGO # 42',
  ],
  [
    'a real "nivel"',
    {
      raw: '[{"alias":"Ana","avatar_url":"","banner_url":"","clase":"cobre","id_usuario":42,"nivel":3.0,"xp":1}]',
    },
    ['', '', ''],
    'ID AMIGO # 1',
  ],
  [
    'an "id_usuario" as text',
    { json: [status({ id_usuario: '42' })] },
    ['', '', ''],
    'ID AMIGO # 1',
  ],
  ['an alias that is a number', { json: [status({ alias: 5 })] }, ['', '', ''], 'ID AMIGO # 1'],
  ['a reply that is not an array', { json: status() }, ['', '', ''], 'ID AMIGO # 1'],
  ['a body that is not JSON', { raw: 'oops' }, ['', '', ''], 'ID AMIGO # 1'],
];

// The table shows that a reply is applied in two steps. A wrong clase, alias or id_usuario type
// rejects it whole, so the chip stays at 1. A null nivel or a missing xp lets the record through,
// so the chip turns to 42, yet the fields stay empty. The "nivel" of 3.0 is given as raw text
// because JSON.stringify would write it as 3.
test.each(replies)('status reply with %s', async (_name, reply, expected, expectedChip) => {
  await opened(reply);
  expect(fields()).toEqual(expected);
  expect(chip()).toBe(expectedChip);
  // A reply that cannot be used is dropped silently: no message bar is shown.
  expect(screen.queryByLabelText('Cerrar mensaje')).toBeNull();
});

test('edits stay until a completed load overwrites them; the clear buttons only empty their field', async () => {
  await opened();
  await type(ALIAS, 'Nueva');
  await fireEvent.press(screen.getByLabelText(`Vaciar ${AVATAR}`));
  expect(fields()).toEqual(['Nueva', '', 'http://pics.test/banner.png']);
  await fireEvent.press(screen.getByLabelText(`Vaciar ${BANNER}`));
  expect(fields()).toEqual(['Nueva', '', '']);
  await settle();
  // Typing and clearing send nothing; the single request is the opening load.
  expect(service.server.requests).toHaveLength(1);

  // A failed load keeps the edits; a completed one brings the service's values back.
  service.server.once('getEstatusApp', { hangUp: true });
  await pull();
  await waitForRequests(service.server, 'getEstatusApp', 2);
  await settle();
  expect(fields()).toEqual(['Nueva', '', '']);
  // Holding the third reply leaves the load running long enough to see the refresh indicator on.
  // The control is looked up again for each check because its props belong to one render.
  const held = gate();
  service.server.on('getEstatusApp', { json: [status({ alias: 'Otra' })], gate: held.promise });
  await pull();
  await waitForRequests(service.server, 'getEstatusApp', 3);
  expect(screen.getByTestId('perfil-pagina').props.refreshControl.props.refreshing).toBe(true);
  held.open();
  await waitFor(() => expect(fields()[0]).toBe('Otra'));
  expect(fields()).toEqual(['Otra', 'http://pics.test/ana.png', 'http://pics.test/banner.png']);
  expect(screen.getByTestId('perfil-pagina').props.refreshControl.props.refreshing).toBe(false);
});

test('saving sends the fields as typed, then reloads the status', async () => {
  await opened();
  service.server.on('guardarPerfil', { json: { isok: true } });
  await type(ALIAS, '  Ña & Co ');
  await fireEvent.press(screen.getByLabelText(`Vaciar ${AVATAR}`));
  await type(BANNER, 'http://pics.test/b 2.png');
  // Must be scripted before the press, since the reload follows the save without another step from
  // the test. Its banner differs from the typed one, so the final fields can only come from the
  // reload.
  service.server.on('getEstatusApp', { json: [status({ alias: 'Ña & Co', avatar_url: '' })] });
  await fireEvent.press(screen.getByLabelText('Guardar'));
  await waitForRequests(service.server, 'getEstatusApp', 2);
  const [save] = requestsFor(service.server, 'guardarPerfil');
  // The body is form-encoded and the alias is not trimmed: two leading spaces become "++", "Ñ"
  // becomes "%C3%91", "&" becomes "%26" and the trailing space becomes "+". The cleared avatar is
  // still sent, as an empty value.
  expect([save!.path, save!.body]).toEqual([
    USER_CONTROLLER,
    'accion=guardarPerfil&id_usuario=1&avatar_url=&banner_url=http%3A%2F%2Fpics.test%2Fb+2.png' +
      '&alias=++%C3%91a+%26+Co+',
  ]);
  // The reload comes after the save's reply.
  expect(service.server.requests.map((r) => r.accion)).toEqual([
    'getEstatusApp',
    'guardarPerfil',
    'getEstatusApp',
  ]);
  // An empty avatar address shows the default picture.
  await waitFor(() => expect(fields()).toEqual(['Ña & Co', '', 'http://pics.test/banner.png']));
  expect(pictures()[1]).toBe(`${service.server.url}/static/avatar.svg`);
  expect(screen.queryByLabelText('Cerrar mensaje')).toBeNull();
});

test.each<[string, ScriptedReply, string | null]>([
  [
    'a refusal with a message',
    { json: { isok: false, mensaje: 'El alias debe tener de 1 a 30 caracteres' } },
    'El alias debe tener de 1 a 30 caracteres',
  ],
  ['a refusal without one', { json: { isok: false } }, null],
  ['"isok" that is not true', { json: { isok: 1, mensaje: 'Casi' } }, 'Casi'],
])('saving answered by %s reloads the old values', async (_name, reply, bar) => {
  // A refusal is still an answer, so the page reloads and the typed edit is lost: the emptied
  // alias returns to "Ana". Only a literal true counts as success, which is why an isok of 1 shows
  // its message like a refusal.
  await opened();
  service.server.on('guardarPerfil', reply);
  await type(ALIAS, '');
  await fireEvent.press(screen.getByLabelText('Guardar'));
  await waitForRequests(service.server, 'getEstatusApp', 2);
  await waitFor(() => expect(fields()[0]).toBe('Ana'));
  if (bar) expect(await screen.findByText(bar)).toBeOnTheScreen();
  else expect(screen.queryByLabelText('Cerrar mensaje')).toBeNull();
});

test.each<[string, ScriptedReply]>([
  ['no reply', { hangUp: true }],
  ['a reply that is not JSON', { status: 502, raw: '<html>Bad Gateway</html>' }],
])('saving with %s tells so, keeps the edits and does not reload', async (_name, reply) => {
  await opened();
  service.server.on('guardarPerfil', reply);
  await type(ALIAS, 'Sin guardar');
  await fireEvent.press(screen.getByLabelText('Guardar'));
  expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
  // Gives an unwanted reload time to reach the service, so the count of 1 below means something.
  await settle();
  expect(requestsFor(service.server, 'getEstatusApp')).toHaveLength(1);
  expect(fields()[0]).toBe('Sin guardar');
});

test('"isLogin" false opens the login screen at once, and again each time it closes', async () => {
  await setLogin(false);
  // With the status reply held, the login screen seen below cannot have been opened by a completed
  // load.
  const held = gate();
  service.server.on('getEstatusApp', { json: [status()], gate: held.promise });
  await renderOverAlbum('Perfil');
  // Neither waits for the other: the status is asked for while the login screen opens.
  await waitFor(() => expect(stackNames()).toEqual(['/home', 'Perfil', 'LoginPage']));
  await waitForRequests(service.server, 'getEstatusApp', 1);
  held.open();
  await settle();
  // The completed load checks again, but one login screen is enough.
  expect(stackNames()).toEqual(['/home', 'Perfil', 'LoginPage']);
  // Closing the login screen while isLogin is still false brings it straight back, so the member
  // cannot return to the profile this way.
  await act(() => navigationRef.goBack());
  await waitFor(() => expect(stackNames()).toEqual(['/home', 'Perfil', 'LoginPage']));
  expect(screen.getByText('Iniciar Sesion')).toBeOnTheScreen();

  // A login replaces the stack, and the profile screen goes with it.
  service.server.on('login', {
    json: { isok: true, id: 1, nombreUsuario: 'Ana', token: 'tok-nuevo' },
  });
  await fireEvent.press(screen.getByLabelText('Iniciar Sesion'));
  await waitFor(() => expect(stackNames()).toEqual(['/home', '/home']));
  // Checks once more after a pause, because a profile page that was still alive could push the
  // login screen again.
  await settle();
  expect(stackNames()).toEqual(['/home', '/home']);
});

// Only a stored false opens the login screen; an absent key is treated like true. The pull covers
// the second check, the one made after a completed load.
test.each<[string, boolean | null]>([
  ['absent', null],
  ['true', true],
])('with "isLogin" %s the login screen never opens', async (_name, value) => {
  await setLogin(value);
  await opened();
  await pull();
  await waitForRequests(service.server, 'getEstatusApp', 2);
  await settle();
  expect(stackNames()).toEqual(['/home', 'Perfil']);
});

test('a completed load checks the session again', async () => {
  await opened();
  // Changing the flag does not navigate by itself: the stack is unchanged after the pause, and
  // only the next completed load reacts to it.
  (await openSession()).setBool('isLogin', false);
  await settle();
  expect(stackNames()).toEqual(['/home', 'Perfil']);
  await pull();
  await waitFor(() => expect(stackNames()).toEqual(['/home', 'Perfil', 'LoginPage']));
});

const LINES = [
  'Estás a punto de borrar tu cuenta.',
  'Esta acción es irreversible y resultará en:',
  '1. Pérdida de todos los datos de tu cuenta.',
  '2. Eliminación de tu historial de actividades.',
  '3. No podrás recuperar el acceso a la cuenta una vez eliminada.',
];

/**
 * Waits for the title so that the dialog's buttons exist before a caller presses one.
 */
async function openDialog(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Eliminar cuenta'));
  await screen.findByText('Confirmar Borrado de Cuenta');
}

test('"Cancelar" closes the dialog and changes nothing', async () => {
  await opened();
  await type(ALIAS, 'A medias');
  await openDialog();
  for (const line of LINES) expect(screen.getByText(line)).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Cancelar'));
  // This helper fails if the element is already gone when it starts, so it depends on the dialog
  // still being mounted right after the press.
  await waitForElementToBeRemoved(() => screen.queryByText('Confirmar Borrado de Cuenta'));
  await settle();
  expect(service.server.requests.map((r) => r.accion)).toEqual(['getEstatusApp']);
  expect(stackNames()).toEqual(['/home', 'Perfil']);
  expect(fields()[0]).toBe('A medias');
});

test('"Confirmar" deletes the account once, forgets the member and leaves for the login screen', async () => {
  // Clears the storage and resets the session again, so the name has to be stored after this call
  // and the session opened after that.
  await signedIn();
  await AsyncStorage.setItem('maelo.nombreUsuario', JSON.stringify('Ana'));
  const session = await openSession();
  session.setToken('tok-1');
  await opened();
  // A notice that today's draws are back, pending for this member.
  avisarVuelta(3600);
  // Proves that a notice was really scheduled; without this, the empty list expected at the end
  // could pass with nothing ever cancelled.
  await waitFor(() => expect(mockShade.pending()).toHaveLength(1));
  const held = gate();
  service.server.on('borrarCuenta', { json: { isok: true }, gate: held.promise });
  await openDialog();
  await fireEvent.press(screen.getByLabelText('Confirmar'));
  // The second press comes while the first request is still held at the gate, and must not send
  // another; the count of 1 below checks this.
  await fireEvent.press(screen.getByLabelText('Confirmar'));
  await waitForRequests(service.server, 'borrarCuenta', 1);
  held.open();
  await waitFor(() => expect(stackNames()).toEqual(['/login']));
  const [request] = requestsFor(service.server, 'borrarCuenta');
  expect([request!.path, request!.body]).toEqual([
    USER_CONTROLLER,
    'accion=borrarCuenta&id_usuario=1',
  ]);
  expect(request!.headers.authorization).toBe('Bearer tok-1');
  expect(requestsFor(service.server, 'borrarCuenta')).toHaveLength(1);
  expect(session.getToken()).toBeNull();
  // Session writes reach the storage later than memory, so they have to be flushed before the
  // stored keys are read.
  await session.flushed();
  // isLogin is stored as false, not removed, because an absent key would not open the login
  // screen. The member's number and name are removed.
  expect(
    await AsyncStorage.multiGet(['maelo.isLogin', 'maelo.idUsuario', 'maelo.nombreUsuario']),
  ).toEqual([
    ['maelo.isLogin', 'false'],
    ['maelo.idUsuario', null],
    ['maelo.nombreUsuario', null],
  ]);
  expect(session.getString('idUsuario')).toBeUndefined();
  await waitFor(() => expect(mockShade.pending()).toEqual([]));
});

test.each<[string, ScriptedReply, string]>([
  ['a refusal', { json: { isok: false, mensaje: 'Sesión no válida' } }, 'Sesión no válida'],
  ['a refusal without a message', { json: { isok: false } }, 'No se pudo borrar la cuenta'],
  ['no reply', { hangUp: true }, NO_CONNECTION],
])(
  '"Confirmar" answered by %s keeps the member signed in on this screen',
  async (_n, reply, bar) => {
    const session = await openSession();
    session.setToken('tok-1');
    await opened();
    service.server.on('borrarCuenta', reply);
    await openDialog();
    await fireEvent.press(screen.getByLabelText('Confirmar'));
    expect(await screen.findByText(bar)).toBeOnTheScreen();
    // Polls for absence instead of using waitForElementToBeRemoved, since the dialog may already
    // have gone by the time the message bar is found.
    await waitFor(() => expect(screen.queryByText('Confirmar Borrado de Cuenta')).toBeNull());
    expect(stackNames()).toEqual(['/home', 'Perfil']);
    // Nothing is forgotten on a failed deletion: the flag, the number (kept as text) and the token
    // are as they were before the press.
    expect([
      session.getBool('isLogin'),
      session.getString('idUsuario'),
      session.getToken(),
    ]).toEqual([true, '1', 'tok-1']);
  },
);
