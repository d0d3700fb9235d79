import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { ApiError, sessionExpired } from '../http/errors.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import { acceptUrlEncodedForms } from '../http/url-encoded-form.ts';
import { deletionDonePage, deletionFormPage, privacyPolicyPage } from '../pages/account-rights-pages.ts';
import { sendPage } from '../pages/html.ts';
import { deleteFarmer, exportFarmer } from '../services/farmer-data.ts';
import { checkAccountPassword, checkSignInPassword, type PasswordCheckOutcome } from '../services/sign-in.ts';
import { findUserById } from '../services/users.ts';
import { DeleteAccountBody, ExportAnswer, ExportBody } from './account-rights-schemas.ts';
import { text } from './accounts-fields.ts';
import { linkOrigin } from './accounts.ts';
import { accountLocked, wrongCurrentPassword } from './profile.ts';

function minutes(count: number): string {
  return count === 1 ? '1 minuto' : `${count} minutos`;
}

/** What the deletion page says of a refused e-mail and password: the sign-in's own words. */
function signInRefusal(outcome: Exclude<PasswordCheckOutcome, { ok: true }>): { status: number; message: string } {
  switch (outcome.code) {
    case 'EmailInvalido':
      return { status: 401, message: 'Email e/ou senha inválidos.' };
    case 'EmailValidoSenhaInvalida':
      return { status: 401, message: `Email e/ou senha inválidos. Tentativas restantes: ${outcome.attemptsLeft}` };
    case 'Bloqueada':
      return { status: 429, message: `Sua conta foi bloqueada. Tente novamente em ${minutes(outcome.minutesLeft)}` };
    case 'Bloqueada2':
      return { status: 429, message: 'Sua conta foi bloqueada. Tente novamente em alguns minutos.' };
  }
}

/** A farmer's rights over the account: delete it (in the app and on a page), take a copy of its data, read the policy. */
export const accountRightsRoutes: RouteModule = async (fastify, { db, config, now, pictures }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** Deletes the signed-in farmer's account once the current password is right; a wrong one counts toward the lock. */
  app.post(
    '/delete_account.php',
    { schema: { body: DeleteAccountBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      // The session carries no password hash: read with its lock, as it is now.
      const account = await findUserById(db, user.id);
      if (!account) throw sessionExpired();
      const check = await checkAccountPassword(db, account, request.body.senha, now(), config.lockMinutes);
      if (!check.ok) {
        if (check.code === 'locked') throw new ApiError(429, accountLocked(check.minutesLeft));
        throw new ApiError(400, wrongCurrentPassword(check.attemptsLeft));
      }
      if (!(await deleteFarmer(db, pictures, user.id, request.log))) throw sessionExpired();
      return reply.code(200).send();
    },
  );

  app.post(
    '/export_data.php',
    { schema: { body: ExportBody, response: { 200: ExportAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const copy = await exportFarmer(db, user.id, linkOrigin(request, config), now());
      if (!copy) throw sessionExpired();
      return copy;
    },
  );

  app.get('/privacidade', async (_request, reply) => sendPage(reply, 200, privacyPolicyPage(config.contactEmail)));

  app.get('/excluir-conta', async (_request, reply) => sendPage(reply, 200, deletionFormPage()));

  await app.register(async (forms) => {
    acceptUrlEncodedForms(forms);

    /** The same deletion for whoever has no app at hand, behind the sign-in's lockout. */
    forms.post('/excluir-conta', async (request, reply) => {
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const email = text(fields.email);
      const checked = await checkSignInPassword(db, {
        email,
        password: text(fields.senha),
        ip: request.ip,
        now: now(),
        lockMinutes: config.lockMinutes,
        addressFailureLimit: config.limits.signInFailuresPerAddress,
        slowedSignInsPerMinute: config.limits.slowedSignInsPerMinute,
      });
      if (!checked.ok) {
        const refusal = signInRefusal(checked);
        return sendPage(reply, refusal.status, deletionFormPage(refusal.message, email));
      }
      await deleteFarmer(db, pictures, checked.user.id, request.log);
      return sendPage(reply, 200, deletionDonePage());
    });
  });
};
