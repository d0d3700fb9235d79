import type { PlatformServices } from '../platform';
import type { PushMessage } from '../platform/push.types';
import type { PushContext } from './pushMessages';
import type { Navigator } from './routing/navigation.types';

export interface PushHandlers {
  onBackgroundMessage?: (message: PushMessage) => Promise<void>;
  onNotificationTap?: (payload: string | null) => void;
}

/** Sets push messaging up at start-up; each step runs through `attempt`, which only logs a failure. */
export type StartPushMessaging = (
  platform: PlatformServices,
  navigation: Navigator,
  handlers: PushHandlers,
  attempt: (step: () => Promise<void> | void) => Promise<void>,
) => Promise<void>;

/** Subscribes the handlers of the messages that arrive while the app runs. */
export type ListenForPushMessages = (context: PushContext) => void;
