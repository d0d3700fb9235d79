/*
 * Follows an account deletion from two sides, with seller and buyer signed in at the same time in
 * separate browser contexts. The buyer first finds the seller's listing and name, the seller is
 * refused once for a wrong password and then deletes the account, and the buyer repeats both
 * lookups and finds nothing. `searchFor` and `sellersListings` wait for the server's answer before
 * returning, so a count of zero is not taken while the request is still under way.
 */
import { Browser, expect, Page, test } from '@playwright/test';

import { button, field, storeToken, toast, visible } from '../support/page';
import { addSaleListings, createSignedInUser, type SeededUser } from '../support/seed';

/**
 * Marks the seller's cards in a market shared with other tests. Another listing with this
 * neighbourhood would upset the counts of 1 and 0 below.
 */
const NEIGHBOURHOOD = 'Vila Apagada';
const SELLER = 'Rosa Excluída Prado';

async function signedIn(browser: Browser, user: SeededUser): Promise<Page> {
  // Each user gets a new context because local storage is shared within one; a second token there
  // would replace the first.
  const page = await (await browser.newContext()).newPage();
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  return page;
}

async function openProfile(page: Page) {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

async function searchFor(page: Page, name: string) {
  await openProfile(page);
  await field(page, 'Digite o nome do usuário').fill(name);
  // The wait is set up before the click and awaited after it. Started afterwards, it could miss a
  // quick response and hang until the timeout.
  const answered = page.waitForResponse((response) => response.url().endsWith('/search_user.php'));
  await button(page, 'Buscar').click();
  await answered;
}

/** The market's first page, once its answer is in: the cards of the seller's neighbourhood. */
async function sellersListings(page: Page) {
  // A full load of `/home` lets this be called from whatever screen the buyer is on and makes the
  // market ask the server again.
  await page.goto('/home');
  const answered = page.waitForResponse((response) => response.url().endsWith('/get_cattle_sales.php'));
  await button(page, 'Venda de Gado').click();
  await answered;
  // A locator is returned, not a result: the cards are looked up when the caller's assertion runs.
  return visible(page.getByTestId('sale-card')).filter({ hasText: NEIGHBOURHOOD });
}

test('a farmer with an animal on sale deletes the account; another farmer no longer finds the listing or the person', async ({
  browser,
}) => {
  // Two signed-in browsers and several runs of the seeding tool share this one test, so it sets
  // its own limit of two minutes.
  test.setTimeout(120_000);
  const seller = createSignedInUser({
    name: SELLER,
    telefone: '(19) 98888-1111',
    storedPlace: { bairro: NEIGHBOURHOOD, cidade: 'Campinas', estado: 'SP' },
  });
  addSaleListings(seller.email, 1);
  const buyer = createSignedInUser({ name: 'Otávio Comprador' });

  const buyerPage = await signedIn(browser, buyer);
  await expect(await sellersListings(buyerPage)).toHaveCount(1);
  // The search's answer stays on the buyer's screen while the seller deletes the account.
  await searchFor(buyerPage, SELLER);
  await expect(button(buyerPage, SELLER)).toBeVisible();

  const sellerPage = await signedIn(browser, seller);
  await openProfile(sellerPage);
  await button(sellerPage, 'Excluir conta').click();
  const dialog = sellerPage.getByRole('dialog', { name: 'Excluir conta' });
  await expect(
    dialog.getByText(
      'Seus animais, fotos, anúncios, amizades, rações, compras e todo o histórico serão apagados. Esta ação não pode ser desfeita.',
    ),
  ).toBeVisible();
  // A wrong password first: refused, nothing deleted.
  await dialog.getByLabel('Senha atual', { exact: true }).fill('senha-errada-1');
  await dialog.getByRole('button', { name: 'Excluir conta' }).click();
  // One wrong password out of five leaves 4. The dialog must remain open after the refusal,
  // because the next step fills the same field again.
  await expect(toast(sellerPage, 'Senha atual incorreta. Você tem mais 4 tentativas.').last()).toBeVisible();

  await dialog.getByLabel('Senha atual', { exact: true }).fill(seller.password);
  await dialog.getByRole('button', { name: 'Excluir conta' }).click();
  await expect(toast(sellerPage, 'Conta excluída.').last()).toBeVisible();
  await expect(sellerPage).toHaveURL(/\/signin$/);
  await expect(button(sellerPage, 'Entrar')).toBeVisible();

  // The profile opened from the old search.
  await button(buyerPage, SELLER).click();
  await expect(buyerPage).toHaveURL(/\/profile_peaple\?/);
  await expect(buyerPage.getByText('Esta conta não existe mais.')).toBeVisible();
  // Absence is checked after the message is visible, when the profile has already reacted to the
  // missing account.
  await expect(button(buyerPage, 'Adicionar Amigo')).toHaveCount(0);

  await expect(await sellersListings(buyerPage)).toHaveCount(0);
  await searchFor(buyerPage, SELLER);
  await expect(button(buyerPage, SELLER)).toHaveCount(0);

  // The seller cannot sign in again.
  await field(sellerPage, 'Email').fill(seller.email);
  await field(sellerPage, 'Senha').fill(seller.password);
  await button(sellerPage, 'Entrar').click();
  // `toast` matches part of the text, so this also passes if a number of remaining attempts
  // follows the sentence.
  await expect(toast(sellerPage, 'Email e/ou senha inválidos.').last()).toBeVisible();
});
