/*
 * Builds the pages shown for account activation and password reset links, as complete HTML
 * strings; sending them is left to the caller. The outcome pages pass a fixed text through one
 * shared layout, chosen by the kind of problem where there is one. The reset form is the only page
 * here that takes text from its caller.
 */
import { html, page } from './html.ts';

export type LinkProblem = 'unknown' | 'used' | 'expired';

export const ACCOUNT_ACTIVATED = 'Conta ativada! Você já pode entrar no Pastovia.';
export const PASSWORD_RESET_DONE = 'Senha redefinida! Entre no Pastovia com a nova senha.';

/**
 * The Record type makes the compiler ask for a text here, and in the reset list below, whenever a
 * LinkProblem is added.
 */
const ACTIVATION_PROBLEMS: Record<LinkProblem, string> = {
  unknown: 'Link de ativação inválido. Confira se o endereço foi copiado inteiro do e-mail.',
  used: 'Este link de ativação já foi usado. Se a conta já está ativa, basta entrar no Pastovia.',
  expired: 'Este link de ativação expirou. Cadastre-se novamente com o mesmo e-mail para receber um novo link.',
};

const RESET_PROBLEMS: Record<LinkProblem, string> = {
  unknown: 'Link de redefinição de senha inválido. Confira se o endereço foi copiado inteiro do e-mail.',
  used: 'Este link de redefinição de senha já foi usado. Peça um novo em "Esqueceu a senha?" no Pastovia.',
  expired: 'Este link de redefinição de senha expirou. Peça um novo em "Esqueceu a senha?" no Pastovia.',
};

/**
 * The error flag sets both the style and the role: "alert" for a problem, "status" for a success,
 * which screen readers announce less urgently.
 */
function messagePage(title: string, message: string, isError: boolean): string {
  return page(
    title,
    html`<h1>${title}</h1>
<p class="${isError ? 'mensagem erro' : 'mensagem'}" role="${isError ? 'alert' : 'status'}">${message}</p>`,
  );
}

export function activationDonePage(): string {
  return messagePage('Ativação de conta', ACCOUNT_ACTIVATED, false);
}

export function activationProblemPage(problem: LinkProblem): string {
  return messagePage('Ativação de conta', ACTIVATION_PROBLEMS[problem], true);
}

export function resetProblemPage(problem: LinkProblem): string {
  return messagePage('Redefinição de senha', RESET_PROBLEMS[problem], true);
}

export function resetDonePage(): string {
  return messagePage('Redefinição de senha', PASSWORD_RESET_DONE, false);
}

/** The form for the new password; `error` is shown above it after a refused attempt. */
export function resetFormPage(token: string, error?: string): string {
  // The token travels back in a hidden field, since the form posts to a plain address without it.
  // The password fields get no value, so a refused attempt starts with both empty.
  return page(
    'Redefinição de senha',
    html`<h1>Redefinição de senha</h1>
${error === undefined ? '' : html`<p class="erro" role="alert">${error}</p>`}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${token}">
<label for="senha">Nova senha</label>
<input id="senha" name="senha" type="password" autocomplete="new-password">
<label for="confirmacao">Repita a nova senha</label>
<input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password">
<button type="submit">Redefinir senha</button>
</form>`,
  );
}
