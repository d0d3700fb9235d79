/*
 * Follows one sale listing through its reports, its suspension, its withdrawal and a new offer. A
 * single page plays all five people in turn: signing in stores another token and loads the app
 * again. The listing is recognised by the seller's neighbourhood, so that address has to be saved
 * before the animal is put on sale. The steps build on each other, as the number of reports made
 * so far decides whether the card is expected on the market.
 */
import { expect, Page, test } from '@playwright/test';

import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { addSaleListings, createSignedInUser, type SeededUser } from '../support/seed';

/**
 * Marks the seller's listing among any others on the market, as the card shows this text.
 */
const NEIGHBOURHOOD = 'Vila Denunciada';

async function signIn(page: Page, user: SeededUser) {
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Matches by neighbourhood, so a click through it needs exactly one such card: Playwright refuses
 * to act on a locator that finds several.
 */
const listingCard = (page: Page) => visible(page.getByTestId('sale-card')).filter({ hasText: NEIGHBOURHOOD });

/** The grid once its listings are in: cards, or the empty text. */
const marketShown = (page: Page) =>
  expect(
    visible(page.getByTestId('sale-card'))
      .first()
      .or(visible(page.getByText('Nenhum gado encontrado.'))),
  ).toBeVisible();

async function openMarket(page: Page) {
  await button(page, 'Venda de Gado').click();
  await expect(page).toHaveURL(/\/sales$/);
  // Waiting for cards or the empty text gives meaning to a later count of zero, which would also
  // pass on a grid still loading.
  await marketShown(page);
}

/** Picks a filter and waits for its answer. */
async function filterBy(page: Page, dropdown: 'Estado' | 'Cidade', option: string, path: string) {
  // The wait is set up before the choice, or a quick answer could pass unseen. The path is
  // compared with the end of the URL, so an address with a query string would not match.
  const answered = page.waitForResponse((response) => response.url().endsWith(path));
  await choose(page, dropdown, option);
  await answered;
  await marketShown(page);
}

/**
 * Expects the market to be open with the listing on it, and ends on the listing's own screen with
 * the dialog closed.
 */
async function reportListing(page: Page) {
  await listingCard(page).click();
  await expect(page).toHaveURL(/\/profile_sale$/);
  await button(page, 'Denunciar Venda').click();
  const dialog = page.getByRole('dialog', { name: 'Denunciar Venda' });
  await dialog.getByRole('button', { name: 'Denunciar' }).click();
  await expect(toast(page, 'Denúncia enviada. Obrigado!').last()).toBeVisible();
  await expect(dialog).toHaveCount(0);
}

test('three farmers report a listing: it leaves the market, its owner is told, withdraws and offers it again', async ({
  page,
}) => {
  // Three minutes, because the test signs in seven times on one page and walks through several
  // screens each time.
  test.setTimeout(180_000);
  const seller = createSignedInUser({ name: 'Rita Vendedora' });
  const reporters = ['Ana', 'Bia', 'Caio'].map((name) => createSignedInUser({ name: `${name} Compradora` }));
  const viewer = createSignedInUser({ name: 'Davi Curioso' });

  // The seller's address, through the profile, then one animal of hers on sale.
  await signIn(page, seller);
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await choose(page, 'Estado', 'SP');
  await choose(page, 'Cidade', 'Campinas');
  await field(page, 'Bairro').fill(NEIGHBOURHOOD);
  // Types one key at a time, so the field handles each digit as it would from a keyboard, where
  // fill would set the whole value at once.
  await field(page, 'Telefone').pressSequentially('19987654321');
  await button(page, 'Salvar endereço').click();
  await expect(toast(page, 'O endereço foi atualizado com sucesso!')).toBeVisible();
  addSaleListings(seller.email, 1);

  // Her own report is refused in red.
  await openMarket(page);
  await listingCard(page).click();
  await button(page, 'Denunciar Venda').click();
  await page.getByRole('dialog', { name: 'Denunciar Venda' }).getByRole('button', { name: 'Denunciar' }).click();
  await expect(toast(page, 'Você não pode denunciar o seu próprio anúncio.').last()).toBeVisible();
  // A refused report leaves the dialog open, unlike an accepted one, which closes it. The next
  // sign-in loads the page afresh and so clears it away.
  await expect(page.getByRole('dialog', { name: 'Denunciar Venda' })).toHaveCount(1);

  // Three other farmers report it, each thanked in green.
  for (const [index, reporter] of reporters.entries()) {
    await signIn(page, reporter);
    await openMarket(page);
    // Checked before each report: the card is still there after 0, 1 and 2 reports, so it is the
    // third that takes it off.
    await expect(listingCard(page)).toHaveCount(1);
    await reportListing(page);
    // With three reporters this runs for indexes 0 and 1. After the last one, the viewer's sign-in
    // loads the app again anyway.
    if (index < reporters.length - 1) {
      await page.goBack();
      await expect(page).toHaveURL(/\/sales$/);
    }
  }

  // Gone from the market, and from its filters.
  await signIn(page, viewer);
  await openMarket(page);
  await expect(listingCard(page)).toHaveCount(0);
  // The filters get their answers from other endpoints than the open grid, so the suspended
  // listing has to be absent from each of them too.
  await filterBy(page, 'Estado', 'SP', '/get_cattle_sales_by_estate.php');
  await expect(listingCard(page)).toHaveCount(0);
  await filterBy(page, 'Cidade', 'Campinas', '/get_cattle_sales_by_city.php');
  await expect(listingCard(page)).toHaveCount(0);

  // Its owner reads why on the animal's profile, withdraws it and offers it again.
  await signIn(page, seller);
  await button(page, 'Visualizar Gado').click();
  await expect(page).toHaveURL(/\/viewGado$/);
  // To its owner the suspended animal still counts as on sale, so it is found by that card; the
  // suspension itself is told on the profile.
  const animal = visible(page.getByTestId('card-on-sale'));
  await animal.click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(visible(page.getByText('Anúncio suspenso após denúncias'))).toBeVisible();
  await button(page, 'Remover da venda').click();
  await page
    .getByRole('dialog', { name: 'Remover da venda' })
    .getByRole('button', { name: 'Remover da venda' })
    .click();
  await expect(toast(page, 'Animal removido da venda!')).toBeVisible();
  await expect(page).toHaveURL(/\/viewGado$/);
  // The same animal has now moved to the other kind of card, which is what shows that the
  // withdrawal took effect in the herd.
  await visible(page.getByTestId('card-not-on-sale')).click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(visible(page.getByText('Anúncio suspenso após denúncias'))).toHaveCount(0);
  await button(page, 'Colocar à venda').click();
  await page.getByRole('dialog', { name: 'Colocar à venda' }).getByRole('button', { name: 'Colocar à venda' }).click();
  await expect(toast(page, 'Animal colocado à venda!')).toBeVisible();

  // The new offer is on the market again, with no reports: one more leaves it there.
  await signIn(page, reporters[0]!);
  await openMarket(page);
  await expect(listingCard(page)).toHaveCount(1);
  await reportListing(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/sales$/);
  await signIn(page, viewer);
  await openMarket(page);
  await expect(listingCard(page)).toHaveCount(1);
});
