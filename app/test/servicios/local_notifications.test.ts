/*
 * Checks what the phone notification service sends to the system and which reminder text it picks
 * at start-up. Tests of the service load a new copy of its module through freshStart, since the
 * channel and the tap listener are remembered per module, and then read the recorded calls from
 * mockShade. The reminder tests also fix the hour and the random draws through sources, so each
 * phrase can be predicted. The phrase tables are tested directly, without the service.
 */
import { mockShade } from '../support/native_notifications';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NotificationResponse } from 'expo-notifications';

import type * as ServiceModule from '../../src/servicios/local_notification_service';
import {
  BODY_PHRASES,
  recordatorio,
  TITLE_PHRASES,
  type ReminderSources,
} from '../../src/servicios/recordatorio';

/** The service module as a new start of the app sees it: no channel made, no listener. */
function freshStart(): typeof ServiceModule {
  let loaded!: typeof ServiceModule;
  // isolateModules runs its callback before returning, so loaded is set by the time it is
  // returned. Services built from one loaded copy share its module state; a second freshStart
  // begins with none.
  jest.isolateModules(() => {
    loaded = jest.requireActual('../../src/servicios/local_notification_service');
  });
  return loaded;
}

/** A clock fixed at a local time today and a random source that answers `draws` in turn. */
function sources(time: string, draws: number[]): ReminderSources {
  const [hours, minutes] = time.split(':').map(Number);
  const now = new Date(2026, 11, 21, hours, minutes);
  let next = 0;
  // The modulo starts the list again when it runs out: with two draws, a third call gets the first
  // value once more.
  return { now: () => now, random: () => draws[next++ % draws.length]! };
}

async function storeName(name: string | undefined) {
  // An undefined name writes nothing, so the service finds no stored name, which is the case that
  // gives a title beginning with "! ".
  if (name !== undefined) await AsyncStorage.setItem('maelo.nombreUsuario', JSON.stringify(name));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockShade.reset();
});

describe('the start-up reminder', () => {
  // Nine titles and seven bodies can be drawn: 0.5 × 9 = 4.5 gives position 4, and 0.5 × 7 = 3.5
  // gives position 3.
  const middle = [0.5, 0.5]; // title position 4, body position 3
  // The rows sit on the edges of the two reminder hours: 12:00 and 12:59 show one while 11:59 and
  // 13:00 do not, and the evening hour has begun by 20:30 and is over at 21:00. A null means
  // nothing may be scheduled.
  test.each([
    ['11:59', 'Ana', null],
    ['12:00', 'Ana', { title: 'Ana! ...', body: 'No pain, no carta' }],
    ['12:59', undefined, { title: '! ...', body: 'No pain, no carta' }],
    ['13:00', 'Ana', null],
    ['19:59', 'Ana', null],
    ['20:30', 'Ana', { title: 'Ana! ...', body: 'No pain, no carta' }],
    ['20:30', undefined, { title: '! ...', body: 'No pain, no carta' }],
    ['21:00', 'Ana', null],
  ])('at %s with the name %p shows %p', async (time, name, expected) => {
    await storeName(name);
    const { LocalNotificationService } = freshStart();
    await new LocalNotificationService(sources(time, middle)).notificacion();
    const shown = mockShade.scheduled().map(({ content }) => ({
      title: content.title,
      body: content.body,
    }));
    expect(shown).toEqual(expected ? [expected] : []);
  });

  test('draws the title first, then the body; the last drawable title leaves "! " alone', async () => {
    await storeName('Ana');
    const { LocalNotificationService } = freshStart();
    // 0.999999 × 9 is just under 9, so position 8 is drawn, whose phrase is empty. The next line
    // swaps the two values; if the body were drawn first, both expected pairs would come out
    // differently.
    await new LocalNotificationService(sources('12:30', [0.999999, 0])).notificacion();
    await new LocalNotificationService(sources('12:30', [0, 0.999999])).notificacion();
    expect(mockShade.scheduled().map(({ content }) => [content.title, content.body])).toEqual([
      ['Ana! ', 'Recuerda canjear tus cartas diarias 👊'],
      ['Ana! Sabias que...', 'Ya sabes a que vengo... una carta?'],
    ]);
  });

  test('every title position but 9 and every body position but 7 can be drawn, uniformly', () => {
    const titles = new Map<string, number>();
    const bodies = new Map<string, number>();
    // 1260 steps divide evenly by 9 and by 7, so each title must come up 140 times and each body
    // 180 times. Both draws of one reminder get the same u, which runs from 0 to just below 1.
    const steps = 9 * 7 * 20;
    for (let k = 0; k < steps; k++) {
      const u = k / steps;
      const reminder = recordatorio(new Date(2026, 0, 1, 20, 0), 'N', () => u)!;
      const title = reminder.title.slice('N! '.length);
      titles.set(title, (titles.get(title) ?? 0) + 1);
      bodies.set(reminder.body, (bodies.get(reminder.body) ?? 0) + 1);
    }
    // A Map keeps its keys in order of insertion and u only rises, so the keys must also match the
    // order of the table.
    expect([...titles.keys()]).toEqual(TITLE_PHRASES.slice(0, 9));
    expect([...bodies.keys()]).toEqual(BODY_PHRASES.slice(0, 7));
    expect(new Set(titles.values())).toEqual(new Set([steps / 9]));
    expect(new Set(bodies.values())).toEqual(new Set([steps / 7]));
  });

  test('the phrases are kept exactly, the two never drawn included', () => {
    expect(TITLE_PHRASES[2]).toBe('Ests canjeando cartas solo?');
    expect(TITLE_PHRASES[9]).toBe('Felices fiestas 🎅');
    expect(BODY_PHRASES[7]).toBe('La carta la carta');
    expect([TITLE_PHRASES.length, BODY_PHRASES.length]).toEqual([10, 8]);
  });
});

