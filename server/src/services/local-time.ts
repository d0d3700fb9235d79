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
  if (Number.isNaN(date.getTime())) {
    if (typeof instant === 'string') return instant;
    throw new RangeError('Data inválida.');
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of formatterFor(timeZone).formatToParts(date)) parts[type] = value;
  const year = (parts.year ?? '').padStart(4, '0');
  return `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
