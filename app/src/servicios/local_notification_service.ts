// The app's one way of putting a notification on the device. Start-up needs
// `initialize` and the start-up reminder `notificacion` to exist and complete;
// the notification facility itself is not wired in yet.
export class LocalNotificationService {
  /** Prepares the notification facility; completes when it has answered. */
  async initialize(): Promise<void> {}

  /** The start-up reminder; for now it shows nothing. */
  async notificacion(): Promise<void> {}
}
