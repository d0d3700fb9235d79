import type { PushMessaging } from './push.types';

export type {
  LocalNotification,
  NotificationChannel,
  PermissionAnswer,
  PushData,
  PushMessage,
  PushMessaging,
} from './push.types';

// The web build has no push messaging: nothing is asked, no message ever arrives, the token is none.
export const push: PushMessaging = {
  available: false,
  async initialize() {},
  async requestPermission() {
    return 'undetermined';
  },
  async getDeviceToken() {
    return null;
  },
  async createChannel() {},
  setBackgroundMessageHandler() {},
  async initializeLocalNotifications() {},
  onMessage() {
    return () => {};
  },
  onMessageOpenedApp() {
    return () => {};
  },
  async getInitialMessage() {
    return null;
  },
  async showLocalNotification() {},
};
