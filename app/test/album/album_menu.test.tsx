/*
 * Follows the side menu of the album screen: which screens it opens, what logging out clears, and
 * which loads run again on the way back. The route stack, read through `stack`, tells which screen
 * is on top, and the requests recorded by the service tell what was loaded. Album screens can lie
 * on top of each other, so the helpers act on the last matching element. Every test starts with a
 * token in the session, which the logout tests watch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { passController, userController } from '../../src/acceso/login_fields';
import { navigationRef } from '../../src/core/navigation';
import { openSession } from '../../src/core/session';
import {
  card,
  renderAlbum,
  requestsFor,
  settle,
  waitForRequests,
  albumServicePerTest,
} from '../support/album_harness';
import { startScriptedServer, type ScriptedReply } from '../support/scripted_server';

const service = albumServicePerTest([card('Dragon', 1)]);
// This hook is registered after the service's own setup, and hooks run in that order.
beforeEach(async () => {
  (await openSession()).setToken('tok-1');
});

/**
 * Route names from the bottom of the stack to the top. It needs a rendered app, because there is
 * no root state before that.
 */
function stack(): string[] {
  return navigationRef.getRootState()!.routes.map((route) => route.name);
}

// The drawer's contents count as hidden while its animation runs.
const hidden = { includeHiddenElements: true };

/**
 * When several album screens are mounted, more than one button can match. The last one belongs to
 * the screen on top.
 */
async function openMenu(): Promise<void> {
  await fireEvent.press(screen.getAllByLabelText('Abrir menu').at(-1)!);
}

async function choose(entry: string): Promise<void> {
  await fireEvent.press(screen.getAllByLabelText(entry, hidden).at(-1)!);
}

test('the menu shows the alias and opens each screen over the album', async () => {
  await renderAlbum();
  await screen.findByText('Ana');
  await openMenu();
  // Once in the album's header and once in the menu.
  expect(screen.getAllByText('Ana', hidden)).toHaveLength(2);
  expect(screen.getByText('TOP 100', hidden)).toBeOnTheScreen();
  for (const [entry, page] of [
    ['Mi Perfil', 'Perfil'],
    ['Intercambio', 'Intercambio'],
    ['Comunidad TOP 100', 'Comunidad'],
  ]) {
    // The menu is opened only once, before the loop. Its entries stay in the tree after it closes,
    // so a query that includes hidden elements still finds them in later rounds.
    await choose(entry!);
    await waitFor(() => expect(stack()).toEqual(['/home', page]));
    await act(() => navigationRef.goBack());
    await waitFor(() => expect(stack()).toEqual(['/home']));
  }
});

test('"Inicio" twice leaves three album screens, each loading on its own', async () => {
  await renderAlbum();
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  await openMenu();
  await choose('Inicio');
  await waitFor(() => expect(stack()).toEqual(['/home', 'Album']));
  // Each new screen is given time to send its own loads before the next is opened, so the totals
  // of three are one per screen.
  await waitForRequests(service.server, 'obtenerAlbumApp', 2);
  await openMenu();
  await choose('Inicio');
  await waitFor(() => expect(stack()).toEqual(['/home', 'Album', 'Album']));
  await waitForRequests(service.server, 'obtenerAlbumApp', 3);
  expect(requestsFor(service.server, 'getEstatusApp')).toHaveLength(3);
  expect(requestsFor(service.server, 'cantidadEdiciones')).toHaveLength(3);
});

