/*
 * Checks the notice that tells a user when cards can be drawn again, on the phone and in an open
 * web page. The phone tests hand avisarVuelta a wait in seconds, let its unawaited work finish
 * through flush, then read what reached mockShade. The web tests give the web service a date
 * directly and move Jest's fake clock past it. Stored name, session and clock are set anew before
 * each test, because they would otherwise carry over from the one before.
 */
import { mockShade } from '../support/native_notifications';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { SchedulableTriggerInputTypes } from 'expo-notifications';

import { openSession, resetSessionForTests } from '../../src/core/session';
import { setRelojForTests } from '../../src/core/reloj';
import { signOut } from '../../src/core/sign_out';
import { avisarVuelta, AVISO_CUERPO, cancelarAviso } from '../../src/servicios/aviso_cartas';
import { LocalNotificationService as PhoneService } from '../../src/servicios/local_notification_service';
import { LocalNotificationService as WebService } from '../../src/servicios/local_notification_service.web';

jest.mock('../../src/core/navigation', () => ({ replaceStack: jest.fn() }));

const NOW = new Date('2026-12-21T18:20:00Z');
const TITLE = 'Ana! Ya puedes obtener cartas de nuevo 🃏';

/** Lets the notice's own steps (reading the stored name, the facility's calls) finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('maelo.nombreUsuario', JSON.stringify('Ana'));
  resetSessionForTests();
  mockShade.reset();
  setRelojForTests({ ahora: () => NOW });
});

afterEach(() => setRelojForTests(null));

describe('on the phone', () => {
  test('a refusal schedules one notice at the moment the draws come back', async () => {
    // 5 h 40 min is 20400 seconds; added to 18:20 UTC it lands on midnight, so the expected date
    // falls on the next day.
    avisarVuelta(5 * 3600 + 40 * 60);
    await flush();
    expect(mockShade.pending()).toEqual([
      {
        identifier: 'vuelven_las_cartas',
        content: expect.objectContaining({ title: TITLE, body: AVISO_CUERPO }),
        trigger: {
          type: SchedulableTriggerInputTypes.DATE,
          date: new Date('2026-12-22T00:00:00Z'),
          channelId: 'channel_id',
        },
      },
    ]);
    // The same details as the start-up reminder, on its channel.
    const [request] = mockShade.pending();
    expect(request!.content).toEqual({
      title: TITLE,
      body: AVISO_CUERPO,
      data: {},
      sound: 'default',
      priority: 'max',
      autoDismiss: true,
      sticky: false,
    });
    expect(mockShade.calls.map((call) => call.name)).toContain('setNotificationChannelAsync');
  });

  test('a later refusal replaces the pending notice; a reminder shown meanwhile leaves it', async () => {
    avisarVuelta(3600);
    await flush();
    // Ten minutes pass and the new wait is 50 minutes, so both refusals point to 19:20. The date
    // therefore stays the same, and it is the length of one that shows the second request took the
    // first one's place.
    setRelojForTests({ ahora: () => new Date(NOW.getTime() + 10 * 60 * 1000) });
    avisarVuelta(50 * 60);
    await flush();
    await new PhoneService().showNotification('Ana! 👀', 'La carta la carta');
    const pending = mockShade.pending();
    expect(pending).toHaveLength(1);
    expect((pending[0]!.trigger as { date: Date }).date).toEqual(new Date('2026-12-21T19:20:00Z'));
  });

  test('the name is read when the notice is scheduled; none stored greets no one', async () => {
    await AsyncStorage.clear();
    resetSessionForTests();
    avisarVuelta(60);
    await flush();
    expect(mockShade.pending()[0]!.content.title).toBe('! Ya puedes obtener cartas de nuevo 🃏');
  });

  // Three days are 259200 seconds, past the two-day limit of 172800. NaN needs its own row because
  // every ordering comparison with it is false, so a check written as a rejection of small or
  // large values would let it through.
  test.each([
    ['no wait', 0],
    ['a negative wait', -30],
    ['a wait beyond two days', 3 * 24 * 3600],
    ['not a number', Number.NaN],
  ])('%s schedules nothing', async (_name, seconds) => {
    avisarVuelta(seconds);
    await flush();
    expect(mockShade.scheduled()).toEqual([]);
  });

  test('a part of a second is rounded up, never early', async () => {
    // 0.2 seconds becomes a whole second: the expected date is 1000 ms after NOW, not 200.
    avisarVuelta(0.2);
    await flush();
    expect((mockShade.pending()[0]!.trigger as { date: Date }).date).toEqual(
      new Date(NOW.getTime() + 1000),
    );
  });

  test('signing out on this device withdraws it', async () => {
    avisarVuelta(3600);
    await flush();
    signOut(await openSession());
    await flush();
    expect(mockShade.pending()).toEqual([]);
  });

  test('a notice still reading the name when the session ends is never scheduled', async () => {
    avisarVuelta(3600);
    // There is no flush before this call on purpose: the name is still being read, so nothing has
    // been scheduled that could be withdrawn. The cancellation has to stop the work in progress.
    cancelarAviso();
    await flush();
    expect(mockShade.scheduled()).toEqual([]);
  });
});

describe('on the web', () => {
  const shown: { title: string; body?: string; tag?: string }[] = [];

  class FakeNotification {
    static permission = 'granted';
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, body: options.body, tag: options.tag });
    }
  }

  beforeEach(() => {
    shown.length = 0;
    jest.useFakeTimers({ now: NOW });
    (globalThis as unknown as { Notification: unknown }).Notification = FakeNotification;
  });

  afterEach(async () => {
    // Cancels while the fake timers are still installed, since the timer was made by them. A new
    // service object can do this because the pending notice is shared between objects, not held by
    // the one that scheduled it.
    await new WebService().cancelScheduled();
    jest.useRealTimers();
    delete (globalThis as unknown as { Notification?: unknown }).Notification;
  });

  const web = () => new WebService({ now: () => new Date(Date.now()), random: Math.random });

  test('the open page shows it at its moment, with the tag of every notification', async () => {
    await web().scheduleNotification(TITLE, AVISO_CUERPO, new Date(NOW.getTime() + 3600 * 1000));
    // Stops one millisecond short of the hour to show that nothing appears early; the next step
    // supplies that last millisecond.
    await jest.advanceTimersByTimeAsync(3600 * 1000 - 1);
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ title: TITLE, body: AVISO_CUERPO, tag: 'maelo' }]);
  });

  test('a later one replaces it, from any service object', async () => {
    await web().scheduleNotification('primero', 'a', new Date(NOW.getTime() + 60 * 1000));
    await web().scheduleNotification('segundo', 'b', new Date(NOW.getTime() + 120 * 1000));
    // 300 seconds run past both due times, 60 and 120, so a first timer left alive would have
    // added 'primero' to the list.
    await jest.advanceTimersByTimeAsync(300 * 1000);
    expect(shown.map((n) => n.title)).toEqual(['segundo']);
  });

  test('cancelling it leaves nothing to show', async () => {
    await web().scheduleNotification(TITLE, AVISO_CUERPO, new Date(NOW.getTime() + 60 * 1000));
    await web().cancelScheduled();
    await jest.advanceTimersByTimeAsync(300 * 1000);
    expect(shown).toEqual([]);
  });

  test('without permission it shows nothing at its moment', async () => {
    FakeNotification.permission = 'denied';
    try {
      await web().scheduleNotification(TITLE, AVISO_CUERPO, new Date(NOW.getTime() + 1000));
      await jest.advanceTimersByTimeAsync(2000);
      expect(shown).toEqual([]);
    } finally {
      // The flag is static and so shared by the tests of this block; finally restores it even when
      // an expectation throws.
      FakeNotification.permission = 'granted';
    }
  });
});
