// Push messaging on phones, through React Native Firebase. The web build uses
// firebase.web.ts instead, so this module never reaches the web bundle.
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  requestPermission,
  type Messaging,
} from '@react-native-firebase/messaging';

/**
 * Makes sure the default Firebase app exists. React Native Firebase creates it
 * natively from the platform's configuration files; `getApp` throws when that
 * configuration is missing.
 */
export async function initializeFirebaseApp(): Promise<void> {
  getApp();
}

export class FirebaseApi {
  private readonly messaging: Messaging;

  constructor() {
    this.messaging = getMessaging();
  }

  /** Asks for permission to notify and fetches the device's push token (never logged). */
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
  }
}
