import type { PushData, PushMessaging } from './push.types';

export type { NotificationChannel, PushData, PushMessaging } from './push.types';

// The web build has no push messaging: no permission is asked and the token is none.
export const push: PushMessaging = {
  async initialize() {},
  async requestPermission() {
    return false;
  },
  async getDeviceToken() {
    return null;
  },
  async createChannel() {},
  setBackgroundMessageHandler() {},
  async initializeLocalNotifications() {},
};

export function backgroundMessageHandler(): ((data: PushData) => Promise<void>) | null {
  return null;
}
