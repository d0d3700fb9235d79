import { INVALID_RESPONSE_ERROR, NO_RESPONSE_ERROR, type ResponseMap } from './httpManager';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// Scoped to one user's writes of a day on the server: unpredictability is not needed, only no repeats.
function newKey(): string {
  const random = () => Math.floor(Math.random() * 2 ** 52).toString(36);
  return `${Date.now().toString(36)}-${random()}-${random()}`;
}

/** The answer never came, or came broken: the write may or may not have been stored. */
function outcomeUnknown(map: ResponseMap): boolean {
  const error = map['error'];
  return (
    error === NO_RESPONSE_ERROR ||
    error === INVALID_RESPONSE_ERROR ||
    /^Erro no servidor \(HTTP 5\d\d\)\.$/.test(String(error))
  );
}

/**
 * The Idempotency-Key of each write that creates something. A tap makes one, and a retry of
 * the same write after an unknown outcome (no answer) sends it again, so that the server
 * answers the first answer instead of storing twice. Any real answer ends the key: the
 * next tap is a new write.
 */
export class IdempotencyKeys {
  private readonly pending = new Map<string, string>();

  /** The key for `write` (a name, with the ids it is about): the pending one, or a new one. */
  keyFor(write: string): string {
    let key = this.pending.get(write);
    if (key === undefined) {
      key = newKey();
      this.pending.set(write, key);
    }
    return key;
  }

  /** Called with the write's answer: the key is kept only while the outcome is unknown. */
  answered(write: string, map: ResponseMap): void {
    if (!outcomeUnknown(map)) this.pending.delete(write);
  }
}
