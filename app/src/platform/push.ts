import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { NotificationChannel, PermissionAnswer, PushData, PushMessage, PushMessaging } from './push.types';

export type {
  LocalNotification,
  NotificationChannel,
  PermissionAnswer,
  PushData,
  PushMessage,
  PushMessaging,
} from './push.types';

const BACKGROUND_MESSAGE_TASK = 'pastovia-background-message';

function texts(values: unknown): PushData {
  if (typeof values !== 'object' || values === null) return {};
  return Object.fromEntries(
    Object.entries(values as Record<string, unknown>)
      .filter(([, value]) => value !== null && value !== undefined)
      .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
}

function notificationPart(title: unknown, body: unknown): PushMessage['notification'] {
  if (typeof title !== 'string' && typeof body !== 'string') return null;
  return {
    title: typeof title === 'string' ? title : undefined,
    body: typeof body === 'string' ? body : undefined,
  };
}

const isPushMessage = (notification: Notifications.Notification) =>
  (notification.request.trigger as { type?: string } | null)?.type === 'push';

function toMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return { notification: notificationPart(title, body), data: texts(data) };
}

/** The payload of a notification this app posted itself, or undefined for a push message's notification. */
function localPayload(notification: Notifications.Notification): string | null | undefined {
  if (isPushMessage(notification)) return undefined;
  const payload = notification.request.content.data?.['payload'];
  return typeof payload === 'string' ? payload : null;
}

// The messaging service starts the app's bundle without a screen to run this task, so it is defined
// when this module loads; messages that come before the app has set its handler wait for it.
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
const waitingMessages: PushMessage[] = [];

function backgroundMessage(payload: Notifications.NotificationTaskPayload): PushMessage | null {
  if ('actionIdentifier' in payload) return null; // a tap, handled by the response listener
  const notification = (payload.notification ?? {}) as Record<string, unknown>;
  let data: unknown = payload.data;
  if (typeof payload.data?.dataString === 'string') {
    try {
      data = JSON.parse(payload.data.dataString);
    } catch {
      data = {};
    }
  }
  return { notification: notificationPart(notification['title'], notification['body']), data: texts(data) };
}

if (Platform.OS !== 'web') {
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
    const message = data ? backgroundMessage(data) : null;
    if (!message) return;
    if (backgroundHandler) await backgroundHandler(message);
    else waitingMessages.push(message);
  });
}

// The response that launched the app may also reach the response listener: each is handled once.
const handledResponses = new Set<string>();
function firstTime(response: Notifications.NotificationResponse): boolean {
  const id = response.notification.request.identifier;
  if (handledResponses.has(id)) return false;
  handledResponses.add(id);
  return true;
}

const openedAppHandlers = new Set<(message: PushMessage) => void>();

async function createChannel(channel: NotificationChannel) {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description ?? null,
    importance:
      channel.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
    showBadge: channel.badge,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

export const push: PushMessaging = {
  available: true,

  // expo-notifications initialises Firebase natively from google-services.json.
  async initialize() {},

  async requestPermission(): Promise<PermissionAnswer> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (answer.granted) return 'granted';
    return answer.status === Notifications.PermissionStatus.DENIED ? 'denied' : 'undetermined';
  },

  async getDeviceToken() {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch {
      return null;
    }
  },

  createChannel,

  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    waitingMessages.splice(0).forEach((message) => void handler(message));
    void Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
  },

  // The small icon is the notification icon configured for the build (app.config.ts).
  async initializeLocalNotifications({ onTap }) {
    // In the foreground a push message shows nothing by itself: the app posts its own notification.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPushMessage(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!firstTime(response)) return;
      const payload = localPayload(response.notification);
      if (payload !== undefined) onTap(payload);
      else openedAppHandlers.forEach((handler) => handler(toMessage(response.notification)));
    });
  },

  onMessage(handler) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPushMessage(notification)) handler(toMessage(notification));
    });
    return () => subscription.remove();
  },

  onMessageOpenedApp(handler) {
    openedAppHandlers.add(handler);
    return () => openedAppHandlers.delete(handler);
  },

  async getInitialMessage() {
    const response = Notifications.getLastNotificationResponse();
    if (!response || !isPushMessage(response.notification) || !firstTime(response)) return null;
    return toMessage(response.notification);
  },

  async showLocalNotification({ id, title, body, channel, payload }) {
    if (Platform.OS === 'android' && !(await Notifications.getNotificationChannelAsync(channel.id))) {
      await createChannel(channel);
    }
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: title ?? null,
        body: body ?? null,
        data: { payload },
        autoDismiss: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  },
};
