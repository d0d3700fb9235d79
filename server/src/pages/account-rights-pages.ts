import { ACCOUNT_DELETION_WARNING, PRIVACY_POLICY_TITLE, privacyPolicy } from '@pastovia/domain';
import { html, page } from './html.ts';

export const ACCOUNT_DELETED = 'Conta excluída.';

/** The form of the deletion page; `error` is shown above it after a refused attempt, with the e-mail typed. */
export function deletionFormPage(error?: string, email = ''): string {
  return page(
    'Excluir conta',
    html`<h1>Excluir conta do Pastovia</h1>
<p>${ACCOUNT_DELETION_WARNING}</p>
${error === undefined ? '' : html`<p class="erro" role="alert">${error}</p>`}
<form method="post" action="/excluir-conta">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" value="${email}">
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" autocomplete="current-password">
<button type="submit">Excluir conta</button>
</form>
<p><a href="/privacidade">Política de privacidade</a></p>`,
  );
}

export function deletionDonePage(): string {
  return page(
    'Excluir conta',
    html`<h1>Excluir conta do Pastovia</h1>
<p class="mensagem" role="status">${ACCOUNT_DELETED}</p>`,
  );
}

/** The policy's sections as a page; the deletion page is linked where the policy names it. */
export function privacyPolicyPage(contactEmail: string): string {
  const sections = privacyPolicy(contactEmail).map(
    (section) => html`<h2>${section.heading}</h2>
${(section.paragraphs ?? []).map(
  (paragraph) => html`<p>${paragraph}</p>
`,
)}${
      section.items
        ? html`<ul>
${section.items.map(
  (item) => html`<li>${item}</li>
`,
)}</ul>
`
        : ''
    }`,
  );
  return page(
    PRIVACY_POLICY_TITLE,
    html`<h1>${PRIVACY_POLICY_TITLE} do Pastovia</h1>
${sections}<p><a href="/excluir-conta">Excluir conta</a> · <a href="mailto:${contactEmail}">${contactEmail}</a></p>`,
    { wide: true },
  );
}
