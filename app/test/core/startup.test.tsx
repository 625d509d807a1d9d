import '../support/native_notifications';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { LANDING_DELAY_MS } from '../../src/acceso/landing_controller';
import { main, MyApp } from '../../src/main';
import { navigationRef } from '../../src/core/navigation';
import { LocalNotificationService } from '../../src/servicios/local_notification_service';
import * as webFirebase from '../../src/servicios/firebase.web';
import { freshSession, stackNames } from '../support/app_harness';
import { gate } from '../support/scripted_server';

// There is no native Firebase here: the modules record what start-up asks of them.
const mockSteps: string[] = [];
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * if the name begins with "mock", so the prefix has to stay.
 */
const mockFirebase = {
  getApp: jest.fn(),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
};
jest.mock('@react-native-firebase/app', () => ({
  // The arrow looks mockFirebase up when it is called. Naming the function directly would read the
  // constant while the imports load, before it has a value.
  getApp: () => mockFirebase.getApp(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  requestPermission: () => mockFirebase.requestPermission(),
  getToken: () => mockFirebase.getToken(),
  subscribeToTopic: async () => undefined,
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => () => {},
  setBackgroundMessageHandler: () => mockFirebase.setBackgroundMessageHandler(),
  onMessage: () => () => {},
}));

/**
 * The step is noted before its result is produced, so it shows up as soon as it starts, even if
 * its promise is still waiting.
 */
function record<T>(step: string, result: () => T): () => T {
  return () => {
    mockSteps.push(step);
    return result();
  };
}

const noop = () => undefined;

let registeredRoot: ComponentType | null;

beforeEach(async () => {
  await freshSession();
  // Emptied in place, because the recorders all push to this same array.
  mockSteps.length = 0;
  registeredRoot = null;
  // The recorders are installed anew before each test, since some tests swap them for versions
  // that wait or throw.
  mockFirebase.getApp.mockImplementation(record('firebase app', () => ({})));
  mockFirebase.requestPermission.mockImplementation(record('permission', async () => 1));
  mockFirebase.getToken.mockImplementation(record('token', async () => 'device-token'));
  // Keeps the registered component instead of starting it, so that a test can render the root
  // itself.
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_key, provider) => {
    mockSteps.push('root registered');
    registeredRoot = provider();
    return 'main';
  });
  jest
    .spyOn(LocalNotificationService.prototype, 'initialize')
    .mockImplementation(record('notifications initialised', async () => undefined));
  jest
    .spyOn(LocalNotificationService.prototype, 'notificacion')
    .mockImplementation(record('reminder started', async () => undefined));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('main', () => {
  // The landing's decision timer is never cancelled; on the fake clock it goes with the
  // test instead of keeping the worker alive after the last file.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));

  test('runs each step only after the one before it has completed', async () => {
    const permission = gate();
    mockFirebase.requestPermission.mockImplementation(
      record('permission', () => permission.promise),
    );
    // Not awaited, because main() now hangs on the permission gate. The root can be read on the
    // next line only because main() registers it before its first pause.
    const started = main();
    const Root = registeredRoot!;
    await render(<Root />);
    await waitFor(() => expect(mockSteps).toContain('permission'));
    // The list stops at the permission: no token is requested while the answer is pending, and the
    // root draws no landing screen yet.
    expect(mockSteps).toEqual(['root registered', 'firebase app', 'permission']);
    expect(screen.queryByLabelText('Maelo')).toBeNull();

    await act(async () => {
      // Opening the gate and waiting for main() both happen inside act, since finishing start-up
      // redraws the root.
      permission.open();
      await started;
    });
    await screen.findByLabelText('Cargando');
    expect(mockSteps).toEqual([
      'root registered',
      'firebase app',
      'permission',
      'token',
      // once by the push set-up, once by the app root's start hook
      'notifications initialised',
      'notifications initialised',
      'reminder started',
    ]);
  });

  test.each([
    ['the Firebase app is missing', 'getApp'],
    ['the permission request fails', 'requestPermission'],
    ['no push token can be obtained', 'getToken'],
  ] as const)('still shows the first screen when %s', async (_case, failing) => {
    // Throws at once instead of recording, so the failing step itself does not appear in the list.
    mockFirebase[failing].mockImplementation(() => {
      throw new Error('no push here');
    });
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const started = main();
    const Root = registeredRoot!;
    await render(<Root />);
    await act(() => started);
    await screen.findByLabelText('Cargando');
    expect(debug).toHaveBeenCalledWith(
      'push set-up failed, starting without it:',
      expect.anything(),
    );
    // Only the end is compared, because the steps noted before it depend on where the push set-up
    // broke off.
    expect(mockSteps.slice(-2)).toEqual(['notifications initialised', 'reminder started']);
  });
});

test('the entry file sets the background message handler before it registers the root', async () => {
  mockFirebase.setBackgroundMessageHandler.mockImplementation(record('background handler', noop));
  await act(async () => {
    // Loaded inside the test, not imported at the top, because the entry file does its work as it
    // loads and the recorders must be in place by then.
    jest.requireActual('../../index');
  });
  // Start-up goes on after these two steps, so only the first two entries are compared.
  expect(mockSteps.slice(0, 2)).toEqual(['background handler', 'root registered']);
});

test('the web layer offers the same start-up operations and completes without Firebase', async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await webFirebase.initializeFirebaseApp();
  webFirebase.registerBackgroundHandler();
  await new webFirebase.FirebaseApi().initNotifications();
  // No Firebase step: only the local service is asked to get ready (the permission prompt).
  expect(mockSteps).toEqual(['notifications initialised']);
});

describe('landing decision', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));

  // Storage holds text, hence 'true' and 'false' as strings. null leaves the key unset, which is
  // treated like being signed out.
  test.each([
    ['nothing is stored: the login screen alone', null, ['/login']],
    ['"isLogin" is false: the login screen', 'false', ['/login']],
    ['"isLogin" is true: the album, even with no member number', 'true', ['/home']],
  ])('%s', async (_case, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('maelo.isLogin', stored);
    await render(<MyApp />);
    // Stops one millisecond short to show that the landing is still up; the single millisecond
    // after it brings the decision.
    await act(() => jest.advanceTimersByTimeAsync(LANDING_DELAY_MS - 1));
    expect(stackNames()).toEqual(['/']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(stackNames()).toEqual(expected));
  });

  test('a decision that comes after the landing screen has gone opens nothing', async () => {
    await render(<MyApp />);
    await act(() => {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Comunidad' }] }));
    });
    // The spy is set after the landing has been replaced, and the wait below needs a read to
    // happen. This shows that the late decision really ran, so an unchanged stack is not just a
    // timer that never fired.
    const read = jest.spyOn(AsyncStorage, 'multiGet');
    await act(() => jest.advanceTimersByTimeAsync(LANDING_DELAY_MS));
    await waitFor(() => expect(read).toHaveBeenCalled());
    // A second full delay gives a late navigation time to show itself before the stack is checked.
    await act(() => jest.advanceTimersByTimeAsync(LANDING_DELAY_MS));
    expect(stackNames()).toEqual(['Comunidad']);
  });
});
