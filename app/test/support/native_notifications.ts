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
  /**
   * What the device still holds for later, as it keeps it: one request per identifier
   * (a new one replaces it) until it is cancelled.
   */
  pending(): Notifications.NotificationRequestInput[] {
    const held = new Map<string, Notifications.NotificationRequestInput>();
    for (const { name, args } of this.calls) {
      const request = args[0] as Notifications.NotificationRequestInput;
      if (name === 'scheduleNotificationAsync' && request.trigger && 'date' in request.trigger) {
        held.set(request.identifier!, request);
      }
      if (name === 'cancelScheduledNotificationAsync') held.delete(args[0] as string);
    }
    return [...held.values()];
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
    SchedulableTriggerInputTypes: types.SchedulableTriggerInputTypes,
    setNotificationHandler: record('setNotificationHandler'),
    setNotificationChannelAsync: record('setNotificationChannelAsync', () =>
      mockShade.createChannel(),
    ),
    scheduleNotificationAsync: record('scheduleNotificationAsync', (request) =>
      mockShade.schedule(request as Notifications.NotificationRequestInput),
    ),
    cancelScheduledNotificationAsync: record('cancelScheduledNotificationAsync', async () => {}),
    addNotificationResponseReceivedListener: record(
      'addNotificationResponseReceivedListener',
      (listener) => {
        mockShade.tapListeners.add(listener as Listener);
        return { remove: () => mockShade.tapListeners.delete(listener as Listener) };
      },
    ),
  };
});
