import { addDays } from '@pastovia/domain';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { farmerTimeZone } from './farmer-clock.ts';
import { localDateTime } from './local-time.ts';
import { deliverPush, type PushSender } from './push.ts';
import { reminderText } from './report-rules.ts';
import { dueRows } from './reports.ts';

/** The reminder goes out from 07:00 on the farmer's clock; a server that was down all morning does not send it late. */
export const REMINDER_FROM_HOUR = 7;
export const REMINDER_UNTIL_HOUR = 12;
export const REMINDER_ROUND_MS = 60 * 1000;

/** What a reminder's tap opens: the app reads it from the message's data. */
export const REMINDER_DATA = { tela: 'relatorios' };

/**
 * Takes the farmer's reminder for `day`: one statement, so that of the processes trying at
 * once only one gets it. False when it was taken already or the farmer turned it off.
 */
export async function claimReminder(db: Db, userId: number, day: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ reminder_sent_on: day })
    .where('id', '=', userId)
    .where('daily_reminder', '=', 1)
    .where((eb) => eb.or([eb('reminder_sent_on', 'is', null), eb('reminder_sent_on', '<', day)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * One round: every farmer whose morning it is and who has not had the day's reminder gets
 * it, when "Para hoje" has something. Returns the number of reminders sent.
 */
export async function sendMorningReminders(
  db: Db,
  sender: PushSender,
  log: Pick<FastifyBaseLogger, 'warn'>,
  now: Date,
): Promise<number> {
  // No zone of a farmer is ahead of UTC by a day.
  const latestDay = addDays(now.toISOString().slice(0, 10), 1);
  let query = db
    .selectFrom('users')
    .select(['id', 'municipio_ibge', 'reminder_sent_on'])
    .where('daily_reminder', '=', 1)
    .where('disabled', '=', 0)
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('reminder_sent_on', 'is', null), eb('reminder_sent_on', '<', latestDay)]));
  // The outbox stands in for every phone; Firebase only reaches the registered ones.
  if (sender.destination === 'fcm') query = query.where('push_token', 'is not', null);
  let sent = 0;
  for (const farmer of await query.execute()) {
    const wall = localDateTime(now, farmerTimeZone(farmer.municipio_ibge));
    const day = wall.slice(0, 10);
    const hour = Number(wall.slice(11, 13));
    if (hour < REMINDER_FROM_HOUR || hour >= REMINDER_UNTIL_HOUR) continue;
    if (farmer.reminder_sent_on !== null && farmer.reminder_sent_on >= day) continue;
    if (!(await claimReminder(db, farmer.id, day))) continue;
    const body = reminderText((await dueRows(db, farmer.id, day)).map((row) => row.motivo));
    if (body === null) continue;
    const outcome = await deliverPush(db, sender, log, farmer.id, { title: 'Para hoje', body, data: REMINDER_DATA });
    if (outcome === 'sent') sent += 1;
  }
  return sent;
}

/** Runs a round now and then every minute, on a timer that does not keep the process alive; returns the stop. */
export function startMorningReminders(
  db: Db,
  sender: PushSender,
  now: () => Date,
  log: FastifyBaseLogger,
  intervalMs: number = REMINDER_ROUND_MS,
): () => Promise<void> {
  let running: Promise<unknown> | undefined;
  const round = () => {
    if (running) return;
    running = sendMorningReminders(db, sender, log, now())
      .catch((error: unknown) => log.warn({ err: error }, 'não foi possível enviar os lembretes diários'))
      .finally(() => (running = undefined));
  };
  const timer = setInterval(round, intervalMs);
  timer.unref();
  round();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

export async function dailyReminderOn(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('daily_reminder').where('id', '=', userId).executeTakeFirst();
  return row?.daily_reminder === 1;
}

export async function setDailyReminder(db: Db, userId: number, on: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ daily_reminder: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}