// Both rows expect the same result: signing out does not depend on the service confirming it.
test.each<[string, ScriptedReply]>([
  ['answered', { json: { isok: true } }],
  ['cut off', { hangUp: true }],
])('logout (service %s) signs out and leaves the login screen alone', async (_n, reply) => {
  service.server.on('cerrarSesion', reply);
  // These two hold the login texts outside the screen, so they can be filled here without
  // rendering it.
  userController.text = 'ana';
  passController.text = 'clave';
  await renderAlbum();
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  await openMenu();
  // A second album is opened first, so the later check for a lone login screen shows that the
  // whole stack was replaced and not just its top.
  await choose('Inicio');
  await waitFor(() => expect(stack()).toEqual(['/home', 'Album']));
  await openMenu();
  await choose('Cerrar sesion');
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await waitForRequests(service.server, 'cerrarSesion', 1);
  const [request] = requestsFor(service.server, 'cerrarSesion');
  expect([request!.path, request!.body]).toEqual([USER_CONTROLLER, 'accion=cerrarSesion']);
  // It still carried the session it ends.
  expect(request!.headers.authorization).toBe('Bearer tok-1');
  const session = await openSession();
  // The token goes out with the logout request, so its removal is awaited rather than expected at
  // once.
  await waitFor(() => expect(session.getToken()).toBeNull());
  await session.flushed();
  expect(await AsyncStorage.getItem('maelo.isLogin')).toBe('false');
  // Only the login flag is reset; the member number stays in storage.
  expect(await AsyncStorage.getItem('maelo.idUsuario')).toBe('"1"');
  // The login screen keeps the user name but not the password.
  expect([userController.text, passController.text]).toEqual(['ana', '']);
});

test('a login made while the logout request is out keeps its new token', async () => {
  // This promise never settles, so the logout request stays open until the connection is cut.
  const held = new Promise<void>(() => undefined);
  service.server.on('cerrarSesion', { json: { isok: true }, gate: held });
  await renderAlbum();
  await openMenu();
  await choose('Cerrar sesion');
  await waitForRequests(service.server, 'cerrarSesion', 1);
  const session = await openSession();
  // Stands for a new login while the old session's request is still waiting.
  session.setToken('tok-2');
  // Closing the server ends the waiting request, so the logout finishes with "tok-2" already in
  // place. It must not clear a token set after it began. A new server then takes the place of the
  // closed one.
  await service.server.close();
  service.server = await startScriptedServer();
  await settle();
  expect(session.getToken()).toBe('tok-2');
});

// Each case: the entry opened from the menu; then, once that screen has
// closed, how many status and album loads the service has seen and the
// edition the last album load asked for. The album on edition "2" reloads it
// after the exchange and the profile screens; a second album screen ("Inicio")
// only makes its own opening loads.
test.each<[string, number, number, string]>([
  ['Intercambio', 2, 3, '2'],
  ['Mi Perfil', 2, 3, '2'],
  ['Comunidad TOP 100', 1, 2, '2'],
  ['Inicio', 2, 3, '1'],
])(
  'back from %s: %i status and %i album loads, the last of edition %s',
  async (entry, estatus, albums, edicion) => {
    // The steps up to the menu make one status load and two album loads, for editions 1 and 2.
    // Returning from the exchange or the profile adds one of each, giving 2 and 3, while the
    // community screen adds none. "Inicio" also reaches 2 and 3, but its extra album load asks for
    // edition 1, where a new album screen starts.
    await renderAlbum();
    await waitForRequests(service.server, 'obtenerAlbumApp', 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Edicion 1' }));
    await fireEvent.press(await screen.findByLabelText('Edicion 2'));
    await waitForRequests(service.server, 'obtenerAlbumApp', 2);
    await waitForRequests(service.server, 'getEstatusApp', 1);
    await openMenu();
    await choose(entry);
    await waitFor(() => expect(stack()).toHaveLength(2));
    // Lets the opened screen finish its own loads, so that they are not mixed up with those caused
    // by going back.
    await settle();
    await act(() => navigationRef.goBack());
    await waitFor(() => expect(stack()).toEqual(['/home']));
    // The totals are exact, so a surplus load must have had time to show up before they are
    // counted.
    await settle();
    await settle();
    expect(requestsFor(service.server, 'getEstatusApp')).toHaveLength(estatus);
    expect(requestsFor(service.server, 'obtenerAlbumApp')).toHaveLength(albums);
    expect(requestsFor(service.server, 'obtenerAlbumApp').at(-1)!.body).toMatch(
      new RegExp(`&edicion=${edicion}$`),
    );
  },
);
