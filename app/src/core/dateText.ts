/**
 * The few fixed date texts the app writes and reads, always on the device's own clock
 * (local time): a day "dd/MM/yyyy", a day for a date input or the server "yyyy-MM-dd", a time
 * "HH:mm" (24-hour clock) and the last-access stamp "dd/MM/yyyy - HH:mm".
 */
export type DatePattern = 'dd/MM/yyyy' | 'yyyy-MM-dd' | 'HH:mm' | 'dd/MM/yyyy - HH:mm';

const two = (value: number) => String(value).padStart(2, '0');

// The year of the era, as calendars write it: there is no year 0, the year before 1 is "1 BC".
const yearOfEra = (year: number) => String(year > 0 ? year : 1 - year).padStart(4, '0');

const FIELDS: Record<string, (date: Date) => string> = {
  dd: (date) => two(date.getDate()),
  MM: (date) => two(date.getMonth() + 1),
  yyyy: (date) => yearOfEra(date.getFullYear()),
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
};

/** The date in local time as the pattern writes it. Throws a RangeError for an invalid date. */
export function formatDate(date: Date, pattern: DatePattern): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return pattern.replace(/dd|MM|yyyy|HH|mm/g, (field) => FIELDS[field]!(date));
}

// One or two digits for the day, month, hour and minute, one to four for the year; nothing
// else but trailing spaces.
const DAY_AND_TIME = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4}) - (\d{1,2}):(\d{1,2})\s*$/;

/**
 * A "dd/MM/yyyy - HH:mm" text read as that minute in local time; null for any text that does not
 * fit the pattern or names a day, hour or minute that does not exist (31/02, 29/02 outside a leap
 * year, 24:00, 10:60, year 0).
 */
export function parseDayAndTime(text: string): Date | null {
  const match = DAY_AND_TIME.exec(text);
  if (!match) return null;
  const [day, month, year, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  if (year < 1 || month < 1 || month > 12 || hour > 23 || minute > 59) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  // setFullYear rather than the constructor, which would read the years 0 to 99 as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}
