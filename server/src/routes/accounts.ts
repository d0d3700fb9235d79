import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signInPasswordRule } from '@pastovia/domain';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { RouteModule } from '../context.ts';
import { ApiError, badRequest, tooManyRequests } from '../http/errors.ts';
import { ERROR_ANSWERS } from '../http/schema-types.ts';
import { acceptUrlEncodedForms } from '../http/url-encoded-form.ts';
import {
  activationDonePage,
  activationProblemPage,
  resetDonePage,
  resetFormPage,
  resetProblemPage,
  type LinkProblem,
} from '../pages/account-pages.ts';
import { sendPage } from '../pages/html.ts';
import { deleteAccountLink, findAccountLink } from '../services/account-links.ts';
import { activationMail, passwordResetMail, signUpAttemptMail } from '../services/account-mails.ts';
import {
  activateAccount,
  claimSignUpNotice,
  createAccount,
  deleteAccount,
  issueActivationLink,
  issuePasswordResetLink,
  releaseSignUpNotice,
  RESET_REQUEST_INTERVAL_MS,
  resetPassword,
} from '../services/accounts.ts';
import { createMailer, type MailMessage } from '../services/mail.ts';
import { claimResetRequest, releaseResetRequest } from '../services/password-reset-requests.ts';
import { hashPassword } from '../services/passwords.ts';
import { signIn } from '../services/sign-in.ts';
import { type Budget, EVERYONE, minutesText, useBudget } from '../services/usage-limits.ts';
import { findUserByEmail, toUserJson } from '../services/users.ts';
import { PASSWORDS_DIFFER, readSignUp, text } from './accounts-fields.ts';
import { ForgotPasswordBody, LoginAnswers, LoginBody, OutcomeAnswer, RegisterBody } from './accounts-schemas.ts';

export const MAIL_FAILED = 'Não foi possível enviar o e-mail. Tente novamente mais tarde.';

const HOUR_MS = 60 * 60 * 1000;

/** What a refused request hears, given the wait ("12 minutos"): for its address, or for everyone. */
interface Refusals {
  address: (wait: string) => string;
  everyone: (wait: string) => string;
}

const SIGN_UP_REFUSALS: Refusals = {
  address: (wait) => `Muitos cadastros feitos a partir desta rede. Tente novamente em ${wait}.`,
  everyone: (wait) => `Muitos cadastros no momento. Tente novamente em ${wait}.`,
};

const RESET_REFUSALS: Refusals = {
  address: (wait) => `Muitos pedidos de recuperação de senha a partir desta rede. Tente novamente em ${wait}.`,
  everyone: (wait) => `Muitos pedidos de recuperação de senha no momento. Tente novamente em ${wait}.`,
};

/** A Host header that names a host (and port) and nothing else. */
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin that mailed links point to: PUBLIC_URL when set (always in
 * production), else the origin the request was sent to.
 */
export function linkOrigin(request: FastifyRequest, config: Config): string {
  if (config.publicUrl !== undefined) return config.publicUrl;
  if (!PLAIN_HOST.test(request.host)) throw badRequest('cabeçalho Host inválido.');
  return `${request.protocol}://${request.host}`;
}

function linkTo(origin: string, path: string, token: string): string {
  return `${origin}${path}?token=${encodeURIComponent(token)}`;
}

function queryToken(request: FastifyRequest): string {
  return text((request.query as Record<string, unknown> | undefined)?.token);
}

function problemStatus(problem: LinkProblem): number {
  return problem === 'unknown' ? 404 : 410;
}

