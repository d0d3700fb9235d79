import { formatDate } from './dateText';

/**
 * The date texts of an animal record turned into the texts the herd and sale screens show,
 * and the picked dates turned into the texts the server receives. Every rule is pure and
 * never fails: a text that cannot be read gives the rule's own replacement text.
 *
 * The readings carry day and month overflow into the next month or year ("2024-02-30" is
 * 1 March 2024, day 0 is the last day of the month before) instead of refusing the date,
 * which is why they are written here rather than taken from a date library.
 */

export const INVALID_DATE = 'Data inválida';
export const UNKNOWN_AGE = 'Idade desconhecida';
export const NO_GESTATION = 'Gestação não informada';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar fields of a date as it is shown: local time, or UTC for a zoned text. */
interface ShownDate {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
}

// A four-to-six digit year (optionally signed), month and day with optional dashes; then,
// optionally, a time with optional colons and fraction, and optionally "Z" or an offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads an ISO 8601 date or date and time; a zoned time is kept (and shown) as UTC. */
function readIso(text: string): ShownDate | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const milliseconds = fraction ? Number(fraction.padEnd(3, '0').slice(0, 3)) : 0;
  const fields = [Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0), milliseconds] as const;

  if (zone === undefined) {
    return shownLocal(localDate(Number(year), Number(month), Number(day), ...fields));
  }
  const instant = new Date(0);
  instant.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  instant.setUTCHours(...fields);
  if (sign !== undefined) {
    const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
    instant.setTime(instant.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return shownUtc(instant);
}

/** Reads a text that begins "yyyy-MM-dd" (anything after the day is ignored): local midnight. */
function readYearMonthDay(text: string): Date | null {
  const match = /^(\d+)-(\d+)-(\d+)/.exec(text);
  if (!match) return null;
  return valid(localDate(Number(match[1]), Number(match[2]), Number(match[3])));
}

/** Reads a text that begins "dd/MM/yyyy" (anything after the year is ignored): local midnight. */
function readDayMonthYear(text: string): Date | null {
  const match = /^(\d+)\/(\d+)\/(\d+)/.exec(text);
  if (!match) return null;
  return valid(localDate(Number(match[3]), Number(match[2]), Number(match[1])));
}

// setFullYear rather than the constructor, which would read the years 0 to 99 as 19xx.
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

function shownLocal(date: Date): ShownDate | null {
  if (!valid(date)) return null;
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function shownUtc(date: Date): ShownDate | null {
  if (!valid(date)) return null;
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

const two = (value: number) => String(value).padStart(2, '0');
// Years before year 1 are written without their sign, as the four digits of the field.
const four = (value: number) => String(Math.abs(value)).padStart(4, '0');

function dayMonthYear(date: ShownDate): string {
  return `${two(date.day)}/${two(date.month)}/${four(date.year)}`;
}

/** "1 mês", "2 meses", "0 meses", "-1 dia": the singular for one, either way from zero. */
function counted(count: number, singular: string, plural: string): string {
  return `${count} ${Math.abs(count) === 1 ? singular : plural}`;
}

/** The rules of the animal profile, shared with the sale listing detail and the edit dialogs. */
export const animalDates = {
  /** A date and time, "dd/MM/yyyy - HH:mm" (24-hour clock). */
  _formatDate(text: string): string {
    const date = readIso(text);
    return date ? `${dayMonthYear(date)} - ${two(date.hour)}:${two(date.minute)}` : INVALID_DATE;
  },

  /** A date, "dd/MM/yyyy". */
  _formatDate2(text: string): string {
    const date = readIso(text);
    return date ? dayMonthYear(date) : INVALID_DATE;
  },

  /** The age in whole months from the calendar months alone: the day of the month plays no part. */
  _calculateAge(birth: string, now: Date = new Date()): string {
    const born = readIso(birth);
    if (!born) return UNKNOWN_AGE;
    const monthDifference = now.getMonth() + 1 - born.month;
    const years = now.getFullYear() - born.year - (monthDifference < 0 ? 1 : 0);
    const months = monthDifference < 0 ? monthDifference + 12 : monthDifference;
    const monthsText = counted(months, 'mês', 'meses');
    return years <= 0 ? monthsText : `${counted(years, 'ano', 'anos')} e ${monthsText}`;
  },

  /** Days, then months of 30 days, since local midnight of the insemination day. */
  calcularGestacao(insemination: string, now: Date = new Date()): string {
    const day = readYearMonthDay(insemination);
    if (!day) return NO_GESTATION;
    // Whole days of 24 hours, toward zero; `+ 0` turns a negative zero into 0.
    const days = Math.trunc((now.getTime() - day.getTime()) / DAY_MS) + 0;
    if (days < 30) return `${counted(days, 'dia', 'dias')} de gestação`;
    const months = Math.floor(days / 30);
    if (months < 9) return `(${counted(months, 'mês', 'meses')}, (${counted(days % 30, 'dia', 'dias')}) de gestação)`;
    return '(Mais de 9 meses de gestação)';
  },

  /** The insemination field's "dd/MM/yyyy" converted for the server as "yyyy/MM/dd". */
  _formatDateUS(text: string): string {
    const date = readDayMonthYear(text);
    if (!date) return INVALID_DATE;
    return `${four(date.getFullYear())}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
  },

  /** The value of the line "Data de Nascimento": the date and, in parentheses, the age. */
  birthLine(birth: string | null | undefined, now: Date = new Date()): string {
    const text = birth ?? '';
    return `${animalDates._formatDate2(text)} (${animalDates._calculateAge(text, now)})`;
  },

  /** The value of the line "Data da última inseminação": the date and the gestation. */
  inseminationLine(insemination: string, now: Date = new Date()): string {
    return `${animalDates._formatDate2(insemination)} - ${animalDates.calcularGestacao(insemination, now)}`;
  },
};

/** The registration screen's rule, a different one from the profile's `_formatDate`. */
export const registerAnimalDates = {
  /** The birth-date field's "dd/MM/yyyy" rewritten as "yyyy-MM-dd"; any other text unchanged. */
  _formatDate(text: string): string {
    const pieces = text.split('/');
    return pieces.length === 3 ? `${pieces[2]}-${pieces[1]}-${pieces[0]}` : text;
  },
  /** Back to the field's text, for a form filled with what it once gave: "yyyy-MM-dd" as "dd/MM/yyyy". */
  shownText(text: string): string {
    const pieces = text.split('-');
    return pieces.length === 3 ? `${pieces[2]}/${pieces[1]}/${pieces[0]}` : text;
  },
};

/** First and last dates the birth-date and insemination pickers offer. */
export const FIRST_PICKABLE_DATE = new Date(1900, 0, 1);

/** A picked date as a form field shows it. */
export function pickedDateText(date: Date): string {
  return formatDate(date, 'dd/MM/yyyy');
}

/** A picked date as the server receives it. */
export function pickedDateForServer(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}
