import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushData, PushMessaging } from './push.types';

export type { NotificationChannel, PushData, PushMessaging } from './push.types';

// Kept for the push work, which will hand it the messages that arrive in the background.
// Until then nothing reads it: start-up stores it and no message reaches it.
let backgroundHandler: ((data: PushData) => Promise<void>) | null = null;

export const push: PushMessaging = {
  // expo-notifications initialises Firebase natively from google-services.json.
  async initialize() {},

  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },

  async getDeviceToken() {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch {
      return null;
    }
  },

  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },

  async initializeLocalNotifications({ onTap }) {
    // The small icon is the notification icon configured for the build (app.config.ts).
    Notifications.addNotificationResponseReceivedListener((response) => {
      onTap((response.notification.request.content.data ?? {}) as PushData);
    });
  },
};

/** The stored background handler; not called by anything yet (see above). */
export function backgroundMessageHandler() {
  return backgroundHandler;
}
