import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import {
  claimKey,
  isAbandoned,
  keepWriteAnswer,
  LEASE_MS,
  newClaimant,
  readKey,
  releaseKey,
  renewLease,
  storeAnswer,
  takeOverKey,
  type Claim,
  type KeyBinding,
  type StoredAnswer,
} from '../services/idempotency.ts';
import { headerValue } from './api-requests.ts';
import { formDigest, jsonBodyDigest } from './body-digest.ts';
import { ApiError, badRequest } from './errors.ts';
import type { MultipartForm } from './multipart-form.ts';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
/** A retry looks again after this, then twice as long each time up to MAX_BACK_OFF_MS, unless woken sooner. */
const FIRST_BACK_OFF_MS = 25;
const MAX_BACK_OFF_MS = 1000;
/** How long a retry waits for the first request with its key to finish before giving up. */
export const UNDER_WAY_WAIT_MS = 30_000;
export const STILL_UNDER_WAY = 'Esta operação ainda está em andamento. Tente novamente em instantes.';
export const KEY_BOUND_ELSEWHERE = 'Esta Idempotency-Key já foi usada com outros dados ou em outro endereço.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write whose answer is kept for the retries sent with its Idempotency-Key. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The Idempotency-Key this request claimed: its answer is kept for the key's retries. */
    idempotencyClaim: HeldKey | null;
    idempotentBody: string | null;
    /** Whether the write kept its answer in its own transaction (see writeWithAnswer). */
    idempotentAnswerKept: boolean;
    /** For a multipart write sent with a key: claims it once the form is read (see claimKeyForForm). */
    claimKeyWithBody: ((reply: FastifyReply, bodyDigest: string) => Promise<boolean>) | null;
  }
}

/** A key claimed by a request of this process. */
interface HeldKey {
  userId: number;
  key: string;
  token: string;
  stopRenewing: () => void;
}

/** The retries of this process waiting on a key, woken when a request of this process settles it. */
const waitingOnKey = new Map<string, Set<() => void>>();
const waitName = (userId: number, key: string) => `${userId} ${key}`;

function wakeWaiting(userId: number, key: string): void {
  const name = waitName(userId, key);
  const waiting = waitingOnKey.get(name);
  if (!waiting) return;
  waitingOnKey.delete(name);
  for (const wake of waiting) wake();
}

