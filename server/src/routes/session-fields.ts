import { ApiError } from '../http/errors.ts';
import { calendarDate } from './herd-fields.ts';

export const PUSH_TOKEN_INVALID = 'Token de notificação inválido.';
export const LAST_ACCESS_INVALID = 'Último acesso inválido. Use o formato dd/mm/aaaa - hh:mm.';

/**
 * A registration token as the messaging service hands it out: visible ASCII only (no blank,
 * no line break), and far below the size of a request body.
 */
const PUSH_TOKEN = /^[\x21-\x7e]{1,4096}$/;

/** "dd/MM/yyyy - HH:mm", as the app's screens write the minute they were opened. */
const LAST_ACCESS = /^(\d{2})\/(\d{2})\/(\d{4}) - (\d{2}):(\d{2})$/;

/** The device's push token, or null for a device that has none. */
export function parsePushToken(token: string | null): string | null {
  if (token !== null && !PUSH_TOKEN.test(token)) throw new ApiError(400, PUSH_TOKEN_INVALID);
  return token;
}

/** The last-access text of a real day and minute, kept as sent. */
export function parseLastAccess(text: string): string {
  const match = LAST_ACCESS.exec(text);
  if (match === null) throw new ApiError(400, LAST_ACCESS_INVALID);
  const [day = '', month = '', year = '', hour = '', minute = ''] = match.slice(1);
  const realDay = year !== '0000' && calendarDate(year, month, day) !== undefined;
  if (!realDay || Number(hour) > 23 || Number(minute) > 59) throw new ApiError(400, LAST_ACCESS_INVALID);
  return text;
}
