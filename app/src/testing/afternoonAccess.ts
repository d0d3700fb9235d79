const MINUTE = new Date(2025, 5, 15, 15, 30);

/**
 * One afternoon minute, shared by every check of the last-access text: 15:30 catches a
 * 12-hour clock ("03:30"), and the 15th of June a month written before the day ("06/15").
 */
export const AFTERNOON_ACCESS = {
  /** The device's local clock, some seconds into the minute. */
  clock: new Date(MINUTE.getTime() + 20_000),
  dateText: '15/06/2025',
  timeText: '15:30',
  /** The text the heartbeat sends and another user's status reads. */
  text: '15/06/2025 - 15:30',
  /** The minute before, as the server would hold it from an earlier visit. */
  minuteBefore: '15/06/2025 - 15:29',
} as const;

/** The local clock some milliseconds after the shared minute began. */
export const afterAccess = (milliseconds: number) => new Date(MINUTE.getTime() + milliseconds);
