import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { fcmPushSender } from './push-fcm.ts';
import { pushOutboxDir, savePushToOutbox } from './push-outbox.ts';

export { fcmPushSender };

/** One push message to one user's phone. */
export interface PushNotification {
  title: string;
  body: string;
  /** The app reads texts only. */
  data: Record<string, string>;
}

export interface PushDelivery extends PushNotification {
  to: { id: number; name: string };
  /** The device token the recipient's phone registered; null when it has none. */
  token: string | null;
}

/** What became of a message: `unregistered` means the service no longer knows the token. */
export type PushOutcome = 'sent' | 'no-device' | 'unregistered';

export interface PushSender {
  readonly destination: 'fcm' | 'outbox';
  send(delivery: PushDelivery): Promise<PushOutcome>;
  close(): Promise<void>;
}

/** Through Firebase Cloud Messaging when FCM_SERVICE_ACCOUNT is set; otherwise into DATA_DIR/push-outbox. */
export function createPushSender(config: Pick<Config, 'fcmServiceAccount' | 'dataDir'>): PushSender {
  return config.fcmServiceAccount === undefined
    ? outboxPushSender(pushOutboxDir(config))
    : fcmPushSender(config.fcmServiceAccount);
}

/** Every message is written, also for a recipient without a device: the outbox stands in for the phone. */
export function outboxPushSender(dir: string): PushSender {
  return {
    destination: 'outbox',
    async send({ to, token, title, body, data }) {
      await savePushToOutbox(dir, {
        to,
        device: token === null ? 'none' : 'registered',
        notification: { title, body },
        data,
      });
      return 'sent';
    },
    close: async () => {},
  };
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Sends `notification` to the user's registered phone. Never throws: a failure
 * is one log line, without the token. A token the service reports gone is
 * forgotten, unless the phone has registered a new one meanwhile.
 */
export async function deliverPush(
  db: Db,
  sender: PushSender,
  log: Pick<FastifyBaseLogger, 'warn'>,
  recipientId: number,
  notification: PushNotification,
): Promise<PushOutcome | 'failed'> {
  try {
    const recipient = await db
      .selectFrom('users')
      .select(['id', 'name', 'push_token'])
      .where('id', '=', recipientId)
      .executeTakeFirst();
    if (!recipient) return 'no-device';
    const token = recipient.push_token === null || recipient.push_token === '' ? null : recipient.push_token;
    const outcome = await sender.send({ ...notification, to: { id: recipient.id, name: recipient.name }, token });
    if (outcome === 'unregistered' && token !== null) {
      await db
        .updateTable('users')
        .set({ push_token: null })
        .where('id', '=', recipient.id)
        .where('push_token', '=', token)
        .execute();
    }
    return outcome;
  } catch (error) {
    log.warn(
      { recipient: recipientId, code: errorCode(error) ?? (error as Error)?.name },
      'falha ao enviar notificação push',
    );
    return 'failed';
  }
}
