/*
 * Builds the Portuguese account mails as plain values: activation, password reset, and the notice
 * of a sign-up with a registered address. Each exported builder lists its paragraphs and hands
 * them to `compose`, which renders that one list as both text and HTML, so the two versions cannot
 * drift apart. Sending is left to the caller, who passes in a finished link.
 */
import { html, type Html } from '../pages/html.ts';
import type { MailMessage } from './mail.ts';

export const ACTIVATION_SUBJECT = 'Ative sua conta no Pastovia';
export const PASSWORD_RESET_SUBJECT = 'Redefinição de senha do Pastovia';
export const SIGN_UP_ATTEMPT_SUBJECT = 'Tentativa de cadastro no Pastovia';

const SIGNATURE = 'Equipe Pastovia';

/** Paragraphs of text; a link is its own paragraph and becomes an anchor in the HTML version. */
type Paragraph = string | { link: string };

function compose(to: string, subject: string, paragraphs: Paragraph[]): MailMessage {
  const all: Paragraph[] = ['Olá!', ...paragraphs, SIGNATURE];
  // Blank lines separate the paragraphs, and a link stands bare on its own line.
  const text = all.map((p) => (typeof p === 'string' ? p : p.link)).join('\n\n') + '\n';
  const body: Html[] = all.map((p) =>
    typeof p === 'string' ? html`<p>${p}</p>\n` : html`<p><a href="${p.link}">${p.link}</a></p>\n`,
  );
  return { to, subject, text, html: html`<!doctype html><html lang="pt-BR"><body>\n${body}</body></html>\n`.html };
}

/**
 * The 7 days are fixed text, not derived from `ACTIVATION_LINK_MS` (604,800,000 ms): change both
 * together.
 */
const activationParagraphs = (link: string): Paragraph[] => [
  { link },
  'O link vale por 7 dias e pode ser usado uma vez.',
];

export function activationMail(to: string, link: string): MailMessage {
  return compose(to, ACTIVATION_SUBJECT, [
    'Recebemos um cadastro no Pastovia com este e-mail. Para ativar a sua conta, abra o link abaixo:',
    ...activationParagraphs(link),
    'Se você não se cadastrou no Pastovia, ignore esta mensagem: a conta não será ativada.',
  ]);
}

/**
 * The text repeats rules kept elsewhere: the hour is `PASSWORD_RESET_LINK_MS`, and `resetPassword`
 * spends the link and deletes the user's sessions.
 */
export function passwordResetMail(to: string, link: string): MailMessage {
  return compose(to, PASSWORD_RESET_SUBJECT, [
    'Recebemos um pedido para redefinir a senha da sua conta no Pastovia. Para escolher uma nova senha, abra o link abaixo:',
    { link },
    'O link vale por 1 hora e pode ser usado uma vez. Ao redefinir a senha, você sairá do Pastovia em todos os aparelhos.',
    'Se você não pediu a redefinição, ignore esta mensagem: sua senha continua a mesma.',
  ]);
}

/**
 * Sent instead of a second account when someone signs up with an address
 * that is already registered. A not yet activated account gets a fresh
 * activation link, so a lost or expired one can be replaced.
 */
export function signUpAttemptMail(to: string, activationLink?: string): MailMessage {
  const intro =
    'Alguém tentou criar uma conta no Pastovia com este e-mail, mas ele já está cadastrado. Nenhuma nova conta foi criada.';
  // Only undefined selects the mail without a link; an empty string would go on to the activation
  // text with an empty anchor.
  if (activationLink === undefined) {
    return compose(to, SIGN_UP_ATTEMPT_SUBJECT, [
      intro,
      'Se foi você, entre no Pastovia com a sua senha. Se não se lembra dela, use "Esqueceu a senha?" na tela de entrada.',
      'Se não foi você, ignore esta mensagem: sua conta continua como está.',
    ]);
  }
  // The first sign-up's password is the one that counts, because `createAccount` inserts nothing
  // when the address exists, leaving the stored hash unchanged.
  return compose(to, SIGN_UP_ATTEMPT_SUBJECT, [
    intro,
    'A conta com este e-mail ainda não foi ativada. Se foi você quem a criou, ative-a pelo link abaixo e entre com a senha do primeiro cadastro (se não se lembra dela, use "Esqueceu a senha?" na tela de entrada):',
    ...activationParagraphs(activationLink),
    'Se não foi você, ignore esta mensagem: a conta não será ativada.',
  ]);
}
