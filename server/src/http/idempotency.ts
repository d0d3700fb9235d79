import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { claimKey, releaseKey, storeAnswer } from '../services/idempotency.ts';
import { headerValue } from './api-requests.ts';
import { ApiError, badRequest } from './errors.ts';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
const POLL_MS = 50;
/** How long a retry waits for the first request with its key to finish before giving up. */
export const UNDER_WAY_WAIT_MS = 30_000;
export const STILL_UNDER_WAY = 'Esta operação ainda está em andamento. Tente novamente em instantes.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request claimed: its answer is kept for the key's retries. */
    idempotencyKey: string | null;
    idempotentBody: string | null;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes sent with an "Idempotency-Key" header run once per (user, key): a retry with the
 * same key (the client lost the first answer) gets the first answer again, stored for a day,
 * and nothing is written twice, even when both arrive at the same moment. Works for every
 * signed-in endpoint; a request without the header is untouched. A server failure (5xx)
 * is not kept, so that its retry runs again.
 */
export function installIdempotency(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('idempotencyKey', null);
  app.decorateRequest('idempotentBody', null);

  // After the session guard's own hooks: the key belongs to the session's user. Requests
  // without a key (nearly all) pass without a promise.
  app.addHook('preHandler', (request, reply, done) => {
    const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
    const user = request.sessionUser;
    if (key === undefined || !user) {
      done();
      return;
    }
    claimOrReplay(request, reply, key, user.id).then(() => done(), done);
  });

  // The answer as written (with the route's schema for its status), before compression turns
  // it into a stream.
  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (request.idempotencyKey) {
      const written = reply.serialize(payload);
      if (typeof written === 'string') request.idempotentBody = written;
    }
    done(null, payload);
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.idempotencyKey && request.idempotentBody === null && typeof payload === 'string') {
      request.idempotentBody = payload;
    }
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    const key = request.idempotencyKey;
    const user = request.sessionUser;
    if (!key || !user) {
      done();
      return;
    }
    request.idempotencyKey = null;
    keepOrRelease(request, reply, key, user.id).then(() => done(), done);
  });

  /** Claims the key for this request, or answers with what its first request answered. */
  async function claimOrReplay(request: FastifyRequest, reply: FastifyReply, key: string, userId: number) {
    if (!KEY_PATTERN.test(key)) throw badRequest(IDEMPOTENCY_KEY_HEADER);
    const giveUpAt = Date.now() + UNDER_WAY_WAIT_MS;
    for (;;) {
      const claim = await claimKey(ctx.db, userId, key, ctx.now());
      if (claim.status === 'claimed') {
        request.idempotencyKey = key;
        return;
      }
      if (claim.status === 'answered') {
        const { statusCode, body, contentType } = claim.answer;
        if (contentType) reply.header('content-type', contentType);
        reply.code(statusCode).header('Idempotent-Replayed', 'true').send(body);
        return;
      }
      if (Date.now() >= giveUpAt) throw new ApiError(409, STILL_UNDER_WAY);
      await pause(POLL_MS);
    }
  }

  /** Keeps the answer for the key's retries; a server failure is not kept, so that its retry runs again. */
  async function keepOrRelease(request: FastifyRequest, reply: FastifyReply, key: string, userId: number) {
    if (reply.statusCode >= 500) {
      await releaseKey(ctx.db, userId, key);
      return;
    }
    const contentType = reply.getHeader('content-type');
    await storeAnswer(ctx.db, userId, key, {
      statusCode: reply.statusCode,
      body: request.idempotentBody ?? '',
      contentType: typeof contentType === 'string' ? contentType : null,
    });
  }
}
