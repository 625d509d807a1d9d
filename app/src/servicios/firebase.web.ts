// The browser has no Firebase Cloud Messaging client here, so push stays off on
// the web. Start-up gets the same operations; the permission to notify is
// asked at the member's first tap and not waited for, so it never holds back
// the first screen.
import type * as Phone from './firebase';
import { LocalNotificationService } from './local_notification_service';

export async function initializeFirebaseApp(): Promise<void> {}

export function registerBackgroundHandler(): void {}

export class FirebaseApi implements Pick<Phone.FirebaseApi, 'initNotifications'> {
  private readonly service = new LocalNotificationService();

  async initNotifications(): Promise<void> {
    this.service
      .initialize()
      .catch((error: unknown) => console.debug('notification permission not asked:', error));
  }
}
