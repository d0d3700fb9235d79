import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { authenticateToken } from '../services/authentication.ts';
import type { SessionUser } from '../services/users.ts';
import { headerValue } from './api-requests.ts';
import { sessionExpired } from './errors.ts';

export const SESSION_TOKEN_HEADER = 'X-Parse-Session-Token';

/**
 * The body keys through which a request names the user acting. Each one that
 * is present must name the session's own user: ids compare as text (42 and
 * "42" are the same), e-mails without regard to case.
 */
export interface ActingUserKeys {
  ids: readonly string[];
  emails: readonly string[];
}

/** Routes that name the user under other keys (e.g. "id" on user endpoints) declare their own. */
export const DEFAULT_ACTING_USER_KEYS: ActingUserKeys = {
  ids: ['id_user', 'user_id'],
  emails: ['email_user', 'email'],
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open without a session (sign-in, sign-up, password reset, token validation). */
    public?: boolean;
    actingUser?: ActingUserKeys;
  }
  interface FastifyRequest {
    /** The signed-in user of a guarded endpoint; null on public ones. */
    sessionUser: SessionUser | null;
    sessionId: number | null;
  }
}

/**
 * Every API endpoint except the public ones needs a valid session of a usable
 * account. JSON bodies are checked for the acting user here; multipart routes
 * call `assertActingUser` once they have read their fields.
 */
export function installSessionGuard(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('sessionUser', null);
  app.decorateRequest('sessionId', null);

  // Callbacks rather than async hooks: public routes and the body check pass without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!isGuarded(request)) {
      done();
      return;
    }
    authenticateToken(ctx.db, headerValue(request, SESSION_TOKEN_HEADER), ctx.now()).then((check) => {
      if (!check.ok) {
        done(sessionExpired());
        return;
      }
      request.sessionUser = check.user;
      request.sessionId = check.session.id;
      done();
    }, done);
  });

  app.addHook('preHandler', (request, _reply, done) => {
    const body = request.body;
    if (isGuarded(request) && body !== null && typeof body === 'object' && !Array.isArray(body)) {
      assertActingUser(request, body as Record<string, unknown>);
    }
    done();
  });
}

/** The endpoints themselves; unknown "*.php" paths answer 404 without asking for a session. */
function isGuarded(request: FastifyRequest): boolean {
  if (request.is404 || request.routeOptions.url?.endsWith('.php') !== true) return false;
  return request.routeOptions.config.public !== true;
}

/** The session's user; throws the session answer when the route has none. */
export function requireSessionUser(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw sessionExpired();
  return request.sessionUser;
}

/** Refuses, as an expired session, fields that name another user than the session's. */
export function assertActingUser(
  request: FastifyRequest,
  fields: Record<string, unknown>,
  keys: ActingUserKeys = request.routeOptions.config.actingUser ?? DEFAULT_ACTING_USER_KEYS,
): void {
  const user = requireSessionUser(request);
  for (const key of keys.ids) {
    if (isPresent(fields, key) && !sameId(fields[key], user.id)) throw sessionExpired();
  }
  for (const key of keys.emails) {
    if (isPresent(fields, key) && !sameEmail(fields[key], user.email)) throw sessionExpired();
  }
}

function isPresent(fields: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(fields, key) && fields[key] !== undefined;
}

function sameId(value: unknown, id: number): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === String(id);
}

function sameEmail(value: unknown, email: string): boolean {
  return typeof value === 'string' && value.toLowerCase() === email.toLowerCase();
}
