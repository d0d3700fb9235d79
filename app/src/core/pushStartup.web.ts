// The browser has no push messaging (platform/push.web.ts): start-up only says so in the log, and
// no message is ever listened for.
import { PUSH_ABSENT } from './pushMessages';
import type { ListenForPushMessages, StartPushMessaging } from './pushStartup.types';

export type { PushHandlers } from './pushStartup.types';

export const startPushMessaging: StartPushMessaging = async ({ log }) => {
  log.write(PUSH_ABSENT);
};

export const listenForPushMessages: ListenForPushMessages = () => {};
