import { formatDate, parseDayAndTime } from '../../core/dateText';

export const LAST_ACCESS_PATTERN = 'dd/MM/yyyy - HH:mm';
export const ONLINE = '● Online';

/** A last-access text read on the viewing device's clock; null when it does not fit the pattern. */
export function converterStringParaDateTime(text: string): Date | null {
  return parseDayAndTime(text);
}

export function formatarData(date: Date): string {
  return formatDate(date, LAST_ACCESS_PATTERN);
}

/**
 * "● Online" while the last access is less than two whole minutes ago (or in the future), else when it
 * was. The heartbeat records whole minutes, so 14:07 stays online until 14:08:59.
 */
export function definirStatus(lastAccess: string | null | undefined, now: Date = new Date()): string {
  if (!lastAccess) return 'Nunca acessou';
  const date = converterStringParaDateTime(lastAccess);
  if (!date) return 'Erro ao processar data';
  const elapsedMinutes = Math.trunc((now.getTime() - date.getTime()) / 60_000);
  return elapsedMinutes > 1 ? `Último acesso: ${formatarData(date)}` : ONLINE;
}
