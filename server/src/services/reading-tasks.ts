import type { Db } from '../db/index.ts';
import { herdAnswerJson } from './animals.ts';
import { searchUsers, type PersonJson, type UserSearch } from './people.ts';
import { herdReport, type HerdReport } from './reports.ts';

/** The reads that may run on a thread of their own: each takes its input and gives its answer. */
export const READING_TASKS = {
  /** A farmer's herd list answer, as UTF-8 bytes. */
  async herd(db: Db, herd: { userId: number; timeZone: string }): Promise<Uint8Array> {
    return Buffer.from(await herdAnswerJson(db, herd.userId, herd.timeZone), 'utf8');
  },
  search(db: Db, search: UserSearch): Promise<PersonJson[]> {
    return searchUsers(db, search);
  },
  /** A farmer's reports on the farmer's day. */
  report(db: Db, report: { userId: number; today: string }): Promise<HerdReport> {
    return herdReport(db, report.userId, report.today);
  },
} satisfies Record<string, (db: Db, input: never) => Promise<unknown>>;

export type ReadingTask = keyof typeof READING_TASKS;
export type TaskInput<T extends ReadingTask> = Parameters<(typeof READING_TASKS)[T]>[1];
export type TaskAnswer<T extends ReadingTask> = Awaited<ReturnType<(typeof READING_TASKS)[T]>>;
