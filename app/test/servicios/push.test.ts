/*
 * Checks the push set-up: the order of its Firebase calls, what happens when one of them fails,
 * and where incoming messages end up. A mocked messaging module writes each operation to
 * mockFcm.steps and keeps the registered listeners, so a test can play the part of Firebase and
 * deliver a message by calling one. Notifications shown as a result are read from mockShade, and
 * log lines from a spy on console.debug. The set-up goes on after initNotifications has resolved,
 * so most tests start it through setUp, which waits for that remainder.
 */
import { mockShade } from '../support/native_notifications';

import type { RemoteMessage } from '@react-native-firebase/messaging';

import {
  FirebaseApi,
  handleBackgroundMessage,
  registerBackgroundHandler,
} from '../../src/servicios/firebase';
import { gate } from '../support/scripted_server';

// React Native Firebase has no native side here: each operation the app calls
// is a recorded stand-in, in the order the app called it.
const TOKEN = 'secret-device-token';
type Listener = (message: RemoteMessage) => unknown;
/**
 * The mock prefix is required: Jest lifts jest.mock above the other code and lets a factory refer
 * to outside variables only when their names begin that way.
 */
const mockFcm = {
  steps: [] as string[],
  listeners: { opened: [] as Listener[], foreground: [] as Listener[] },
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  subscribeToTopic: jest.fn(),
  getInitialNotification: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
};
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => {
  const step =
    (name: string, run: (...args: unknown[]) => unknown = () => undefined) =>
    (_messaging: unknown, ...args: unknown[]) => {
      // The name is recorded before the operation runs, so a step that fails still appears in the
      // list. The messaging instance is dropped from the arguments passed on.
      mockFcm.steps.push(name);
      return run(...args);
    };
  return {
    getMessaging: () => ({ app: 'default' }),
    requestPermission: step('permission', (options) => mockFcm.requestPermission(options)),
    getToken: step('token', () => mockFcm.getToken()),
    subscribeToTopic: step('subscribe', (topic) => mockFcm.subscribeToTopic(topic)),
    getInitialNotification: step('initial message', () => mockFcm.getInitialNotification()),
    onNotificationOpenedApp: step('opened messages', (listener) => {
      mockFcm.listeners.opened.push(listener as Listener);
      return () => {};
    }),
    setBackgroundMessageHandler: step('background handler', (handler) =>
      mockFcm.setBackgroundMessageHandler(handler),
    ),
    onMessage: step('foreground messages', (listener) => {
      mockFcm.listeners.foreground.push(listener as Listener);
      return () => {};
    }),
  };
});

let debug: jest.SpyInstance;

