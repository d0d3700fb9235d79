import type { OfflineStore } from '../../platform/offlineStore.types';
import { type ResponseMap, SESSION_EXPIRED_ERROR } from '../httpManager';
import { newKey, outcomeUnknown } from '../idempotency';
import { isEmptyMap, UNEXPECTED_ERROR } from '../operation';

/** One write made without a connection, as it waits on the device. */
export interface QueuedWrite<P = unknown> {
  /** Its place in the order the writes were made. */
  seq: number;
  kind: string;
  payload: P;
  /** Made with the write and kept with it: every try sends the same, so the server stores it once. */
  idempotencyKey: string;
  madeAt: number;
  /** The server's reason when it refused the write; null while it waits. */
  refusal: string | null;
}

/** How one kind of write is sent. Adding a kind of write is adding one entry to the table. */
export interface WriteKind<P, C> {
  /** What the farmer reads about the write in the list of unsent ones. */
  label(payload: P): string;
  send(context: C, payload: P, idempotencyKey: string): Promise<ResponseMap>;
  /** Whether the answer means stored; by default an empty map. */
  accepted?(map: ResponseMap): boolean;
  /** Called once the write is stored or discarded, to let go of what it kept (files). */
  release?(context: C, payload: P): Promise<void>;
  /**
   * Opens the write's own form, filled with what was queued, for the farmer to correct a refused
   * write. A kind without it offers no correction.
   */
  openCorrection?(context: C, write: QueuedWrite<P>): Promise<void>;
  /**
   * Of the queued write and the farmer's correction of it, one was let go (the correction took the
   * write's place, or came too late to): lets go of what only `dropped` kept.
   */
  releaseReplaced?(context: C, dropped: P, kept: P | null): Promise<void>;
}

// Any kind of payload; each kind states its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WriteKinds<C> = Record<string, WriteKind<any, C>>;

const PREFIX = 'queue/';
const keyOf = (seq: number) => `${PREFIX}${String(seq).padStart(10, '0')}`;
// The last number given, kept apart from the writes so that it outlives them.
const LAST_SEQ_KEY = 'queueLastSeq';

/**
 * The writes a farmer made without a connection, kept on the device in the order they were
 * made until the server has them. Sending stops at the first write whose answer never came
 * (it is tried again, with its key, next time); a refused write is kept with the reason.
 */
export class WriteQueue<C> {
  private sending: Promise<void> | null = null;
  private changing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: OfflineStore,
    private readonly farmer: string,
    private readonly kinds: WriteKinds<C>,
    private readonly now: () => number = Date.now,
  ) {}

  async writes(): Promise<QueuedWrite[]> {
    const entries = await this.store.list(this.farmer, PREFIX);
    return entries.map((entry) => JSON.parse(entry.value) as QueuedWrite);
  }

  /** Runs the changes of the queue one after the other, so that two at once never read the same state. */
  private serially<T>(change: () => Promise<T>): Promise<T> {
    const result = this.changing.then(change);
    this.changing = result.catch(() => undefined);
    return result;
  }

  add<P>(kind: string, payload: P): Promise<QueuedWrite<P>> {
    if (!(kind in this.kinds)) return Promise.reject(new Error(`Tipo de alteração desconhecido: ${kind}`));
    return this.serially(() => this.addNow(kind, payload));
  }

  // Numbers only grow, also once the queue has emptied and across restarts: a screen still
  // showing a write that is gone (by its number) never shows a newer one in its place.
  private async addNow<P>(kind: string, payload: P): Promise<QueuedWrite<P>> {
    const given = Number(await this.store.read(this.farmer, LAST_SEQ_KEY)) || 0;
    const write: QueuedWrite<P> = {
      seq: Math.max(given, (await this.writes()).at(-1)?.seq ?? 0) + 1,
      kind,
      payload,
      idempotencyKey: newKey(),
      madeAt: this.now(),
      refusal: null,
    };
    await this.store.write(this.farmer, LAST_SEQ_KEY, String(write.seq));
    await this.store.write(this.farmer, keyOf(write.seq), JSON.stringify(write));
    return write;
  }

  /** Sends the waiting writes in order; a second call while sending joins the first. */
  send(context: C): Promise<void> {
    this.sending ??= this.sendWaiting(context).finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async find(seq: number): Promise<QueuedWrite | undefined> {
    return (await this.writes()).find((candidate) => candidate.seq === seq);
  }

  /** Lets go of a refused write: the farmer chose not to send it. */
  async discard(context: C, seq: number): Promise<void> {
    const write = await this.find(seq);
    if (!write) return;
    await this.store.remove(this.farmer, keyOf(seq));
    await this.kinds[write.kind]?.release?.(context, write.payload);
  }

  /** Marks a refused write as waiting again, to be sent with the next round. */
  async retry(seq: number): Promise<void> {
    const write = await this.find(seq);
    if (!write) return;
    await this.store.write(this.farmer, keyOf(seq), JSON.stringify({ ...write, refusal: null }));
  }

  /**
   * Puts the farmer's correction of `write` (as the form was opened with it) in its place: the
   * same place in the order, waiting again, under a new key, since the server may keep its refusal
   * under the old one. Only a refused write is corrected (one that waits may be on its way to the
   * server): when it is no longer refused, or gone, the correction is let go and the answer is false.
   */
  correct<P>(context: C, write: QueuedWrite<P>, payload: P): Promise<boolean> {
    return this.serially(() => this.correctNow(context, write, payload));
  }

  private async correctNow<P>(context: C, write: QueuedWrite<P>, payload: P): Promise<boolean> {
    const kind = this.kinds[write.kind];
    const current = await this.find(write.seq);
    if (!current || current.kind !== write.kind || current.refusal === null) {
      await kind?.releaseReplaced?.(context, payload, current?.kind === write.kind ? current.payload : null);
      return false;
    }
    const corrected: QueuedWrite<P> = {
      ...(current as QueuedWrite<P>),
      payload,
      idempotencyKey: newKey(),
      refusal: null,
    };
    await this.store.write(this.farmer, keyOf(write.seq), JSON.stringify(corrected));
    await kind?.releaseReplaced?.(context, current.payload, payload);
    return true;
  }

  private async sendWaiting(context: C): Promise<void> {
    for (const write of await this.writes()) {
      if (write.refusal !== null) continue;
      const kind = this.kinds[write.kind];
      if (!kind) continue;
      let map: ResponseMap;
      try {
        map = await kind.send(context, write.payload, write.idempotencyKey);
      } catch (error) {
        map = { error: error instanceof Error ? error.message : String(error) };
      }
      // No answer, or the session is gone: this write and the ones after it wait for the next round.
      if (outcomeUnknown(map) || map['error'] === SESSION_EXPIRED_ERROR) return;
      if ((kind.accepted ?? isEmptyMap)(map)) {
        await this.store.remove(this.farmer, keyOf(write.seq));
        await kind.release?.(context, write.payload);
      } else {
        const reason = map['error'] !== undefined ? String(map['error']) : UNEXPECTED_ERROR;
        await this.store.write(this.farmer, keyOf(write.seq), JSON.stringify({ ...write, refusal: reason }));
      }
    }
  }
}
