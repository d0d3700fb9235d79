/*
 * Checks the date rules of the profile, the sale listing, the registration form and the date
 * pickers as tables of text in, text out. Rules that depend on today get their clock as an
 * argument, so no result changes with the day the tests run. The tables pin down three things
 * above all: overflow carried forward, zoned times read as UTC, and the replacement text for each
 * unreadable input.
 */
import { animalDates, pickedDateForServer, pickedDateText, registerAnimalDates } from './animalDates';

// Fixed local clocks; every expectation below holds in any time zone.
const at = (year: number, month: number, day: number, hour = 10, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe('_calculateAge', () => {
  // Only calendar months are subtracted. December 2024 to January 2025 gives 1 - 12 = -11, so a
  // year is borrowed: 0 years and -11 + 12 = 1 month. A future birth leaves the years at zero or
  // below, which drops the year part and shows the months alone.
  it.each([
    ['born on 31 December, today 1 January', '2024-12-31', at(2025, 1, 1), '1 mês'],
    ['the day of the month is ignored', '2023-03-15', at(2025, 3, 1), '2 anos e 0 meses'],
    ['one year, no month', '2024-06-30', at(2025, 6, 1), '1 ano e 0 meses'],
    ['one year and one month', '2024-05-30', at(2025, 6, 1), '1 ano e 1 mês'],
    ['two years and two months', '2023-04-30', at(2025, 6, 1), '2 anos e 2 meses'],
    ['born this month', '2025-06-01', at(2025, 6, 15), '0 meses'],
    ['born next month (future): months modulo 12', '2025-07-10', at(2025, 6, 15), '11 meses'],
    ['born next year in the same month (future)', '2026-06-10', at(2025, 6, 15), '0 meses'],
    ['a date with time', '2020-01-20 08:00:00', at(2025, 6, 15), '5 anos e 5 meses'],
    ['day overflow carries into the next month', '2024-02-30', at(2025, 6, 15), '1 ano e 3 meses'],
    // 23:30 at -03:00 is 02:30 UTC on 1 June: the UTC month counts.
    ['an offset is taken as UTC', '2024-05-31T23:30:00-03:00', at(2025, 6, 15), '1 ano e 0 meses'],
    // 22:00 on 31 May in São Paulo is already 1 June in UTC: the local month counts.
    ['22:00 on the last day of a month', '2024-05-10', at(2025, 5, 31, 22), '1 ano e 0 meses'],
    ['the empty text', '', at(2025, 6, 15), 'Idade desconhecida'],
    ['a "dd/MM/yyyy" text', '15/03/2024', at(2025, 6, 15), 'Idade desconhecida'],
    ['trailing text', '2024-03-15x', at(2025, 6, 15), 'Idade desconhecida'],
  ])('%s: %j gives %j', (_case, birth, now, expected) => {
    expect(animalDates._calculateAge(birth, now)).toBe(expected);
  });
});

describe('calcularGestacao', () => {
  // At 10:00, a past day's count gains only a part of a day that truncation drops, while a future
  // day falls short of a whole one: midnight two days ahead is 38 hours away, which truncates to
  // -1.
  const now = at(2025, 6, 15, 10);
  // A month here is a flat 30 days: 269 days is 8 months and 29 days, and 270 reaches the ninth
  // month, where the exact count stops. Only the leading "yyyy-MM-dd" is read, so a time after it
  // is ignored, but a leading blank or slashes make the text unreadable.
  it.each([
    ['today', '2025-06-15', now, '0 dias de gestação'],
    ['29 days ago', '2025-05-17', now, '29 dias de gestação'],
    ['30 days ago', '2025-05-16', now, '(1 mês, (0 dias) de gestação)'],
    ['31 days ago', '2025-05-15', now, '(1 mês, (1 dia) de gestação)'],
    ['62 days ago', '2025-04-14', now, '(2 meses, (2 dias) de gestação)'],
    ['two days ago', '2025-06-13', now, '2 dias de gestação'],
    ['269 days ago', '2024-09-19', now, '(8 meses, (29 dias) de gestação)'],
    ['270 days ago', '2024-09-18', now, '(Mais de 9 meses de gestação)'],
    ['years ago', '2020-01-01', now, '(Mais de 9 meses de gestação)'],
    ['tomorrow: less than a day, toward zero', '2025-06-16', now, '0 dias de gestação'],
    ['two days ahead, in the morning', '2025-06-17', now, '-1 dia de gestação'],
    ['three days ahead, in the morning', '2025-06-18', now, '-2 dias de gestação'],
    ['the rest of the text is ignored', '2024-03-15 08:00:00', at(2024, 3, 20), '5 dias de gestação'],
    ['exactly one day', '2025-06-14', at(2025, 6, 15, 0, 0), '1 dia de gestação'],
    // A local date, not UTC midnight (21:00 of the day before in São Paulo).
    ['22:00 on the last day of a month, inseminated that day', '2025-06-30', at(2025, 6, 30, 22), '0 dias de gestação'],
    [
      '22:00 on the last day of a month, inseminated the day before',
      '2025-06-29',
      at(2025, 6, 30, 22),
      '1 dia de gestação',
    ],
    ['day overflow carries into the next month', '2025-05-32', now, '14 dias de gestação'],
    ['slashes', '2024/03/15', now, 'Gestação não informada'],
    ['the empty text', '', now, 'Gestação não informada'],
    ['a leading blank', ' 2025-06-15', now, 'Gestação não informada'],
  ])('%s: %j gives %j', (_case, insemination, clock, expected) => {
    expect(animalDates.calcularGestacao(insemination, clock)).toBe(expected);
  });
});

describe('_formatDate (date and time)', () => {
  // The whole text has to match, so extra text or a one-digit month is refused, while out-of-range
  // parts are carried: minute 60 of 23h on 31 December becomes midnight of 1 January. An offset is
  // subtracted to reach UTC, so 01:15 at +0530 is 19:45 of the day before.
  it.each([
    ['2024-03-15 14:05:00', '15/03/2024 - 14:05'],
    ['2024-03-15T14:05:00.123456', '15/03/2024 - 14:05'],
    ['20240315T1405', '15/03/2024 - 14:05'],
    ['2024-03-15', '15/03/2024 - 00:00'],
    ['2024-03-15 09', '15/03/2024 - 09:00'],
    ['2024-12-31 23:60:00', '01/01/2025 - 00:00'],
    // Zoned times are shown as UTC, never converted to the device's zone.
    ['2024-03-15T14:05:00Z', '15/03/2024 - 14:05'],
    ['2024-03-15 14:05:00 Z', '15/03/2024 - 14:05'],
    ['2024-03-15T23:30:00-03:00', '16/03/2024 - 02:30'],
    ['2024-03-15T01:15:00+0530', '14/03/2024 - 19:45'],
    ['2024-03-15T10:00:00+02', '15/03/2024 - 08:00'],
    ['', 'Data inválida'],
    ['15/03/2024 14:05', 'Data inválida'],
    ['2024-3-15', 'Data inválida'],
    ['2024-03-15 14:05 extra', 'Data inválida'],
    [' 2024-03-15', 'Data inválida'],
  ])('%j gives %j', (text, expected) => {
    expect(animalDates._formatDate(text)).toBe(expected);
  });
});

describe('_formatDate2 (date)', () => {
  // Day 0 is the last day of the previous month and month 13 is January of the next year.
  // "0000-00-00" therefore steps back to 30 November of the year -1, which is written without its
  // sign as 0001.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-02-30', '01/03/2024'],
    ['2024-03-00', '29/02/2024'],
    ['2024-13-01', '01/01/2025'],
    ['0005-01-05', '05/01/0005'],
    ['0000-00-00', '30/11/0001'],
    ['2024-03-15T23:30:00-03:00', '16/03/2024'],
    ['2024-03-15T23:30:00Z', '15/03/2024'],
    ['', 'Data inválida'],
    ['2024/03/15', 'Data inválida'],
    ['15/03/2024', 'Data inválida'],
  ])('%j gives %j', (text, expected) => {
    expect(animalDates._formatDate2(text)).toBe(expected);
  });
});

