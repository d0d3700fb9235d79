import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { headerValue } from '../http/api-requests.ts';
import { ApiError } from '../http/errors.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser, SESSION_TOKEN_HEADER } from '../http/session-guard.ts';
import { recordLastAccess, savePushToken } from '../services/accounts.ts';
import { authenticateToken } from '../services/authentication.ts';
import { endSession, rotateSession } from '../services/sessions.ts';
import { toUserJson } from '../services/users.ts';
import { SignedInAnswer } from './accounts-schemas.ts';
import { parseLastAccess, parsePushToken } from './session-fields.ts';
import { LastAccessBody, SaveTokenBody, SignedOutAnswer } from './session-schemas.ts';

export const sessionRoutes: RouteModule = (fastify, { db, config, now }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /**
   * Validates the stored token and, on success, swaps it for a fresh one
   * (sliding expiry): the token presented stops working.
   */
  app.post(
    '/validate-token.php',
    { config: { public: true }, schema: { response: { 200: SignedInAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const at = now();
      const check = await authenticateToken(db, headerValue(request, SESSION_TOKEN_HEADER), at);
      if (!check.ok) throw new ApiError(401, check.code);
      const rotated = await rotateSession(db, check.session, at, config.sessionDays);
      if (!rotated) throw new ApiError(401, 'TokenInvalido');
      return { result: toUserJson(check.user, rotated.token) };
    },
  );

  /**
   * Signs the device out: the session of the token presented ends at once. Open, and {} for
   * any token, so that signing out works (and reveals nothing) whatever state the session is in.
   */
  app.post(
    '/logout.php',
    { config: { public: true }, schema: { response: { 200: SignedOutAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      await endSession(db, headerValue(request, SESSION_TOKEN_HEADER) ?? '');
      return {};
    },
  );

  /** Keeps (or, with null, clears) the push token of the signed-in user's device. */
  app.post('/saveToken.php', { schema: { body: SaveTokenBody, response: EMPTY_ANSWERS } }, async (request, reply) => {
    const user = requireSessionUser(request);
    await savePushToken(db, user.id, parsePushToken(request.body.token_fcm));
    return reply.code(200).send();
  });

  /** The last-access heartbeat; a real minute, "dd/MM/yyyy - HH:mm", is kept exactly as sent. */
  app.post(
    '/update_last_access.php',
    {
      config: { actingUser: { ids: ['id'], emails: ['email'] } },
      schema: { body: LastAccessBody, response: EMPTY_ANSWERS },
    },
    async (request, reply) => {
      const user = requireSessionUser(request);
      await recordLastAccess(db, user.id, parseLastAccess(request.body.ultimo_acesso), now());
      return reply.code(200).send();
    },
  );
};
