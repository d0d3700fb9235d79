import type { RouteModule } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { headerValue } from '../http/api-requests.ts';
import { requireSessionUser, SESSION_TOKEN_HEADER } from '../http/session-guard.ts';
import { authenticateToken } from '../services/authentication.ts';
import { rotateSession } from '../services/sessions.ts';
import { toUserJson } from '../services/users.ts';

interface SaveTokenBody {
  id_user: string;
  token_fcm: string | null;
}

interface LastAccessBody {
  id: string;
  email: string;
  ultimo_acesso: string;
}

export const sessionRoutes: RouteModule = (app, { db, config, now }) => {
  /**
   * Validates the stored token and, on success, swaps it for a fresh one
   * (sliding expiry): the token presented stops working.
   */
  app.post('/validate-token.php', { config: { public: true } }, async (request) => {
    const at = now();
    const check = await authenticateToken(db, headerValue(request, SESSION_TOKEN_HEADER), at);
    if (!check.ok) throw new ApiError(401, check.code);
    const rotated = await rotateSession(db, check.session, at, config.sessionDays);
    if (!rotated) throw new ApiError(401, 'TokenInvalido');
    return { result: toUserJson(check.user, rotated.token) };
  });

  /** Keeps (or, with null, clears) the push token of the signed-in user's device. */
  app.post<{ Body: SaveTokenBody }>(
    '/saveToken.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_user', 'token_fcm'],
          properties: {
            id_user: { type: 'string' },
            token_fcm: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const user = requireSessionUser(request);
      await db.updateTable('users').set({ push_token: request.body.token_fcm }).where('id', '=', user.id).execute();
      return reply.code(200).send();
    },
  );

  /** The last-access heartbeat; the text is kept exactly as sent. */
  app.post<{ Body: LastAccessBody }>(
    '/update_last_access.php',
    {
      config: { actingUser: { ids: ['id'], emails: ['email'] } },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'email', 'ultimo_acesso'],
          properties: {
            id: { type: 'string' },
            email: { type: 'string' },
            ultimo_acesso: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = requireSessionUser(request);
      await db
        .updateTable('users')
        .set({ ultimo_acesso: request.body.ultimo_acesso })
        .where('id', '=', user.id)
        .execute();
      return reply.code(200).send();
    },
  );
};
