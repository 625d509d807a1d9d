// Push messaging on phones, through React Native Firebase. The web build uses
// firebase.web.ts instead, so this module never reaches the web bundle.
// The device's push token is fetched but never sent anywhere or logged:
// messages reach the app only through the topic.
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { LocalNotificationService } from './local_notification_service';

const TOPIC = 'vantesko-album';

/**
 * Makes sure the default Firebase app exists. React Native Firebase creates it
 * natively from the platform's configuration files; `getApp` throws when that
 * configuration is missing.
 */
export async function initializeFirebaseApp(): Promise<void> {
  getApp();
}

/** Messages that arrive while the app is not in the foreground are shown by the system. */
export async function handleBackgroundMessage(_message: RemoteMessage): Promise<void> {}

/**
 * React Native Firebase wants the background handler set before the app root
 * is registered, because a background message may start the JavaScript side
 * without any screen. Without a Firebase configuration there is nothing to set.
 */
export function registerBackgroundHandler(): void {
  try {
    setBackgroundMessageHandler(getMessaging(), handleBackgroundMessage);
  } catch (error) {
    console.debug('no background message handler:', error);
  }
}

export class FirebaseApi {
  private readonly messaging: Messaging;
  private readonly service = new LocalNotificationService();

  constructor() {
    this.messaging = getMessaging();
  }

  /** Asks for permission to notify and fetches the push token, then sets up the rest unawaited. */
  async initNotifications(): Promise<void> {
    await requestPermission(this.messaging, {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    await getToken(this.messaging);
    this.initPushNotifications().catch((error: unknown) =>
      console.debug('push set-up stopped:', error),
    );
  }

  /**
   * Subscribes to the topic and wires up incoming messages. Messages that come
   * in the foreground are shown only through the local service, on its channel
   * and identifier, so the system is not asked to present them a second time.
   * Without the subscription no message can reach the app, so nothing else is
   * set up until the next start.
   */
  async initPushNotifications(): Promise<void> {
    this.service
      .initialize()
      .catch((error: unknown) => console.debug('local notifications not ready:', error));
    try {
      await subscribeToTopic(this.messaging, TOPIC);
    } catch (error) {
      console.debug('topic subscription failed:', error);
      return;
    }
    console.debug('Suscrito');
    getInitialNotification(this.messaging).then(
      (message) => this.handleMessage(message),
      (error: unknown) => console.debug('no initial message:', error),
    );
    onNotificationOpenedApp(this.messaging, (message) => this.handleMessage(message));
    setBackgroundMessageHandler(this.messaging, handleBackgroundMessage);
    onMessage(this.messaging, (message) => this.showInForeground(message));
  }

  /** A tapped notification's message (or none at launch) only goes to the debug log. */
  handleMessage(message: RemoteMessage | null): void {
    console.debug(JSON.stringify(message));
  }

  private async showInForeground(message: RemoteMessage): Promise<void> {
    const title = message.notification?.title;
    const body = message.notification?.body;
    if (typeof title !== 'string' || typeof body !== 'string') return;
    try {
      await this.service.showNotification(title, body);
    } catch (error) {
      console.debug('foreground message not shown:', error);
    }
  }
}
