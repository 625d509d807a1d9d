/*
 * Checks what a 401 from the service does to the session, the navigation stack and the login
 * fields. For an action that needs a session, `post` rejects with `SessionLost` and the member is
 * sent to the login page with one red bar; for the others the refusal is returned like an ordinary
 * reply. Gates hold the refusals back, so that several requests can be pending together or a new
 * sign-in can come between a request and its answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ALBUM_CONTROLLER } from '@maelo/protocol/album_controller';
import { SessionLost, post } from '../../src/core/backend';
import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { passController, userController } from '../../src/acceso/login_fields';
import { navigationRef } from '../../src/core/navigation';
import { openSession } from '../../src/core/session';
import { sessionBegun } from '../../src/core/sign_out';
import {
  albumServicePerTest,
  card,
  renderAlbum,
  requestsFor,
  scriptService,
  settle,
  waitForRequests,
} from '../support/album_harness';
import { gate } from '../support/scripted_server';

const NO_SESSION = {
  status: 401,
  json: { isok: false, mensaje: 'Tu sesión no es válida. Inicia sesión de nuevo' },
};

const service = albumServicePerTest();
beforeEach(async () => {
  // Token and both fields start out filled, so a test can see what signing out clears and what it
  // leaves.
  (await openSession()).setToken('tok-1');
  userController.text = 'ana';
  passController.text = 'clave';
});

/**
 * Reads the whole stack, not just the current page, so a page left beneath the login would show
 * up. Navigation must already be mounted.
 */
function stack(): string[] {
  return navigationRef.getRootState()!.routes.map((route) => route.name);
}

/**
 * Counts matches, because a get query would throw on zero or on two, and both numbers matter here.
 */
function redBars(): number {
  return screen.queryAllByText('Tu sesión no es válida. Inicia sesión de nuevo').length;
}

test('a session the service has ended signs out once, however many requests were pending', async () => {
  scriptService(service.server, [card('Dragon', 1)]);
  const held = gate();
  for (const accion of ['getEstatusApp', 'obtenerAlbumApp']) {
    // These replace the replies set by `scriptService` for the same actions. They share one gate,
    // so a single `open` releases the refusals together.
    service.server.on(accion, { ...NO_SESSION, gate: held.promise });
  }
  await renderAlbum();
  // A draw joins the two opening loads, all three waiting for the refusal.
  await waitForRequests(service.server, 'obtenerAlbumApp', 1);
  service.server.on('obtenerCartaApp', { ...NO_SESSION, gate: held.promise });
  await fireEvent.press(screen.getByLabelText('Obtener carta'));
  await waitForRequests(service.server, 'obtenerCartaApp', 1);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  held.open();

  await waitFor(() => expect(stack()).toEqual(['/login']));
  // The stack can change on the first refusal. Settling gives the other two time to arrive and add
  // a bar of their own, if they were going to.
  await settle();
  expect(redBars()).toBe(1);
  // The draw's own bars (the service's text in blue, "No se pudo conectar") stay away.
  expect(screen.queryByText('No se pudo conectar, intenta de nuevo')).toBeNull();
  const session = await openSession();
  expect(session.getBool('isLogin')).toBe(false);
  expect(session.getToken()).toBeNull();
  // Signing out empties the password and keeps the user name.
  expect([userController.text, passController.text]).toEqual(['ana', '']);
  debug.mockRestore();
});

test("the refusal of an action that needs no session is the screen's own business", async () => {
  service.server.on('cantidadEdiciones', NO_SESSION);
  service.server.on('login', NO_SESSION);
  await renderAlbum();
  // The album is alive meanwhile: whatever it redraws while these go, it does inside act.
  await act(async () => {
    // Resolving with the body, where a lost session would reject, is what leaves the message to
    // the calling screen.
    await expect(post(ALBUM_CONTROLLER, [['accion', 'cantidadEdiciones']])).resolves.toMatchObject({
      isok: false,
    });
    await expect(post(USER_CONTROLLER, [['accion', 'login']])).resolves.toMatchObject({
      isok: false,
    });
  });
  expect(stack()).toEqual(['/home']);
  expect((await openSession()).getBool('isLogin')).toBe(true);
  expect(passController.text).toBe('clave');
});

test('a late refusal from before a new sign-in leaves the new session alone', async () => {
  scriptService(service.server, [card('Dragon', 1)]);
  const held = gate();
  service.server.on('comunidad', { ...NO_SESSION, gate: held.promise });
  await renderAlbum();
  // Not awaited here, since its reply is held. The wait below makes sure the request left under
  // the old session before `sessionBegun` marks the new one.
  const pending = post(USER_CONTROLLER, [['accion', 'comunidad']]);
  await waitForRequests(service.server, 'comunidad', 1);
  // The member signs in again (say, in another tab) before the old refusal arrives.
  sessionBegun();
  held.open();
  // The old caller still gets `SessionLost`; what is skipped is the sign-out and its bar.
  await act(() => expect(pending).rejects.toBeInstanceOf(SessionLost));
  await settle();
  expect(stack()).toEqual(['/home']);
  expect((await openSession()).getBool('isLogin')).toBe(true);
  expect(redBars()).toBe(0);
});

test('a refusal without a readable message still signs out, with the usual text', async () => {
  scriptService(service.server, []);
  const held = gate();
  // The body cannot be read as JSON, so the text of the bar has to come from the app. It is the
  // same wording that `redBars` looks for.
  service.server.on('obtenerAlbumApp', { status: 401, raw: '<html>', gate: held.promise });
  await renderAlbum();
  held.open();
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await waitFor(() => expect(redBars()).toBe(1));
  // The refused request is not sent again.
  expect(requestsFor(service.server, 'obtenerAlbumApp')).toHaveLength(1);
});
