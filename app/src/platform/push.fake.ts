/*
 * Plays the push service in memory: questions such as the permission and the token are answered
 * from public fields, and the handlers handed over are kept in fields too. A test then acts as the
 * messaging service through `receive` and `openFromBackground`, which call the handlers registered
 * at that moment. The set-up calls also report a step name to `record`, so a test can check their
 * order among other recorded steps.
 */
import type {
  LocalNotification,
  NotificationChannel,
  PermissionAnswer,
  PushMessage,
  PushMessaging,
} from './push.types';

export class FakePush implements PushMessaging {
  available = true;
  permission: PermissionAnswer = 'granted';
  channels: NotificationChannel[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  onTap: ((payload: string | null) => void) | null = null;
  androidIcon: string | null = null;
  foregroundHandlers: ((message: PushMessage) => void)[] = [];
  openedAppHandlers: ((message: PushMessage) => void)[] = [];
  initialMessage: PushMessage | null = null;
  /**
   * Counted because the answer does not show it: this fake gives the same message on each call,
   * while the device module gives a launch tap only once.
   */
  initialMessageRequests = 0;
  shown: LocalNotification[] = [];

  constructor(
    public deviceToken: string | null = 'device-token',
    private readonly record: (step: string) => void = () => {},
  ) {}

  async initialize() {
    this.record('push.initialize');
  }

  async requestPermission() {
    this.record('push.requestPermission');
    return this.permission;
  }

  async getDeviceToken() {
    return this.deviceToken;
  }

  async createChannel(channel: NotificationChannel) {
    this.record('push.createChannel');
    this.channels.push(channel);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.record('push.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async initializeLocalNotifications(options: { androidIcon: string; onTap: (payload: string | null) => void }) {
    this.record('push.initializeLocalNotifications');
    this.androidIcon = options.androidIcon;
    this.onTap = options.onTap;
  }

  onMessage(handler: (message: PushMessage) => void) {
    this.foregroundHandlers.push(handler);
    return () => {
      // Filtering makes a new array, so a handler that unsubscribes while `receive` loops does not
      // make it skip the next one. A handler added twice loses both entries at the first
      // unsubscribe.
      this.foregroundHandlers = this.foregroundHandlers.filter((h) => h !== handler);
    };
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void) {
    this.openedAppHandlers.push(handler);
    return () => {
      this.openedAppHandlers = this.openedAppHandlers.filter((h) => h !== handler);
    };
  }

  async getInitialMessage() {
    this.initialMessageRequests += 1;
    return this.initialMessage;
  }

  async showLocalNotification(notification: LocalNotification) {
    this.shown.push(notification);
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage) {
    this.foregroundHandlers.forEach((handler) => handler(message));
  }

  /** The user tapping a message's notification while the app is in the background. */
  openFromBackground(message: PushMessage) {
    this.openedAppHandlers.forEach((handler) => handler(message));
  }
}
