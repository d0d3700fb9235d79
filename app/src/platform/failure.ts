import type { Log } from './log';

/** What a caught failure becomes: one line for the device log and, if the user must know, one toast text. */
export interface Failure {
  logLine: string;
  /** Null: the failure is only logged (a screen that could not load shows its empty state). */
  toastText: string | null;
}

export interface FailureOptions {
  /** The text the user is shown; none by default. */
  toastText?: string | null;
  /** Log the stack as well (a crash, where the place matters more than the message). */
  withStack?: boolean;
}

/** The failure's own text: an error's message (or stack), anything else as it reads. */
export function failureDetail(error: unknown, withStack = false): string {
  if (error instanceof Error) return withStack ? (error.stack ?? `${error.name}: ${error.message}`) : error.message;
  return String(error);
}

/** "<what failed>: <detail>", and the toast text if any. */
export function describeFailure(context: string, error: unknown, options: FailureOptions = {}): Failure {
  return {
    logLine: `${context}: ${failureDetail(error, options.withStack)}`,
    toastText: options.toastText ?? null,
  };
}

/** Writes the failure's log line and, when it has a toast text, hands that to `showToast`. */
export function reportFailure(log: Log, failure: Failure, showToast?: (text: string) => void): void {
  log.write(failure.logLine);
  if (failure.toastText !== null) showToast?.(failure.toastText);
}