/** Resolves when a request of this process settles the key, or after `ms` (news from other processes). */
function nextNewsOf(userId: number, key: string, ms: number): Promise<void> {
  const name = waitName(userId, key);
  return new Promise((resolve) => {
    const waiting = waitingOnKey.get(name) ?? new Set();
    waitingOnKey.set(name, waiting);
    const wake = () => {
      clearTimeout(timer);
      waiting.delete(wake);
      if (waiting.size === 0 && waitingOnKey.get(name) === waiting) waitingOnKey.delete(name);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    waiting.add(wake);
  });
}

/**
 * For a multipart write: claims the request's Idempotency-Key, bound to the form as read.
 * False when the key's first answer was sent again instead: the handler stops there.
 */
export async function claimKeyForForm(request: FastifyRequest, reply: FastifyReply, form: MultipartForm) {
  const claim = request.claimKeyWithBody;
  if (!claim) return true;
  request.claimKeyWithBody = null;
  return claim(reply, formDigest(form));
}

/** What a write that went through answers: 200 and nothing else. */
const WRITTEN: StoredAnswer = { statusCode: 200, body: '', contentType: null };

/**
 * Runs a write in one transaction with the keeping of its answer, when the request claimed an
 * Idempotency-Key: a write that is stored has its answer kept, whatever happens to the
 * connection or the process afterwards. `wrote` tells from the write's result whether it
 * went through (answered 200); when not, the refusal is kept once it is sent, as any other.
 */
export async function writeWithAnswer<T>(
  db: Db,
  request: FastifyRequest,
  write: (trx: Db) => Promise<T>,
  wrote: (result: T) => boolean = () => true,
): Promise<T> {
  const held = request.idempotencyClaim;
  if (!held) return write(db);
  const result = await db.transaction().execute(async (trx) => {
    const result = await write(trx);
    if (wrote(result)) await keepWriteAnswer(trx, held.userId, held.key, held.token, WRITTEN);
    return result;
  });
  if (wrote(result)) request.idempotentAnswerKept = true;
  return result;
}

/**
 * The writes marked `config: { idempotent: true }`, sent with an "Idempotency-Key" header,
 * run once per (user, key): a retry with the same key (the client lost the first answer)
 * gets the first answer again, stored for a day, and nothing is written twice, even when
 * both arrive at the same moment. A key is bound to its endpoint and body: sent with
 * others it is refused (422). A request without the header, and any other route (reads
 * above all), is untouched. A server failure (5xx) is not kept, so that its retry runs again.
 */
export function installIdempotency(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('idempotencyClaim', null);
  app.decorateRequest('idempotentBody', null);
  app.decorateRequest('claimKeyWithBody', null);
  app.decorateRequest('idempotentAnswerKept', false);

  // After the session guard's own hooks: the key belongs to the session's user. Requests
  // without a key (nearly all) pass without a promise.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.routeOptions.config.idempotent !== true) {
      done();
      return;
    }
    const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
    const user = request.sessionUser;
    if (key === undefined || !user) {
      done();
      return;
    }
    if (!KEY_PATTERN.test(key)) {
      done(badRequest(IDEMPOTENCY_KEY_HEADER));
      return;
    }
    const endpoint = `${request.method} ${request.routeOptions.url}`;
    // A multipart body is read by the handler, which claims the key once it has the form.
    if (request.isMultipart()) {
      request.claimKeyWithBody = (reply, bodyDigest) =>
        claimOrReplay(request, reply, key, user.id, { endpoint, bodyDigest });
      done();
      return;
    }
    const binding = { endpoint, bodyDigest: jsonBodyDigest(request.body ?? {}) };
    claimOrReplay(request, reply, key, user.id, binding).then(() => done(), done);
  });

  // The answer as written (with the route's schema for its status), before compression turns
  // it into a stream.
  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (request.idempotencyClaim) {
      const written = reply.serialize(payload);
      if (typeof written === 'string') request.idempotentBody = written;
    }
    done(null, payload);
  });
  // The answer is kept as soon as it is sent, before it reaches the socket: a client that gave
  // up meanwhile, or a connection that died, does not leave the key without its answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    const held = request.idempotencyClaim;
    if (!held) {
      done(null, payload);
      return;
    }
    request.idempotencyClaim = null;
    held.stopRenewing();
    if (request.idempotentBody === null && typeof payload === 'string') request.idempotentBody = payload;
    if (request.idempotentAnswerKept) {
      wakeWaiting(held.userId, held.key);
      done(null, payload);
      return;
    }
    keepOrRelease(request, reply, held).then(
      () => {
        wakeWaiting(held.userId, held.key);
        done(null, payload);
      },
      (error: Error) => {
        wakeWaiting(held.userId, held.key);
        done(error);
      },
    );
  });

  /**
   * Claims the key for this request (true), or answers with what its first request
   * answered (false). While another request holds the key, waits for its answer, woken by
   * this process or looking again after a growing pause; a claim whose process is gone or
   * whose lease ran out is taken over.
   */
  async function claimOrReplay(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    userId: number,
    binding: KeyBinding,
  ): Promise<boolean> {
    const claimant = newClaimant();
    const giveUpAt = Date.now() + UNDER_WAY_WAIT_MS;
    let backOffMs = FIRST_BACK_OFF_MS;
    let state: Claim = await claimKey(ctx.db, userId, key, binding, claimant, ctx.now());
    for (;;) {
      switch (state.status) {
        case 'claimed':
          hold(request, userId, key, claimant.token);
          return true;
        case 'bound-elsewhere':
          throw new ApiError(422, KEY_BOUND_ELSEWHERE);
        case 'answered': {
          const { statusCode, body, contentType } = state.answer;
          if (contentType) reply.header('content-type', contentType);
          reply.code(statusCode).header('Idempotent-Replayed', 'true').send(body);
          return false;
        }
        case 'missing':
          // Released by its holder (a server failure): this request runs the write.
          state = await claimKey(ctx.db, userId, key, binding, claimant, ctx.now());
          continue;
        case 'under-way':
          if (
            isAbandoned(state.holder, ctx.now()) &&
            (await takeOverKey(ctx.db, userId, key, state.holder, claimant, ctx.now()))
          ) {
            hold(request, userId, key, claimant.token);
            return true;
          }
          if (Date.now() >= giveUpAt) throw new ApiError(409, STILL_UNDER_WAY);
          await nextNewsOf(userId, key, Math.min(backOffMs, giveUpAt - Date.now()));
          backOffMs = Math.min(backOffMs * 2, MAX_BACK_OFF_MS);
          state = await readKey(ctx.db, userId, key, binding);
      }
    }
  }

  /** Marks the key as this request's, its lease renewed until the request answers. */
  function hold(request: FastifyRequest, userId: number, key: string, token: string): void {
    const renewal = setInterval(() => {
      renewLease(ctx.db, userId, key, token, ctx.now()).then(
        (stillHeld) => {
          if (!stillHeld) clearInterval(renewal);
        },
        (error: unknown) => request.log.warn({ err: error }, 'não foi possível renovar a chave de idempotência'),
      );
    }, LEASE_MS / 3);
    renewal.unref();
    request.idempotencyClaim = { userId, key, token, stopRenewing: () => clearInterval(renewal) };
  }

  /** Keeps the answer for the key's retries; a server failure is not kept, so that its retry runs again. */
  async function keepOrRelease(request: FastifyRequest, reply: FastifyReply, held: HeldKey) {
    if (reply.statusCode >= 500) {
      await releaseKey(ctx.db, held.userId, held.key, held.token);
      return;
    }
    const contentType = reply.getHeader('content-type');
    await storeAnswer(ctx.db, held.userId, held.key, held.token, {
      statusCode: reply.statusCode,
      body: request.idempotentBody ?? '',
      contentType: typeof contentType === 'string' ? contentType : null,
    });
  }
}
