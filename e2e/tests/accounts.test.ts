/*
 * Takes one new account through its whole life in a single browser: sign-up, refused sign-in,
 * activation, sign-in and out, a wrong password and a reset. The steps depend on their order,
 * since each needs the account state and the form contents left by the one before. Mail links are
 * read from the outbox and opened in a second tab, while the first tab stays on the sign-in form.
 */
import { expect, Page, test } from '@playwright/test';

import { button, field, toast } from '../support/page';
import { outboxLinks } from '../support/seed';

/**
 * Returns without waiting for an outcome, because it serves both refused and successful attempts;
 * the caller asserts which one it expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Senha').fill(password);
  await button(page, 'Entrar').click();
}

test('a new farmer signs up, activates, signs in and out, and resets a forgotten password', async ({ page }) => {
  // The time in the address keeps a repeated run from colliding with an account left in the
  // database.
  const email = `nova${Date.now()}@pastovia.test`;
  const password = 'pasto-verde-1';

  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  await button(page, 'Criar Conta').click();
  await expect(page).toHaveURL(/\/signup$/);
  await field(page, 'Nome').fill('Joana Lima');
  await field(page, 'Email').fill(email);
  await field(page, 'Senha').fill(password);
  // The locator names no label, so it works only while the page holds a single checkbox.
  await page.getByRole('checkbox').click();
  await button(page, 'Cadastrar usuário').click();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(toast(page, 'Usuário registrado com sucesso. Verifique seu e-mail para ativar a conta.')).toBeVisible();

  // Not activated yet.
  await signIn(page, email, password);
  await expect(toast(page, 'Sua conta precisa ser ativada. Verifique seu e-mail.')).toBeVisible();

  // The activation link from the outbox, opened as the farmer would from the mail.
  await expect.poll(() => outboxLinks(email).some((link) => link.includes('/activate'))).toBe(true);
  // `find` is typed as possibly undefined; the poll above has already seen the link, which is what
  // the cast rests on.
  const activation = outboxLinks(email).find((link) => link.includes('/activate')) as string;
  const activationPage = await page.context().newPage();
  await activationPage.goto(activation);
  await expect(activationPage.getByText('Conta ativada!', { exact: false })).toBeVisible();
  await activationPage.close();

  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Joana Lima')).toBeVisible();

  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/signin$/);

  await signIn(page, email, 'senha-errada-1');
  // A single wrong password leaves 4 attempts, so neither the earlier refusal for a missing
  // activation nor the successful sign-in has lowered the number at this point.
  await expect(toast(page, 'Email e/ou senha inválidos. Tentativas restantes: 4')).toBeVisible();

  // Password reset through the dialog and the link in the mail.
  await button(page, 'Esqueceu a senha?').click();
  await expect(page.getByText('Recuperação de senha')).toBeVisible();
  // No address is typed for the reset: the Email field still holds the one from the failed
  // sign-in.
  await button(page, 'Recuperar').click();
  await expect(toast(page, 'E-mail enviado com sucesso com o link para redefinir a senha.')).toBeVisible();

  // `outboxLinks` reads only the newest mail, which is the activation mail until the reset mail
  // arrives. Testing for the path tells the two apart.
  await expect.poll(() => outboxLinks(email).some((link) => link.includes('/reset-password'))).toBe(true);
  const reset = outboxLinks(email).find((link) => link.includes('/reset-password')) as string;
  const resetPage = await page.context().newPage();
  await resetPage.goto(reset);
  const newPassword = 'capim-novo-22';
  await resetPage.getByLabel('Nova senha', { exact: true }).fill(newPassword);
  await resetPage.getByLabel('Repita a nova senha', { exact: true }).fill(newPassword);
  await resetPage.getByRole('button', { name: 'Redefinir senha' }).click();
  await expect(resetPage.getByText('Senha redefinida!', { exact: false })).toBeVisible();
  await resetPage.close();

  await field(page, 'Senha').fill('');
  await signIn(page, email, newPassword);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Joana Lima')).toBeVisible();
});