beforeEach(() => {
  mockShade.reset();
  mockFcm.steps.length = 0;
  mockFcm.listeners.opened.length = 0;
  mockFcm.listeners.foreground.length = 0;
  // mockReset also discards answers left by an earlier test. The defaults that follow describe a
  // set-up where everything succeeds and no message launched the app.
  mockFcm.requestPermission.mockReset().mockResolvedValue(1);
  mockFcm.getToken.mockReset().mockResolvedValue(TOKEN);
  mockFcm.subscribeToTopic.mockReset().mockResolvedValue(undefined);
  mockFcm.getInitialNotification.mockReset().mockResolvedValue(null);
  mockFcm.setBackgroundMessageHandler.mockReset();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** Runs the push set-up and waits until it has gone as far as it will. */
async function setUp(): Promise<FirebaseApi> {
  const api = new FirebaseApi();
  await api.initNotifications();
  // setImmediate fires after the promise callbacks already queued, so the steps that follow the
  // subscription have run by then.
  await new Promise((resolve) => setImmediate(resolve));
  return api;
}

const logged = () => debug.mock.calls.map((args) => args.map(String).join(' '));

test('runs the set-up in order and completes once the token is in, before the topic answers', async () => {
  const subscribed = gate();
  // The gate holds the topic's answer back. initNotifications must resolve all the same, with
  // three steps done; the other four appear once the gate opens.
  mockFcm.subscribeToTopic.mockReturnValue(subscribed.promise);
  const api = new FirebaseApi();
  await api.initNotifications();
  expect(mockFcm.steps).toEqual(['permission', 'token', 'subscribe']);
  expect(mockFcm.requestPermission).toHaveBeenCalledWith({
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
  expect(mockFcm.subscribeToTopic).toHaveBeenCalledWith('vantesko-album');
  expect(mockShade.calls.map((call) => call.name)).toContain('setNotificationHandler');
  expect(logged()).not.toContain('Suscrito');

  subscribed.open();
  await new Promise((resolve) => setImmediate(resolve));
  expect(mockFcm.steps).toEqual([
    'permission',
    'token',
    'subscribe',
    'initial message',
    'opened messages',
    'background handler',
    'foreground messages',
  ]);
  expect(logged()).toContain('Suscrito');
  expect(mockFcm.setBackgroundMessageHandler).toHaveBeenCalledWith(handleBackgroundMessage);
  // The token is a credential for this device, so no log line may contain it, not even as part of
  // a longer text.
  expect(logged().some((line) => line.includes(TOKEN))).toBe(false);
});

test.each([
  ['the permission request', 'requestPermission', ['permission']],
  ['the token fetch', 'getToken', ['permission', 'token']],
] as const)(
  'when %s fails, the error reaches start-up and nothing else runs',
  async (_c, fails, steps) => {
    const failure = new Error('denied by the device');
    mockFcm[fails].mockRejectedValue(failure);
    // toBe asks for the very same error object, so the set-up may not wrap or replace it. The
    // empty mockShade below shows that the notification service is not initialised before the
    // token has arrived.
    await expect(new FirebaseApi().initNotifications()).rejects.toBe(failure);
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockFcm.steps).toEqual(steps);
    expect(mockShade.calls).toEqual([]);
  },
);

test('a failed subscription writes no "Suscrito" and wires up no message handling', async () => {
  mockFcm.subscribeToTopic.mockRejectedValue(new Error('offline'));
  // This await would throw if the rejection reached the caller. The notification handler is in
  // place regardless, because it is installed without waiting for the topic.
  await setUp();
  expect(mockFcm.steps).toEqual(['permission', 'token', 'subscribe']);
  expect(logged()).not.toContain('Suscrito');
  expect(mockShade.calls.map((call) => call.name)).toContain('setNotificationHandler');
});

test('the launching message and every opening message only reach the debug log', async () => {
  const launching = { messageId: 'm1', notification: { title: 'A', body: 'B' } };
  mockFcm.getInitialNotification.mockResolvedValue(launching);
  await setUp();
  mockFcm.listeners.opened[0]!({ messageId: 'm2' });
  expect(logged()).toEqual(
    expect.arrayContaining([JSON.stringify(launching), JSON.stringify({ messageId: 'm2' })]),
  );
  expect(mockShade.scheduled()).toEqual([]);
});

// The answers are functions so that the rejected promise comes into being when the query is made,
// not when the table is built, where nobody would handle it.
test.each([
  ['answers that no message launched the app', () => Promise.resolve(null), 'null'],
  ['fails', () => Promise.reject(new Error('gone')), 'no initial message: Error: gone'],
])('when the launching-message query %s, the rest is still set up', async (_c, answer, line) => {
  mockFcm.getInitialNotification.mockImplementation(answer);
  await setUp();
  expect(logged()).toContain(line);
  expect(mockFcm.steps.at(-1)).toBe('foreground messages');
});

describe('foreground messages', () => {
  test.each([
    ['title and body', { notification: { title: 'Nueva edición', body: 'Ya está aquí 🎉' } }, true],
    ['empty texts are texts', { notification: { title: '', body: '' } }, true],
    ['data only', { data: { edicion: '4' } }, false],
    ['no title', { notification: { body: 'Sin título' } }, false],
    ['no body', { notification: { title: 'Sin cuerpo' } }, false],
  ])('%s', async (_case, message: RemoteMessage, shown) => {
    await setUp();
    await mockFcm.listeners.foreground[0]!(message);
    const expected = shown
      ? [{ title: message.notification!.title, body: message.notification!.body }]
      : [];
    expect(
      mockShade.scheduled().map(({ content }) => ({ title: content.title, body: content.body })),
    ).toEqual(expected);
    if (shown) {
      // The identifier matches the one showNotification uses for reminders, so a push message
      // takes the place of a reminder still on display.
      expect(mockShade.scheduled()[0]).toMatchObject({
        identifier: '0',
        trigger: { channelId: 'channel_id' },
      });
    }
  });

  test('a display that fails does not stop the next message from showing', async () => {
    await setUp();
    mockShade.schedule.mockRejectedValueOnce(new Error('shade full'));
    const [listener] = mockFcm.listeners.foreground;
    await expect(listener!({ notification: { title: 'Uno', body: '1' } })).resolves.toBeUndefined();
    await listener!({ notification: { title: 'Dos', body: '2' } });
    // 'Uno' is listed although its display failed, because the recorder notes the attempt. What
    // matters is that the listener resolved and the same registration went on to handle 'Dos'.
    expect(mockShade.scheduled().map(({ content }) => content.title)).toEqual(['Uno', 'Dos']);
    expect(mockFcm.listeners.foreground).toHaveLength(1);
  });
});

describe('the background handler', () => {
  test('is set before the app root and does nothing', async () => {
    // Called without any FirebaseApi object, so the handler can be registered before the normal
    // set-up has run.
    registerBackgroundHandler();
    expect(mockFcm.setBackgroundMessageHandler).toHaveBeenCalledWith(handleBackgroundMessage);
    await expect(
      handleBackgroundMessage({ notification: { title: 'T', body: 'B' } }),
    ).resolves.toBe(undefined);
    expect(mockShade.calls).toEqual([]);
  });

  test('without a Firebase configuration, setting it is skipped quietly', () => {
    // The mock throws at once instead of returning a rejected promise, so
    // registerBackgroundHandler has to catch it within the call itself; otherwise the error would
    // interrupt whatever code called it.
    mockFcm.setBackgroundMessageHandler.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => registerBackgroundHandler()).not.toThrow();
  });
});
