import type { NotificationChannel, PushData, PushMessaging } from './push.types';

export class FakePush implements PushMessaging {
  channels: NotificationChannel[] = [];
  backgroundHandler: ((data: PushData) => Promise<void>) | null = null;
  onTap: ((data: PushData) => void) | null = null;
  androidIcon: string | null = null;

  constructor(
    public deviceToken: string | null = 'device-token',
    private readonly record: (step: string) => void = () => {},
  ) {}

  async initialize() {
    this.record('push.initialize');
  }

  async requestPermission() {
    this.record('push.requestPermission');
    return true;
  }

  async getDeviceToken() {
    return this.deviceToken;
  }

  async createChannel(channel: NotificationChannel) {
    this.record('push.createChannel');
    this.channels.push(channel);
  }

  setBackgroundMessageHandler(handler: (data: PushData) => Promise<void>) {
    this.record('push.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async initializeLocalNotifications(options: { androidIcon: string; onTap: (data: PushData) => void }) {
    this.record('push.initializeLocalNotifications');
    this.androidIcon = options.androidIcon;
    this.onTap = options.onTap;
  }
}
