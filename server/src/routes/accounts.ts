import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { RouteModule } from '../context.ts';
import { ApiError, badRequest } from '../http/errors.ts';
import {
  activationDonePage,
  activationProblemPage,
  resetDonePage,
  resetFormPage,
  resetProblemPage,
  type LinkProblem,
} from '../pages/account-pages.ts';
import { sendPage } from '../pages/html.ts';
import {
  ACTIVATION_LINK_MS,
  deleteAccountLink,
  findAccountLink,
  issueAccountLink,
  latestAccountLinkTime,
  PASSWORD_RESET_LINK_MS,
  retireAccountLinks,
  useAccountLink,
} from '../services/account-links.ts';
import { activationMail, passwordResetMail, signUpAttemptMail } from '../services/account-mails.ts';
import { createMailer, type MailMessage } from '../services/mail.ts';
import { hashPassword } from '../services/passwords.ts';
import { deleteUserSessions } from '../services/sessions.ts';
import { signIn } from '../services/sign-in.ts';
import { findUserByEmail, normalizeEmail, toUserJson } from '../services/users.ts';

export const NAME_MISSING = 'Por favor, insira seu nome';
export const NAME_LENGTH = 'O nome deve ter entre 5 e 20 caracteres';
export const EMAIL_MISSING = 'Por favor, insira seu email';
export const EMAIL_INVALID = 'Por favor, insira um email válido';
export const PASSWORD_MISSING = 'Por favor, insira uma senha';
export const PASSWORD_TOO_SHORT = 'A senha deve ter pelo menos 8 caracteres';
export const PASSWORDS_DIFFER = 'As senhas não coincidem.';
export const MAIL_FAILED = 'Não foi possível enviar o e-mail. Tente novamente mais tarde.';

/** A new reset link is mailed at most once in this time per account. */
export const RESET_REQUEST_INTERVAL_MS = 15 * 60 * 1000;
/** Sign-ups with a registered address mail its owner at most this often. */
export const SIGN_UP_NOTICE_INTERVAL_MS = 15 * 60 * 1000;

const MIN_PASSWORD_LENGTH = 8;
const MAX_EMAIL_LENGTH = 254;
/** The rule the client applies: something, "@", something, ".", one more character; the rest is not looked at. */
const SIGN_IN_EMAIL_RULE = /^[^@]+@[^@]+\.[^@]/;
/** Mail is sent to the address, so it must be one plain address: no list, no display name, no line break. */
const SINGLE_ADDRESS = /^[^\s@,;:<>()[\]\\"\x00-\x1f\x7f]+@[^\s@,;:<>()[\]\\"\x00-\x1f\x7f]+$/;
/** A Host header that names a host (and port) and nothing else. */
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

