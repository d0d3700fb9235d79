import {
  _firebaseMessagingBackgroundHandler,
  DEFAULT_CHANNEL,
  onLocalNotificationTap,
  PUSH_ABSENT,
  requestNotificationPermission,
} from './pushMessages';
import type { StartPushMessaging } from './pushStartup.types';

export { listenForPushMessages } from './pushMessages';
export type { PushHandlers } from './pushStartup.types';

/** On a device that has push messaging, the steps that set it up; a device without it says so in the log. */
export const startPushMessaging: StartPushMessaging = async ({ push, log }, navigation, handlers, attempt) => {
  if (!push.available) {
    log.write(PUSH_ABSENT);
    return;
  }
  const {
    onBackgroundMessage = _firebaseMessagingBackgroundHandler(log),
    onNotificationTap = (payload) => onLocalNotificationTap({ log, navigation }, payload),
  } = handlers;
  await attempt(() => push.initialize());
  await attempt(() => requestNotificationPermission(push, log));
  await attempt(() => push.createChannel(DEFAULT_CHANNEL));
  await attempt(() => push.setBackgroundMessageHandler(onBackgroundMessage));
  await attempt(() =>
    push.initializeLocalNotifications({ androidIcon: '@mipmap/ic_launcher', onTap: onNotificationTap }),
  );
};
