import type { Log } from '../platform/log';

export const ERROR_LOG_PREFIX = '❌ Erro capturado: ';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

export function reportError(log: Log, error: unknown): void {
  log.write(ERROR_LOG_PREFIX + errorText(error));
}