interface SignUp {
  name: string;
  /** Trimmed and lower-cased. */
  email: string;
  password: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first invalid sign-up field, as the message that the sign-up screen shows for it. */
function signUpProblem(name: string, email: string, password: string): string | undefined {
  if (name === '') return NAME_MISSING;
  if (name.length < 5 || name.length > 20) return NAME_LENGTH;
  if (email === '') return EMAIL_MISSING;
  if (!SIGN_IN_EMAIL_RULE.test(email) || !SINGLE_ADDRESS.test(email) || email.length > MAX_EMAIL_LENGTH)
    return EMAIL_INVALID;
  if (password === '') return PASSWORD_MISSING;
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  return undefined;
}

/** The sign-up fields; throws 400 {"error": message} for the first invalid one. */
export function readSignUp(body: Record<string, unknown>): SignUp {
  const name = text(body.name);
  const email = text(body.email).trim();
  const password = text(body.password);
  const problem = signUpProblem(name, email, password);
  if (problem !== undefined) throw new ApiError(400, problem);
  return { name, email: normalizeEmail(email), password };
}

/**
 * The origin that mailed links point to: PUBLIC_URL when set (always in
 * production), else the origin the request was sent to.
 */
function linkOrigin(request: FastifyRequest, config: Config): string {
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

export const accountRoutes: RouteModule = async (app, { db, config, now }) => {
  const mailer = createMailer(config);
  app.addHook('onClose', async () => mailer.close());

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
  app.post('/register.php', { config: { public: true }, schema: { body: { type: 'object' } } }, async (request) => {
    const signUp = readSignUp(request.body as Record<string, unknown>);
    const origin = linkOrigin(request, config);
    const at = now();
    const passwordHash = await hashPassword(signUp.password);

    const created = await db
      .insertInto('users')
      .values({
        name: signUp.name,
        email: signUp.email,
        password_hash: passwordHash,
        endereco: null,
        telefone: null,
        avatar: null,
        ultimo_acesso: null,
        push_token: null,
        active: 0,
        disabled: 0,
        locked_until: null,
        created_at: at.toISOString(),
      })
      .onConflict((conflict) => conflict.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();

    if (created) {
      const { token } = await issueAccountLink(db, created.id, 'activation', at, ACTIVATION_LINK_MS);
      await sendOrUndo(request, activationMail(signUp.email, linkTo(origin, '/activate', token)), async () => {
        await db.deleteFrom('users').where('id', '=', created.id).execute();
      });
      return { error: 'ContaCriada' };
    }

    const existing = await findUserByEmail(db, signUp.email);
    if (!existing) throw new Error('conta existente não encontrada após conflito de e-mail');
    // Anyone can type someone else's address: its owner is not flooded with notices.
    const noticeClaimed = await db
      .updateTable('users')
      .set({ sign_up_notice_at: at.toISOString() })
      .where('id', '=', existing.id)
      .where((eb) =>
        eb.or([
          eb('sign_up_notice_at', 'is', null),
          eb('sign_up_notice_at', '<=', new Date(at.getTime() - SIGN_UP_NOTICE_INTERVAL_MS).toISOString()),
        ]),
      )
      .executeTakeFirst();
    if (noticeClaimed.numUpdatedRows === 0n) return { error: 'ContaCriada' };
    const releaseNotice = () =>
      db
        .updateTable('users')
        .set({ sign_up_notice_at: existing.sign_up_notice_at })
        .where('id', '=', existing.id)
        .execute();
    if (existing.active === 1) {
      await sendOrUndo(request, signUpAttemptMail(existing.email), async () => {
        await releaseNotice();
      });
    } else {
      const link = await issueAccountLink(db, existing.id, 'activation', at, ACTIVATION_LINK_MS);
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
  });

  /** The link of the activation mail; acts once. */
  app.get('/activate', async (request, reply) => {
    const at = now();
    const lookup = await findAccountLink(db, queryToken(request), 'activation', at);
    if (lookup.status !== 'valid')
      return sendPage(reply, problemStatus(lookup.status), activationProblemPage(lookup.status));
    const { link } = lookup;
    const activated = await db.transaction().execute(async (trx) => {
      if (!(await useAccountLink(trx, link.id, at))) return false;
      // Any other activation link of the account has nothing left to do.
      await retireAccountLinks(trx, link.user_id, 'activation', at);
      await trx.updateTable('users').set({ active: 1 }).where('id', '=', link.user_id).execute();
      return true;
    });
    if (!activated) return sendPage(reply, 410, activationProblemPage('used'));
    return sendPage(reply, 200, activationDonePage());
  });

  app.post<{ Body: { email: string; senha: string } }>(
    '/login.php',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'senha'],
          properties: { email: { type: 'string' }, senha: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const outcome = await signIn(db, {
        email: request.body.email,
        password: request.body.senha,
        ip: request.ip,
        now: now(),
        lockMinutes: config.lockMinutes,
        sessionDays: config.sessionDays,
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
   * Mails a reset link. An unknown address hears the same answer and gets no
   * mail; a second request within the interval gets none either.
   */
  app.post<{ Body: { email: string } }>(
    '/forgot_password.php',
    {
      config: { public: true },
      schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } } },
    },
    async (request, reply) => {
      const origin = linkOrigin(request, config);
      const at = now();
      const user = await findUserByEmail(db, request.body.email.trim());
      if (!user) return { error: 'Recuperacaoon' };

      const issued = await db.transaction().execute(async (trx) => {
        const latest = await latestAccountLinkTime(trx, user.id, 'password_reset');
        if (latest && at.getTime() - latest.getTime() < RESET_REQUEST_INTERVAL_MS) return undefined;
        return issueAccountLink(trx, user.id, 'password_reset', at, PASSWORD_RESET_LINK_MS);
      });
      if (!issued) return reply.code(429).send({ error: 'Recuperacaooff' });

      await sendOrUndo(request, passwordResetMail(user.email, linkTo(origin, '/reset-password', issued.token)), () =>
        deleteAccountLink(db, issued.id),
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
    forms.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
      },
    );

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
      if (password.length < MIN_PASSWORD_LENGTH) return sendPage(reply, 400, resetFormPage(token, PASSWORD_TOO_SHORT));

      const passwordHash = await hashPassword(password);
      const userId = lookup.link.user_id;
      const reset = await db.transaction().execute(async (trx) => {
        if (!(await useAccountLink(trx, lookup.link.id, at))) return false;
        await retireAccountLinks(trx, userId, 'password_reset', at);
        // Whoever reads the mailbox may sign in again at once: the lock goes too.
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, failed_logins: 0, locked_until: null })
          .where('id', '=', userId)
          .execute();
        await deleteUserSessions(trx, userId);
        return true;
      });
      if (!reset) return sendPage(reply, 410, resetProblemPage('used'));
      return sendPage(reply, 200, resetDonePage());
    });
  });
};
