// The app's one way of putting a notification on the phone's shade, through
// expo-notifications. Every notification goes out on one Android channel and
// with the same identifier, so a new one replaces the app's previous one.
// The browser has its own twin in local_notification_service.web.ts.
import * as Notifications from 'expo-notifications';

import { notificacion, systemSources, type ReminderSources } from './recordatorio';

const CHANNEL_ID = 'channel_id';
const NOTIFICATION_ID = '0';
// The one notification scheduled for later has an identifier of its own, so a reminder
// shown meanwhile (identifier 0) does not wipe it out before its moment.
const SCHEDULED_ID = 'vuelven_las_cartas';

const channel: Notifications.NotificationChannelInput = {
  name: 'channel_name',
  description: 'description',
  importance: Notifications.AndroidImportance.MAX,
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

// Our notifications are posted while the app is open, so the facility must be
// told to present them in the foreground too.
const presentInForeground: Notifications.NotificationHandler = {
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    priority: Notifications.AndroidNotificationPriority.MAX,
  }),
};

// The facility is shared by every service object: one channel creation and one
// tap listener for the whole app, whichever object initialises it last.
let channelCreated: Promise<unknown> | null = null;
let tapListener: Notifications.EventSubscription | null = null;

/** Creates the channel if it does not exist yet (a no-op where there are no channels). */
function ensureChannel(): Promise<unknown> {
  channelCreated ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, channel).catch(
    (error: unknown) => {
      channelCreated = null;
      throw error;
    },
  );
  return channelCreated;
}

function content(title: string, body: string): Notifications.NotificationContentInput {
  return {
    title,
    body,
    data: {},
    sound: 'default',
    priority: Notifications.AndroidNotificationPriority.MAX,
    autoDismiss: true,
    sticky: false,
  };
}

export class LocalNotificationService {
  constructor(private readonly sources: ReminderSources = systemSources) {}

  /** Prepares the facility and its tap handler; completes when it has answered. */
  async initialize(): Promise<void> {
    Notifications.setNotificationHandler(presentInForeground);
    tapListener?.remove();
    tapListener = Notifications.addNotificationResponseReceivedListener((response) =>
      this.onSelectNotification(response),
    );
    await ensureChannel();
  }

  /** Hands the device a notification with the app's one identifier and details. */
  async showNotification(title: string, body: string): Promise<void> {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: NOTIFICATION_ID,
      content: content(title, body),
      trigger: { channelId: CHANNEL_ID },
    });
  }

  /** Has the device show a notification at `at`, replacing the one scheduled before. */
  async scheduleNotification(title: string, body: string, at: Date): Promise<void> {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: SCHEDULED_ID,
      content: content(title, body),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  }

  /** Withdraws the notification scheduled for later, if any. */
  async cancelScheduled(): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(SCHEDULED_ID);
  }

  /** A tap only brings the app to the front, which the platform does by itself. */
  onSelectNotification(response: Notifications.NotificationResponse): void {
    console.debug('id ' + JSON.stringify(response));
  }

  /** The start-up reminder, shown at the hours 12 and 20. */
  notificacion(): Promise<void> {
    return notificacion((title, body) => this.showNotification(title, body), this.sources);
  }
}