describe('LocalNotificationService on phones', () => {
  test('creates the one channel with the app settings before the first notification', async () => {
    const { LocalNotificationService } = freshStart();
    await new LocalNotificationService().showNotification('T', 'B');
    // The full list of calls is compared, so the order counts: the notification names a channel,
    // which Android needs to exist before it can show anything there.
    expect(mockShade.calls.map((call) => call.name)).toEqual([
      'setNotificationChannelAsync',
      'scheduleNotificationAsync',
    ]);
    expect(mockShade.calls[0]!.args).toEqual([
      'channel_id',
      {
        name: 'channel_name',
        description: 'description',
        importance: 7, // AndroidImportance.MAX
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        audioAttributes: { usage: 5 }, // AndroidAudioUsage.NOTIFICATION
      },
    ]);
  });

  test('every notification carries the same identifier, so a new one replaces the last', async () => {
    const { LocalNotificationService } = freshStart();
    const service = new LocalNotificationService();
    await service.showNotification('Uno', 'primero');
    await service.showNotification('Dos', 'segundo');
    const expected = (title: string, body: string) => ({
      identifier: '0',
      content: {
        title,
        body,
        data: {},
        sound: 'default',
        priority: 'max',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'channel_id' },
    });
    // The recorder keeps both requests. The replacement itself happens in the system, which swaps
    // a notification for a newer one with the same identifier, so a changing identifier would pile
    // them up.
    expect(mockShade.scheduled()).toEqual([expected('Uno', 'primero'), expected('Dos', 'segundo')]);
  });

  test('initialised twice by two services, the channel is made once and a tap is logged once', async () => {
    const { LocalNotificationService } = freshStart();
    await new LocalNotificationService().initialize();
    await new LocalNotificationService().initialize();
    const made = mockShade.calls.filter((call) => call.name === 'setNotificationChannelAsync');
    expect(made).toHaveLength(1);

    const handler = mockShade.calls.find((call) => call.name === 'setNotificationHandler')!
      .args[0] as { handleNotification: () => Promise<Record<string, unknown>> };
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });

    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const response = { actionIdentifier: 'tap', notification: { date: 1 } };
    for (const listener of mockShade.tapListeners) listener(response as NotificationResponse);
    // One entry in the log means one listener was registered, although two separate service
    // objects were initialised.
    expect(debug.mock.calls).toEqual([['id ' + JSON.stringify(response)]]);
    debug.mockRestore();
  });

  test('a failed channel creation is tried again with the next notification', async () => {
    const { LocalNotificationService } = freshStart();
    const service = new LocalNotificationService();
    mockShade.createChannel.mockRejectedValueOnce(new Error('no channel'));
    // The error reaches the caller and nothing is scheduled. The failed attempt must not be
    // remembered as done, or the second call would skip the channel and schedule on one that does
    // not exist.
    await expect(service.showNotification('T', 'B')).rejects.toThrow('no channel');
    expect(mockShade.scheduled()).toHaveLength(0);
    await service.showNotification('T', 'B');
    expect(mockShade.createChannel).toHaveBeenCalledTimes(2);
    expect(mockShade.scheduled()).toHaveLength(1);
  });
});
