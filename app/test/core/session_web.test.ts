// The web build must never hold the session token: the service's HttpOnly
// cookie carries the session there.
import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { post } from '../../src/core/backend';
import { openSession, resetSessionForTests } from '../../src/core/session';
import { startScriptedServer, useServiceAt } from '../support/scripted_server';

// Jest lifts this call above the imports, so the session code loads the web token module from the
// start, although the test itself does not run in a browser.
jest.mock('../../src/core/session_token', () =>
  jest.requireActual('../../src/core/session_token.web'),
);

test('a token from a sign-in reply is not kept and not sent', async () => {
  resetSessionForTests();
  const server = await startScriptedServer();
  // There is no `afterEach` here, so `finally` closes the server even when an expectation fails.
  try {
    useServiceAt(server.url);
    const session = await openSession();
    session.setToken('secreto');
    expect(session.getToken()).toBeNull();
    server.on('comunidad', { json: [] });
    await post(USER_CONTROLLER, [['accion', 'comunidad']]);
    // The same steps with the default token module send "Bearer" and the token.
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  } finally {
    await server.close();
  }
});
