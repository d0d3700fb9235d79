export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** A push message's data payload, as the messaging service delivers it. */
export type PushData = Record<string, unknown>;

export interface PushMessaging {
  /** Prepares the messaging service (on Android, Firebase from the build's configuration). */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** This device's push token, or null when the service gives none. */
  getDeviceToken(): Promise<string | null>;
  /** The high-importance channel that general notifications are posted on (Android). */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (data: PushData) => Promise<void>): void;
  /** Local notifications: the small icon and the callback for a tap on one of them. */
  initializeLocalNotifications(options: { androidIcon: string; onTap: (data: PushData) => void }): Promise<void>;
}
