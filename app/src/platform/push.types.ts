/** A channel for local notifications (Android); other platforms have none. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** "high" shows a heads-up notification; "max" also asks for the highest priority. */
  importance: 'high' | 'max';
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

/** A push message's data payload: texts only, as the messaging service delivers them. */
export type PushData = Record<string, string>;

/** A push message: its data and, when it has one, the notification part the system shows. */
export interface PushMessage {
  notification: { title?: string; body?: string } | null;
  data: PushData;
}

/** A notification that the app itself posts, with the text handed back when it is tapped. */
export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
  payload: string;
}

/** The permission's answer: "undetermined" when the user has not decided. */
export type PermissionAnswer = 'granted' | 'denied' | 'provisional' | 'undetermined';

export interface PushMessaging {
  /** False where the platform has no push messaging (the web build). */
  readonly available: boolean;
  /** Prepares the messaging service (on Android, Firebase from the build's configuration). */
  initialize(): Promise<void>;
  /** Asks to show notifications with alert, badge and sound. */
  requestPermission(): Promise<PermissionAnswer>;
  /** This device's push token, or null when the service gives none. */
  getDeviceToken(): Promise<string | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** For messages that arrive while the app is not in the foreground; may run with no screen at all. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Local notifications: the small icon and the callback for a tap on one of them (with its payload). */
  initializeLocalNotifications(options: {
    androidIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Taps on a message's notification that bring the app back from the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
}