export const accountRoutes: RouteModule = async (fastify, { db, config, now }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const mailer = createMailer(config);
  app.addHook('onClose', async () => mailer.close());

  const { limits } = config;
  const signUpBudgets = {
    address: { name: 'sign-up/address', limit: limits.signUpsPerAddress, windowMs: HOUR_MS },
    everyone: { name: 'sign-up/everyone', limit: limits.signUpsPerHour, windowMs: HOUR_MS },
  };
  const resetBudgets = {
    address: { name: 'reset/address', limit: limits.resetRequestsPerAddress, windowMs: HOUR_MS },
    everyone: { name: 'reset/everyone', limit: limits.resetRequestsPerHour, windowMs: HOUR_MS },
  };

  /**
   * Counts the request in its client address's budget, then in everyone's; 429 past either.
   * An address already refused does not spend everyone's budget.
   */
  async function spendBudgets(
    request: FastifyRequest,
    budgets: { address: Budget; everyone: Budget },
    refusals: Refusals,
    at: Date,
  ): Promise<void> {
    const own = await useBudget(db, budgets.address, request.ip, at);
    if (!own.allowed) throw tooManyRequests(refusals.address(minutesText(own.retryAfterMs)), own.retryAfterMs);
    const shared = await useBudget(db, budgets.everyone, EVERYONE, at);
    if (!shared.allowed)
      throw tooManyRequests(refusals.everyone(minutesText(shared.retryAfterMs)), shared.retryAfterMs);
  }

  /** Sends a mail; when it cannot be sent, `undo` takes back what was prepared for it and the client hears 503. */
  async function sendOrUndo(request: FastifyRequest, message: MailMessage, undo: () => Promise<void>): Promise<void> {
    try {
      await mailer.send(message);
    } catch (error) {
      // Only the failure's code: the message text, links and addresses stay out of the log.
      request.log.error({ code: (error as { code?: unknown }).code ?? 'desconhecido' }, 'falha ao enviar e-mail');
      await undo();
      throw new ApiError(503, MAIL_FAILED);
    }
  }

  /**
   * Creates an account to be activated through a mailed link. An address that
   * is registered already gets a notice instead, and the answer is the same,
   * so signing up does not tell who has an account.
   */
  app.post(
    '/register.php',
    { config: { public: true }, schema: { body: RegisterBody, response: { 200: OutcomeAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const signUp = readSignUp(request.body);
      const origin = linkOrigin(request, config);
      const at = now();
      // Before the slow password hash and the mail.
      await spendBudgets(request, signUpBudgets, SIGN_UP_REFUSALS, at);
      const passwordHash = await hashPassword(signUp.password);

      const created = await createAccount(db, { name: signUp.name, email: signUp.email, passwordHash }, at);
      if (created) {
        await sendOrUndo(
          request,
          activationMail(signUp.email, linkTo(origin, '/activate', created.activationToken)),
          () => deleteAccount(db, created.userId),
        );
        return { error: 'ContaCriada' };
      }

      const existing = await findUserByEmail(db, signUp.email);
      if (!existing) throw new Error('conta existente não encontrada após conflito de e-mail');
      // Anyone can type someone else's address: its owner is not flooded with notices.
      if (!(await claimSignUpNotice(db, existing, at))) return { error: 'ContaCriada' };
      const releaseNotice = () => releaseSignUpNotice(db, existing);
      if (existing.active === 1) {
        await sendOrUndo(request, signUpAttemptMail(existing.email), releaseNotice);
      } else {
        const link = await issueActivationLink(db, existing.id, at);
        await sendOrUndo(
          request,
          signUpAttemptMail(existing.email, linkTo(origin, '/activate', link.token)),
          async () => {
            await deleteAccountLink(db, link.id);
            await releaseNotice();
          },
        );
      }
      return { error: 'ContaCriada' };
    },
  );

  /** The link of the activation mail; acts once. */
  app.get('/activate', async (request, reply) => {
    const at = now();
    const lookup = await findAccountLink(db, queryToken(request), 'activation', at);
    if (lookup.status !== 'valid')
      return sendPage(reply, problemStatus(lookup.status), activationProblemPage(lookup.status));
    const activated = await activateAccount(db, lookup.link.id, lookup.link.user_id, at);
    if (!activated) return sendPage(reply, 410, activationProblemPage('used'));
    return sendPage(reply, 200, activationDonePage());
  });

  app.post(
    '/login.php',
    { config: { public: true }, schema: { body: LoginBody, response: LoginAnswers } },
    async (request, reply) => {
      const outcome = await signIn(db, {
        email: request.body.email,
        password: request.body.senha,
        ip: request.ip,
        now: now(),
        lockMinutes: config.lockMinutes,
        sessionDays: config.sessionDays,
        addressFailureLimit: limits.signInFailuresPerAddress,
        slowedSignInsPerMinute: limits.slowedSignInsPerMinute,
      });
      if (outcome.ok) return { result: toUserJson(outcome.user, outcome.token) };
      switch (outcome.code) {
        case 'EmailInvalido':
          return reply.code(401).send({ error: outcome.code });
        case 'EmailValidoSenhaInvalida':
          return reply.code(401).send({ error: outcome.code, n: outcome.attemptsLeft });
        case 'Bloqueada':
          return reply.code(429).send({ error: outcome.code, n: outcome.minutesLeft });
        case 'Bloqueada2':
          return reply.code(429).send({ error: outcome.code });
        case 'ContaInativa':
        case 'ContaNaoAtivada':
          return reply.code(403).send({ error: outcome.code });
      }
    },
  );

  /**
   * Mails a reset link. An unknown address hears the same answers as a known
   * one, its window included, and gets no mail; a second request within the
   * window gets none either.
   */
  app.post(
    '/forgot_password.php',
    {
      config: { public: true },
      schema: { body: ForgotPasswordBody, response: { 200: OutcomeAnswer, ...ERROR_ANSWERS } },
    },
    async (request, reply) => {
      const origin = linkOrigin(request, config);
      const at = now();
      const email = request.body.email;
      await spendBudgets(request, resetBudgets, RESET_REFUSALS, at);
      if (!(await claimResetRequest(db, email, at, RESET_REQUEST_INTERVAL_MS)))
        return reply.code(429).send({ error: 'Recuperacaooff' });
      const user = await findUserByEmail(db, email.trim());
      if (!user) return { error: 'Recuperacaoon' };

      const issued = await issuePasswordResetLink(db, user.id, at);
      if (!issued) return reply.code(429).send({ error: 'Recuperacaooff' });

      await sendOrUndo(
        request,
        passwordResetMail(user.email, linkTo(origin, '/reset-password', issued.token)),
        async () => {
          await deleteAccountLink(db, issued.id);
          await releaseResetRequest(db, email, at);
        },
      );
      return { error: 'Recuperacaoon' };
    },
  );

  app.get('/reset-password', async (request, reply) => {
    const token = queryToken(request);
    const lookup = await findAccountLink(db, token, 'password_reset', now());
    if (lookup.status !== 'valid')
      return sendPage(reply, problemStatus(lookup.status), resetProblemPage(lookup.status));
    return sendPage(reply, 200, resetFormPage(token));
  });

  // The reset form posts form-urlencoded; only this route reads that format.
  await app.register(async (forms) => {
    acceptUrlEncodedForms(forms);

    /** Sets the new password, spends the link and signs the user out everywhere. */
    forms.post('/reset-password', async (request, reply: FastifyReply) => {
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const token = text(fields.token);
      const password = text(fields.senha);
      const at = now();
      const lookup = await findAccountLink(db, token, 'password_reset', at);
      if (lookup.status !== 'valid')
        return sendPage(reply, problemStatus(lookup.status), resetProblemPage(lookup.status));
      if (password !== text(fields.confirmacao)) return sendPage(reply, 400, resetFormPage(token, PASSWORDS_DIFFER));
      const problem = signInPasswordRule(password);
      if (problem !== null) return sendPage(reply, 400, resetFormPage(token, problem));

      const passwordHash = await hashPassword(password);
      const reset = await resetPassword(db, lookup.link.id, lookup.link.user_id, passwordHash, at);
      if (!reset) return sendPage(reply, 410, resetProblemPage('used'));
      return sendPage(reply, 200, resetDonePage());
    });
  });
};
