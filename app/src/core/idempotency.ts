import { INVALID_RESPONSE_ERROR, NO_RESPONSE_ERROR, type ResponseMap } from './httpManager';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// Scoped to one user's writes of a day on the server: unpredictability is not needed, only no repeats.
export function newKey(): string {
  const random = () => Math.floor(Math.random() * 2 ** 52).toString(36);
  return `${Date.now().toString(36)}-${random()}-${random()}`;
}

/** The answer never came, or came broken: the write may or may not have been stored. */
export function outcomeUnknown(map: ResponseMap): boolean {
  const error = map['error'];
  return (
    error === NO_RESPONSE_ERROR ||
    error === INVALID_RESPONSE_ERROR ||
    /^Erro no servidor \(HTTP 5\d\d\)\.$/.test(String(error))
  );
}

/** A write that creates something: its name (with the ids it is about) and what it sends. */
export interface CreatingWrite {
  name: string;
  /** The values the request carries (texts, numbers, a file's uri and name): another value is another write. */
  sends: readonly unknown[];
}

/**
 * The Idempotency-Key of each write that creates something. A tap makes one, and a retry of
 * the same write after an unknown outcome (no answer) sends it again, so that the server
 * answers the first answer instead of storing twice. The key is bound to what the write
 * sends: a corrected form is another write, with a new key. Any real answer ends the key:
 * the next tap is a new write.
 */
export class IdempotencyKeys {
  private readonly pending = new Map<string, { sends: string; key: string }>();

  /** The key for `write`: the pending one when it sends the same again, or a new one. */
  keyFor(write: CreatingWrite): string {
    const sends = JSON.stringify(write.sends);
    const pending = this.pending.get(write.name);
    if (pending !== undefined && pending.sends === sends) return pending.key;
    const key = newKey();
    this.pending.set(write.name, { sends, key });
    return key;
  }

  /** Called with the write's answer: the key is kept only while the outcome is unknown. */
  answered(write: CreatingWrite, map: ResponseMap): void {
    if (!outcomeUnknown(map)) this.pending.delete(write.name);
  }
}
