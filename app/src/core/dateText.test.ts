/*
 * Checks that dates are written and read on the local clock, and that writing and reading undo
 * each other. One table runs dates through formatDate; two more run texts through parseDayAndTime,
 * expecting a Date or null. The last test feeds the output of the first function into the second.
 * Only eveningAtMonthEnd is fixed in UTC, so its expected texts hold only where local time is
 * three hours behind; the other valid dates are built from local parts.
 */
import { DatePattern, formatDate, parseDayAndTime } from './dateText';

// The tests run in America/Sao_Paulo (UTC-3): 21:30 there is already tomorrow in UTC.
const eveningAtMonthEnd = new Date(Date.UTC(2025, 3, 1, 0, 30)); // 31/03/2025 21:30 local
/**
 * One millisecond short of 15:06, so rounding to the nearest minute would show up as a wrong text.
 */
const afternoon = new Date(2025, 5, 15, 15, 5, 59, 999);

/** Local time in any year: the Date constructor would read the years 0 to 99 as 19xx. */
function inYear(year: number, monthIndex: number, day: number, hour: number, minute: number): Date {
  // The starting date is only a carrier: setFullYear replaces year, month and day in one call, so
  // no intermediate date can roll over into another month.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

describe('formatDate', () => {
  // Padding gives a least width, not a fixed one: 999 becomes 0999 while 10000 keeps five digits.
  // Year 0 goes through 1 - 0 and comes out as 0001, the same text as year 1, so it cannot be told
  // apart when read back.
  it.each<[string, Date, DatePattern, string]>([
    ['an evening whose UTC day is the next', eveningAtMonthEnd, 'dd/MM/yyyy', '31/03/2025'],
    ['an evening, for the server', eveningAtMonthEnd, 'yyyy-MM-dd', '2025-03-31'],
    ['an evening, with its time', eveningAtMonthEnd, 'dd/MM/yyyy - HH:mm', '31/03/2025 - 21:30'],
    ['an afternoon on the 24-hour clock, seconds dropped', afternoon, 'HH:mm', '15:05'],
    ['midnight', new Date(2024, 11, 31, 0, 0), 'dd/MM/yyyy - HH:mm', '31/12/2024 - 00:00'],
    ['a year of three digits', inYear(999, 6, 4, 8, 9), 'dd/MM/yyyy', '04/07/0999'],
    ['the year 0, written as 1 BC', inYear(0, 6, 4, 8, 9), 'yyyy-MM-dd', '0001-07-04'],
    ['a year of five digits', inYear(10000, 6, 4, 8, 9), 'yyyy-MM-dd', '10000-07-04'],
  ])('%s', (_case, date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('refuses an invalid date rather than writing "NaN"', () => {
    expect(() => formatDate(new Date(Number.NaN), 'dd/MM/yyyy')).toThrow(RangeError);
  });
});

describe('parseDayAndTime', () => {
  it.each<[string, string, Date]>([
    ['an evening, the UTC day after', '31/03/2025 - 21:30', eveningAtMonthEnd],
    ['an afternoon', '15/06/2025 - 15:05', new Date(2025, 5, 15, 15, 5)],
    ['the last minute of a day', '31/12/2024 - 23:59', new Date(2024, 11, 31, 23, 59)],
    ['29 February of a leap year', '29/02/2024 - 10:00', new Date(2024, 1, 29, 10, 0)],
    ['29 February of a year divisible by 400', '29/02/2000 - 10:00', new Date(2000, 1, 29, 10, 0)],
    ['single digits', '5/3/2025 - 9:07', new Date(2025, 2, 5, 9, 7)],
    ['trailing spaces', '05/03/2025 - 14:07  ', new Date(2025, 2, 5, 14, 7)],
    ['a two-digit year, as written', '05/03/0099 - 14:07', inYear(99, 2, 5, 14, 7)],
  ])('reads %s', (_case, text, expected) => {
    // Dates compare by their instant, so seconds and milliseconds left over from parsing would
    // fail here.
    expect(parseDayAndTime(text)).toEqual(expected);
  });

  // Refusal happens at two stages. Texts such as "20250" or a leading space never match the
  // expression; 31/02/2025 matches, then fails because 31 exceeds the 28 days of that month.
  it.each([
    ['31 February', '31/02/2025 - 10:00'],
    ['29 February outside a leap year', '29/02/2025 - 10:00'],
    ['29 February of a century not divisible by 400', '29/02/1900 - 10:00'],
    ['31 April', '31/04/2025 - 10:00'],
    ['day 0', '00/03/2025 - 10:00'],
    ['month 0', '05/00/2025 - 10:00'],
    ['month 13', '05/13/2025 - 10:00'],
    ['year 0', '05/03/0000 - 10:00'],
    ['a five-digit year', '05/03/20250 - 10:00'],
    ['24:00', '05/03/2025 - 24:00'],
    ['minute 60', '05/03/2025 - 10:60'],
    ['no time', '05/03/2025'],
    ['no dash', '05/03/2025 14:07'],
    ['a leading space', ' 05/03/2025 - 14:07'],
    ['seconds', '05/03/2025 - 14:07:30'],
    ['text after the time', '05/03/2025 - 14:07 h'],
    ['a signed day', '+5/03/2025 - 14:07'],
    ['words', 'ontem à tarde'],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(parseDayAndTime(text)).toBeNull();
  });

  it('reads back every minute it writes, across a month end and a leap day', () => {
    // The step of 7 shares no factor with 60, so the minutes vary from hour to hour. The 4320
    // minutes run from 28 February to 1 March 2024, 23:59.
    for (let minute = 0; minute < 3 * 24 * 60; minute += 7) {
      // The constructor carries surplus minutes over: minute 1442 becomes 29 February, 00:02.
      const date = new Date(2024, 1, 28, 0, minute);
      expect(parseDayAndTime(formatDate(date, 'dd/MM/yyyy - HH:mm'))).toEqual(date);
    }
  });
});
