import { describeFailure, reportFailure } from '../platform/failure';
import type { Log } from '../platform/log';

const CAUGHT = '❌ Erro capturado';
export const ERROR_LOG_PREFIX = `${CAUGHT}: `;

/** An error nothing else caught (a crash while drawing, a failed start-up step): logged with its stack. */
export function reportError(log: Log, error: unknown): void {
  reportFailure(log, describeFailure(CAUGHT, error, { withStack: true }));
}
