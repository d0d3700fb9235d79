import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  IosAuthorizationStatus,
  type Notification,
  type NotificationResponse,
  type NotificationTaskPayload,
  PermissionStatus,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  registerTaskAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { defineTask } from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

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

const isPushMessage = (notification: Notification) =>
  (notification.request.trigger as { type?: string } | null)?.type === 'push';

function toMessage(notification: Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return { notification: notificationPart(title, body), data: texts(data) };
}

/** The payload of a notification this app posted itself, or undefined for a push message's notification. */
function localPayload(notification: Notification): string | null | undefined {
  if (isPushMessage(notification)) return undefined;
  const payload = notification.request.content.data?.['payload'];
  return typeof payload === 'string' ? payload : null;
}

// The messaging service starts the app's bundle without a screen to run this task, so it is defined
// when this module loads; messages that come before the app has set its handler wait for it.
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
const waitingMessages: PushMessage[] = [];

function backgroundMessage(payload: NotificationTaskPayload): PushMessage | null {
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
  defineTask<NotificationTaskPayload>(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
    // The service runs this task for every message it receives, also while the app is in the
    // foreground, where the foreground handler (onMessage) is the one that answers it.
    if (AppState.currentState === 'active') return;
    const message = data ? backgroundMessage(data) : null;
    if (!message) return;
    if (backgroundHandler) await backgroundHandler(message);
    else waitingMessages.push(message);
  });
}

// The response that launched the app may also reach the response listener: each is handled once.
const handledResponses = new Set<string>();
function firstTime(response: NotificationResponse): boolean {
  const id = response.notification.request.identifier;
  if (handledResponses.has(id)) return false;
  handledResponses.add(id);
  return true;
}

const openedAppHandlers = new Set<(message: PushMessage) => void>();

async function createChannel(channel: NotificationChannel) {
  if (Platform.OS !== 'android') return;
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description ?? null,
    importance: channel.importance === 'max' ? AndroidImportance.MAX : AndroidImportance.HIGH,
    showBadge: channel.badge,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  });
}

export const push: PushMessaging = {
  available: true,

  // expo-notifications initialises Firebase natively from google-services.json.
  async initialize() {},

  async requestPermission(): Promise<PermissionAnswer> {
    const answer = await requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    if (answer.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (answer.granted) return 'granted';
    return answer.status === PermissionStatus.DENIED ? 'denied' : 'undetermined';
  },

  async getDeviceToken() {
    try {
      const token = await getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    } catch {
      return null;
    }
  },

  createChannel,

  async setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    waitingMessages.splice(0).forEach((message) => void handler(message));
    // A refused registration reaches start-up, which logs it.
    await registerTaskAsync(BACKGROUND_MESSAGE_TASK);
  },

  // Android draws the small icon from the app's launcher icon ("@mipmap/ic_launcher"); app.config.ts sets none other.
  async initializeLocalNotifications({ onTap }) {
    // In the foreground a push message shows nothing by itself: the app posts its own notification.
    setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPushMessage(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
    addNotificationResponseReceivedListener((response) => {
      const payload = localPayload(response.notification);
      // A message's tap that comes before the root screen listens is the launch, which the
      // root screen asks for itself (getInitialMessage).
      if (payload === undefined && openedAppHandlers.size === 0) return;
      if (!firstTime(response)) return;
      if (payload !== undefined) onTap(payload);
      else openedAppHandlers.forEach((handler) => handler(toMessage(response.notification)));
    });
  },

  onMessage(handler) {
    const subscription = addNotificationReceivedListener((notification) => {
      if (isPushMessage(notification)) handler(toMessage(notification));
    });
    return () => subscription.remove();
  },

  onMessageOpenedApp(handler) {
    openedAppHandlers.add(handler);
    return () => openedAppHandlers.delete(handler);
  },

  async getInitialMessage() {
    const response = getLastNotificationResponse();
    if (!response || !isPushMessage(response.notification) || !firstTime(response)) return null;
    return toMessage(response.notification);
  },

  async showLocalNotification({ id, title, body, channel, payload }) {
    if (Platform.OS === 'android' && !(await getNotificationChannelAsync(channel.id))) {
      await createChannel(channel);
    }
    await scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: title ?? null,
        body: body ?? null,
        data: { payload },
        autoDismiss: true,
        priority: AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  },
};
