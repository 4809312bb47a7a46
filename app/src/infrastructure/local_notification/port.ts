/** Notifications posted by the app itself, on its one channel. */
export interface LocalNotificationPort {
  /** Sets the service up (channel, icon); safe to call again. */
  init(): Promise<void>;
  /** Posts a notification; one with the same id replaces the earlier one. */
  show(notification: { id: number; title?: string; body?: string }): Promise<void>;
}
