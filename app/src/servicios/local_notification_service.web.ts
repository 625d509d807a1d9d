// The browser's twin of the local-notification service, on the Notification
// API. One fixed tag plays the part of the phone's notification identifier: a
// new notification replaces the app's previous one. Nothing shows unless the
// member has granted the page permission to notify.
import type * as Phone from './local_notification_service';
import { notificacion, systemSources, type ReminderSources } from './recordatorio';

const NOTIFICATION_TAG = 'maelo';

// Both service objects share one permission request per page.
let permissionAsked: Promise<unknown> | null = null;

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export class LocalNotificationService implements Pick<
  Phone.LocalNotificationService,
  'initialize' | 'showNotification' | 'notificacion'
> {
  constructor(private readonly sources: ReminderSources = systemSources) {}

  /** Asks for permission to notify where the browser has notifications and has not been answered. */
  async initialize(): Promise<void> {
    const api = browserNotifications();
    if (!api || api.permission !== 'default') return;
    permissionAsked ??= api.requestPermission();
    await permissionAsked;
  }

  /** Shows a notification once a pending permission request has been answered, if granted. */
  async showNotification(title: string, body: string): Promise<void> {
    const api = browserNotifications();
    if (!api) return;
    await permissionAsked?.catch(() => undefined);
    if (api.permission !== 'granted') return;
    const shown = new api(title, { body, tag: NOTIFICATION_TAG });
    shown.onclick = () => {
      this.onSelectNotification(shown);
      shown.close();
      window.focus();
    };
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
