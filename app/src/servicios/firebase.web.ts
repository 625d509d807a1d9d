// The browser has no Firebase Cloud Messaging client here: start-up gets the
// same two operations, and they complete at once so the first screen shows.
import type * as Phone from './firebase';

export async function initializeFirebaseApp(): Promise<void> {}

export class FirebaseApi implements Pick<Phone.FirebaseApi, 'initNotifications'> {
  async initNotifications(): Promise<void> {
    console.debug('no push service on the web');
  }
}
