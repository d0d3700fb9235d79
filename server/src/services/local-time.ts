/** The zone the farmers' wall clocks show when TIME_ZONE is not set. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      throw new RangeError(
        `TIME_ZONE deve ser um fuso horário IANA, por exemplo "${DEFAULT_TIME_ZONE}" (recebido "${timeZone}").`,
      );
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The server's zone: TIME_ZONE, or São Paulo. */
export function serverTimeZone(env: Record<string, string | undefined> = process.env): string {
  return env['TIME_ZONE']?.trim() || DEFAULT_TIME_ZONE;
}

/**
 * A stored UTC instant as the wall clock of `timeZone` shows it, "yyyy-MM-dd HH:mm:ss"
 * without a zone: the app shows such a text as it is, while it would show a zoned one as UTC.
 * A text that is not a date is returned unchanged.
 */
export function localDateTime(instant: Date | string, timeZone: string = serverTimeZone()): string {
  const date = typeof instant === 'string' ? new Date(instant) : instant;
  const time = date.getTime();
  if (Number.isNaN(time)) {
    if (typeof instant === 'string') return instant;
    throw new RangeError('Data inválida.');
  }
  // Before 1970 zones ran on local mean times whose changes need not fall on a quarter hour.
  if (time < 0 || time > LAST_FAST_INSTANT) return intlDateTime(date, timeZone);
  const wall = new Date(time + offsetAt(time, timeZone));
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(
    wall.getUTCHours(),
  )}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function intlDateTime(date: Date, timeZone: string): string {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of formatterFor(timeZone).formatToParts(date)) parts[type] = value;
  const year = (parts.year ?? '').padStart(4, '0');
  return `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

// Intl is slow enough to dominate a long list, and a zone's offset only changes at a
// transition, which falls on a quarter hour: the offset is asked once per quarter hour seen.
const QUARTER_HOUR = 15 * 60 * 1000;
const MAX_CACHED_OFFSETS = 100_000;
const LAST_FAST_INSTANT = Date.UTC(9000, 0, 1);
const offsets = new Map<string, Map<number, number>>();

/** Milliseconds to add to a UTC instant to get the zone's wall clock. */
function offsetAt(time: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  const quarter = Math.floor(time / QUARTER_HOUR);
  let offset = zone.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR;
    const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const { type, value } of formatterFor(timeZone).formatToParts(new Date(start))) parts[type] = value;
    const wall = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    offset = wall - start;
    if (zone.size >= MAX_CACHED_OFFSETS) zone.clear();
    zone.set(quarter, offset);
  }
  return offset;
}

/** One offset of a zone: from `since` (a UTC instant, ms) until the next one's. */
export interface ZoneOffset {
  since: number;
  /** Milliseconds to add to a UTC instant to get the zone's wall clock. */
  offsetMs: number;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * The offsets that `timeZone` goes through from `from` to `to` (UTC instants, ms), the first
 * holding at `from`; undefined outside the instants that localDateTime works out the same way.
 * Transitions lie months apart, so the days are sampled and each change found to its quarter hour.
 */
export function offsetsBetween(
  from: number,
  to: number,
  timeZone: string = serverTimeZone(),
): ZoneOffset[] | undefined {
  if (!(from >= 0 && to <= LAST_FAST_INSTANT && from <= to)) return undefined;
  const offsets: ZoneOffset[] = [{ since: from, offsetMs: offsetAt(from, timeZone) }];
  for (let day = from; day < to;) {
    const next = Math.min(day + DAY, to);
    const offset = offsetAt(next, timeZone);
    if (offset !== offsets.at(-1)!.offsetMs) {
      // The first quarter hour in (day, next] with the new offset.
      let low = Math.floor(day / QUARTER_HOUR);
      let high = Math.floor(next / QUARTER_HOUR);
      while (high - low > 1) {
        const middle = Math.floor((low + high) / 2);
        if (offsetAt(middle * QUARTER_HOUR, timeZone) === offset) high = middle;
        else low = middle;
      }
      offsets.push({ since: Math.max(high * QUARTER_HOUR, day + 1), offsetMs: offset });
    }
    day = next;
  }
  return offsets;
}
