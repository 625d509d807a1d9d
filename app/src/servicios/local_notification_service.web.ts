// The browser's twin of the local-notification service, on the Notification
// API. One fixed tag plays the part of the phone's notification identifier: a
// new notification replaces the app's previous one. Nothing shows unless the
// member has granted the page permission to notify.
import type * as Phone from './local_notification_service';
import { notificacion, systemSources, type ReminderSources } from './recordatorio';

const NOTIFICATION_TAG = 'maelo';

// Both service objects share one permission request per page. Browsers mute a
// prompt no gesture asked for, so it waits for the member's first tap.
let permissionAnswered: Promise<unknown> | null = null;

/** Asks for permission from within the page's first click (a tap, or Enter on a control). */
function askOnFirstTap(api: typeof Notification): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ask = () => void api.requestPermission().then(resolve, reject);
    document.addEventListener('click', ask, { capture: true, once: true });
  });
}

// A page cannot hand the browser a notification for later: it shows it itself, at its
// moment, if it is still open then.
let scheduled: ReturnType<typeof setTimeout> | null = null;
// setTimeout counts in a signed 32-bit number of milliseconds (about 24.8 days).
const LONGEST_WAIT_MS = 2 ** 31 - 1;

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export class LocalNotificationService implements Pick<
  Phone.LocalNotificationService,
  'initialize' | 'showNotification' | 'scheduleNotification' | 'cancelScheduled' | 'notificacion'
> {
  constructor(private readonly sources: ReminderSources = systemSources) {}

  /**
   * Where the browser has notifications and the page has no answer yet, asks
   * for permission to notify at the member's first tap; completes with the answer.
   */
  async initialize(): Promise<void> {
    const api = browserNotifications();
    if (!api || api.permission !== 'default') return;
    permissionAnswered ??= askOnFirstTap(api);
    await permissionAnswered;
  }

  /** Shows a notification once a pending permission request has been answered, if granted. */
  async showNotification(title: string, body: string): Promise<void> {
    const api = browserNotifications();
    if (!api) return;
    await permissionAnswered?.catch(() => undefined);
    if (api.permission !== 'granted') return;
    const shown = new api(title, { body, tag: NOTIFICATION_TAG });
    shown.onclick = () => {
      this.onSelectNotification(shown);
      shown.close();
      window.focus();
    };
  }

  /** Shows a notification at `at` while the page stays open, replacing the one scheduled before. */
  async scheduleNotification(title: string, body: string, at: Date): Promise<void> {
    await this.cancelScheduled();
    const wait = Math.min(
      Math.max(0, at.getTime() - this.sources.now().getTime()),
      LONGEST_WAIT_MS,
    );
    scheduled = setTimeout(() => {
      scheduled = null;
      void this.showNotification(title, body).catch(() => undefined);
    }, wait);
  }

  /** Withdraws the notification scheduled for later, if any. */
  async cancelScheduled(): Promise<void> {
    if (scheduled !== null) clearTimeout(scheduled);
    scheduled = null;
  }

  /** A click brings the page to the front and closes the notification. */
  onSelectNotification(shown: Notification): void {
    console.debug('id ' + JSON.stringify({ tag: shown.tag, title: shown.title, body: shown.body }));
  }

  /** The start-up reminder, shown at the hours 12 and 20. */
  notificacion(): Promise<void> {
    return notificacion((title, body) => this.showNotification(title, body), this.sources);
  }
}