describe('_formatDateUS (insemination field for the server)', () => {
  // This reading wants slashes and day first, but takes one-digit parts and ignores what follows
  // the year. 31 February 2024 runs two days past the 29th, giving 2 March.
  it.each([
    ['05/03/2024', '2024/03/05'],
    ['5/3/2024', '2024/03/05'],
    ['31/02/2024', '2024/03/02'],
    ['05/03/2024 anything', '2024/03/05'],
    ['', 'Data inválida'],
    ['2024-03-05', 'Data inválida'],
    ['05-03-2024', 'Data inválida'],
  ])('%j gives %j', (text, expected) => {
    expect(animalDates._formatDateUS(text)).toBe(expected);
  });
});

describe("RegisterAnimal's _formatDate (birth date for the server)", () => {
  // Unlike the rules above, this one only splits at the slashes and swaps the pieces. Text without
  // exactly three pieces comes back untouched, so an empty field stays empty instead of turning
  // into "Data inválida".
  it.each([
    ['05/03/2024', '2024-03-05'],
    ['', ''],
    ['2024-03-05', '2024-03-05'],
    ['05/03', '05/03'],
    ['1/2/3/4', '1/2/3/4'],
  ])('%j gives %j', (text, expected) => {
    expect(registerAnimalDates._formatDate(text)).toBe(expected);
  });
});

describe('profile lines', () => {
  // A null birth is treated as the empty text, and each half of the line then gives its own
  // replacement.
  it.each([
    ['2023-03-15', at(2025, 3, 1), '15/03/2023 (2 anos e 0 meses)'],
    ['', at(2025, 3, 1), 'Data inválida (Idade desconhecida)'],
    [null, at(2025, 3, 1), 'Data inválida (Idade desconhecida)'],
  ])('birth line of %j', (birth, now, expected) => {
    expect(animalDates.birthLine(birth, now)).toBe(expected);
  });

  // The two halves read the text differently: the date half takes all of it as ISO, the gestation
  // half only its first ten characters here. Both refuse the slashes.
  it.each([
    ['2024-03-15 08:00:00', at(2024, 3, 20), '15/03/2024 - 5 dias de gestação'],
    ['2024/03/15', at(2024, 3, 20), 'Data inválida - Gestação não informada'],
    ['2024-03-15T08:00:00Z', at(2024, 3, 20), '15/03/2024 - 5 dias de gestação'],
  ])('insemination line of %j', (insemination, now, expected) => {
    expect(animalDates.inseminationLine(insemination, now)).toBe(expected);
  });
});

describe('picked dates', () => {
  it('are shown as "dd/MM/yyyy" and sent as "yyyy-MM-dd"', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const picked = new Date(2024, 2, 5);
    expect(pickedDateText(picked)).toBe('05/03/2024');
    expect(pickedDateForServer(picked)).toBe('2024-03-05');
    // A picked date that goes through the form field must reach the server in the same form as one
    // sent directly.
    expect(registerAnimalDates._formatDate(pickedDateText(picked))).toBe('2024-03-05');
  });
});
