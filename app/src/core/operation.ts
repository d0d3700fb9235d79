import { delay } from './delay';
import { type ResponseMap, SESSION_EXPIRED_ERROR } from './httpManager';
import type { CreatingWrite, IdempotencyKeys } from './idempotency';
import type { Observable } from './observable';

export const UNEXPECTED_ERROR = 'Ocorreu um erro inesperado.';

export const isEmptyMap = (map: ResponseMap) => Object.keys(map).length === 0;

/** What an operation that changes data on the server states about itself. */
export interface OperationSteps {
  /** The busy flag its buttons watch, if any. */
  flag?: Observable<boolean>;
  /** A fixed pause before the request: 500, 300 or 0 ms. */
  pauseMs: number;
  /**
   * For a write that creates something: its name and what it sends. The request is then
   * handed the write's Idempotency-Key, the same for the retries of an unanswered tap that
   * send the same, a new one once what it sends changes.
   */
  creates?: CreatingWrite;
  request: (idempotencyKey?: string) => Promise<ResponseMap>;
  /** Whether the answer means success; by default an empty map. */
  succeeded?: (map: ResponseMap) => boolean;
  successText: string;
  /** What happens after the success toast. */
  next?: (map: ResponseMap) => void | Promise<void>;
  /** Shown when the answer is neither success nor carries an "error". */
  fallbackText?: string;
}

/**
 * Runs one operation: flag on, pause, request, flag off, then a toast with the outcome and,
 * on success, the next step. Resolves to whether it succeeded.
 */
export async function runOperation(
  showToast: (message: string, isError: boolean) => void,
  steps: OperationSteps,
  idempotencyKeys?: IdempotencyKeys,
): Promise<boolean> {
  if (steps.flag) steps.flag.value = true;
  let map: ResponseMap;
  try {
    if (steps.pauseMs > 0) await delay(steps.pauseMs);
    const write = steps.creates;
    const key = write !== undefined ? idempotencyKeys?.keyFor(write) : undefined;
    map = await steps.request(key);
    if (write !== undefined) idempotencyKeys?.answered(write, map);
  } finally {
    if (steps.flag) steps.flag.value = false;
  }

  const succeeded = steps.succeeded ?? isEmptyMap;
  if (succeeded(map)) {
    showToast(steps.successText, false);
    await steps.next?.(map);
    return true;
  }
  const error = map['error'];
  // The controller ends the session and says so once, for all the requests that were in flight.
  if (error === SESSION_EXPIRED_ERROR) return false;
  showToast(error !== undefined ? String(error) : (steps.fallbackText ?? UNEXPECTED_ERROR), true);
  return false;
}
