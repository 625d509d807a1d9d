// There is no notification shade under Jest: expo-notifications' calls are
// recorded at its boundary, with its real enums, so tests see exactly what
// the device would be handed.
import type * as Notifications from 'expo-notifications';

type Listener = (response: Notifications.NotificationResponse) => void;

export const mockShade = {
  calls: [] as { name: string; args: unknown[] }[],
  tapListeners: new Set<Listener>(),
  /** How `scheduleNotificationAsync` and `setNotificationChannelAsync` answer; tests may change it. */
  schedule: jest.fn(
    async (_request: Notifications.NotificationRequestInput): Promise<string> => '0',
  ),
  createChannel: jest.fn(async (): Promise<null> => null),
  reset() {
    this.calls.length = 0;
    this.tapListeners.clear();
    this.schedule.mockReset().mockImplementation(async () => '0');
    this.createChannel.mockReset().mockImplementation(async () => null);
  },
  /** The requests handed to the device, in order. */
  scheduled(): Notifications.NotificationRequestInput[] {
    return this.calls
      .filter((call) => call.name === 'scheduleNotificationAsync')
      .map((call) => call.args[0] as Notifications.NotificationRequestInput);
  },
};

jest.mock('expo-notifications', () => {
  // The enums alone: the package's index would start its push-token machinery.
  const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  const record =
    (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    (...args: unknown[]) => {
      mockShade.calls.push({ name, args });
      return answer(...args);
    };
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidAudioUsage: channels.AndroidAudioUsage,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    setNotificationHandler: record('setNotificationHandler'),
    setNotificationChannelAsync: record('setNotificationChannelAsync', () =>
      mockShade.createChannel(),
    ),
    scheduleNotificationAsync: record('scheduleNotificationAsync', (request) =>
      mockShade.schedule(request as Notifications.NotificationRequestInput),
    ),
    addNotificationResponseReceivedListener: record(
      'addNotificationResponseReceivedListener',
      (listener) => {
        mockShade.tapListeners.add(listener as Listener);
        return { remove: () => mockShade.tapListeners.delete(listener as Listener) };
      },
    ),
  };
});
