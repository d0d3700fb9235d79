/*
 * Exercises the cattle market between separate seller and buyer accounts: listing and reading an
 * animal, paging through the grid, and sorting and filtering by distance. One page plays both
 * roles in the first test, by storing the other user's token and loading the app again. Tests may
 * share the market with listings made elsewhere, so they pick out their own by place or use lower
 * bounds for counts. `openProfile` and `detailLine` serve the profile and the sale detail screens,
 * and the first test ends by changing the buyer's avatar and password.
 */
import { expect, Page, test } from '@playwright/test';
import path from 'node:path';

import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { addSaleListings, createSignedInUser } from '../support/seed';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const PHOTO = path.join(__dirname, '..', 'fixtures', 'vaca.jpg');

async function openProfile(page: Page) {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/** The value shown under a detail line's label. */
const detailLine = (page: Page, label: string) =>
  visible(page.getByText(label, { exact: true })).locator('xpath=following-sibling::*[1]');

test('a farmer sets an address and sells an animal; another finds it, filters, reads it; avatar and password change', async ({
  page,
}) => {
  // Two accounts and many screens are covered in one test, so it gets a larger time budget.
  test.setTimeout(120_000);
  const seller = createSignedInUser({ name: 'Joana Prado' });
  const buyer = createSignedInUser({ name: 'Pedro Lima' });

  // The seller's address, from the official lists, and phone.
  await storeToken(page, seller.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  // Saving with nothing chosen has to be stopped by a message; the state and city are filled in
  // after that.
  await button(page, 'Salvar endereço').click();
  await expect(page.getByText('Por favor, selecione estado e cidade.')).toBeVisible();
  await choose(page, 'Estado', 'SP');
  await choose(page, 'Cidade', 'Campinas');
  await field(page, 'Bairro').fill('Cambuí');
  // Typed key by key so that the field's mask handles each character. The letters are dropped, the
  // eleven digits 19987654321 become (19) 98765-4321, and the twelfth digit, 0, is ignored.
  await field(page, 'Telefone').pressSequentially('19a987654321x0');
  await expect(field(page, 'Telefone')).toHaveValue('(19) 98765-4321');
  await button(page, 'Salvar endereço').click();
  await expect(toast(page, 'O endereço foi atualizado com sucesso!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // An animal of the seller's, put on sale.
  await button(page, 'Cadastrar Animal').click();
  // As the event comes with the click, the wait for it has to be set up first.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Foto (opcional)').click();
  await (await chooser).setFiles(PHOTO);
  await field(page, 'Nome').fill('Mimosa');
  await choose(page, 'Raça', 'Holandês');
  await choose(page, 'Gênero', 'Fêmea');
  await field(page, 'Data de Nascimento').fill('2022-03-10');
  await field(page, 'Peso (kg)').fill('420');
  await button(page, 'Cadastrar').click();
  await expect(page).toHaveURL(/\/viewGado$/);
  await button(page, 'Mimosa').click();
  await button(page, 'Colocar à venda').click();
  await page.getByRole('dialog', { name: 'Colocar à venda' }).getByRole('button', { name: 'Colocar à venda' }).click();
  await expect(toast(page, 'Animal colocado à venda!')).toBeVisible();

  // The buyer sees it under "Vendas de Gado".
  await storeToken(page, buyer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Venda de Gado').click();
  await expect(page).toHaveURL(/\/sales$/);
  await expect(visible(page.getByRole('heading', { name: 'Vendas de Gado' }))).toBeVisible();
  // The district singles out this seller's animal among other listings. A locator is looked up
  // again at each use, so this one stays valid while the filters below redraw the grid.
  const listing = visible(page.getByTestId('sale-card')).filter({ hasText: 'Cambuí' });
  await expect(listing).toHaveCount(1);
  await expect(listing).toContainText('Campinas - SP');

  await choose(page, 'Estado', 'SP');
  await expect(listing).toHaveCount(1);
  await choose(page, 'Cidade', 'Campinas');
  await expect(listing).toHaveCount(1);
  await choose(page, 'Estado', 'MG');
  await expect(visible(page.getByText('Nenhum gado encontrado.'))).toBeVisible();
  await expect(listing).toHaveCount(0);

  // Its detail.
  await choose(page, 'Estado', 'SP');
  await listing.click();
  await expect(page).toHaveURL(/\/profile_sale$/);
  await expect(detailLine(page, 'Nome')).toHaveText('Mimosa');
  await expect(detailLine(page, 'Raça')).toHaveText('Holandês');
  await expect(detailLine(page, 'Gênero')).toHaveText('Fêmea');
  await expect(detailLine(page, 'Peso')).toHaveText('420 kg');
  // The moment of sale is not known to the test, so the format is checked rather than the value.
  await expect(detailLine(page, 'Colocado à venda')).toHaveText(/^\d\d\/\d\d\/\d{4} - \d\d:\d\d$/);
  // The birth date is fixed but the age grows with time, so its numbers are left open and both
  // singular and plural forms are accepted.
  await expect(detailLine(page, 'Data de Nascimento')).toHaveText(/^10\/03\/2022 \(\d+ anos? e \d+ (mês|meses)\)$/);
  await expect(detailLine(page, 'Proprietário')).toHaveText('Joana Prado');
  await expect(detailLine(page, 'Telefone')).toHaveText('(19) 98765-4321');
  await expect(detailLine(page, 'Bairro')).toHaveText('Cambuí');
  await expect(detailLine(page, 'Cidade')).toHaveText('Campinas');
  await expect(detailLine(page, 'Estado')).toHaveText('SP');
  await button(page, 'Denunciar Venda').click();
  await page.getByRole('dialog', { name: 'Denunciar Venda' }).getByRole('button', { name: 'Denunciar' }).click();
  // The closed dialog is the sign that the report went through.
  await expect(page.getByRole('dialog', { name: 'Denunciar Venda' })).toHaveCount(0);

  // The buyer's avatar.
  await openProfile(page);
  const avatarChooser = page.waitForEvent('filechooser');
  await button(page, 'Escolher imagem de perfil').click();
  await (await avatarChooser).setFiles(PHOTO);
  await expect(toast(page, 'Avatar Atualizado!')).toBeVisible();
  await expect(visible(page.locator('img[src*="/uploads/users/"]'))).toHaveCount(1);

  // And the password: the change signs out, the new one signs in.
  await button(page, 'Atualizar senha').click();
  const dialog = page.getByRole('dialog', { name: 'Atualização de senha' });
  await dialog.getByLabel('Senha atual', { exact: true }).fill(buyer.password);
  await dialog.getByLabel('Nova senha', { exact: true }).fill('outra-senha-2');
  await dialog.getByLabel('Confirmar nova senha', { exact: true }).fill('outra-senha-2');
  await dialog.getByRole('button', { name: 'Atualizar' }).click();
  await expect(toast(page, 'A senha foi atualizada com sucesso!')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
  await field(page, 'Email').fill(buyer.email);
  await field(page, 'Senha').fill('outra-senha-2');
  await button(page, 'Entrar').click();
  // The sign-in is answered either way: with the home screen, or with a toast that says why not.
  const greeting = visible(page.getByText('Olá, Pedro Lima', { exact: true }));
  // The toast of the password change may still be on screen, so it is left out; another alert
  // would be the reason for a refused sign-in.
  const refusal = page.getByRole('alert').filter({ hasNotText: 'A senha foi atualizada com sucesso!' });
  await expect(greeting.or(refusal)).toBeVisible();
  // `allTextContents` reads at once without waiting, which is enough after the line above.
  // Comparing with an empty list puts the refusal's own words into the failure message.
  expect(await refusal.allTextContents()).toEqual([]);
  await expect(page).toHaveURL(/\/home$/);
});

test('the market comes a page at a time: scrolling to the end of the grid brings the older listings', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const seller = createSignedInUser({ name: 'Vendedora Paginada' });
  const buyer = createSignedInUser({ name: 'Compradora Paginada' });
  // Thirty listings exceed one page of 24, so at least six of them need a second request.
  addSaleListings(seller.email, 30);

  await storeToken(page, buyer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The wait is set up before the click that triggers the request, so a quick answer cannot slip
  // by.
  const firstPage = page.waitForResponse((response) => response.url().endsWith('/get_cattle_sales.php'));
  await button(page, 'Venda de Gado').click();
  await expect(page).toHaveURL(/\/sales$/);
  // The first page: 24 listings and a cursor, whatever else other tests put on sale. The grid
  // draws as many of them as its height holds a few times over.
  const answer = (await (await firstPage).json()) as { result: { result: unknown[]; next_cursor: string | null } };
  expect(answer.result.result).toHaveLength(24);
  expect(answer.result.next_cursor).not.toBeNull();
  const cards = visible(page.getByTestId('sale-card'));
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(16);
  // Before scrolling there can be no more cards than the 24 listings received.
  expect(await cards.count()).toBeLessThanOrEqual(24);

  // The wheel acts on whatever lies under the pointer, so the pointer is first placed over the
  // grid.
  await cards.last().hover();
  await page.mouse.wheel(0, 10_000);
  // More than 24 cards can come only from a second page. The bound is a minimum because other
  // listings may be mixed in.
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(30);
});

test('a farmer in Tubarão sees the animal of one in Pescaria Brava first, "Mais perto", with its distance', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Both accounts are created with their town already set, so the address form plays no part here.
  const seller = createSignedInUser({
    name: 'Vendedora de Pescaria Brava',
    storedPlace: { bairro: 'Barreiros', cidade: 'Pescaria Brava', estado: 'SC' },
  });
  const buyer = createSignedInUser({
    name: 'Comprador de Tubarão',
    storedPlace: { bairro: 'Centro', cidade: 'Tubarão', estado: 'SC' },
  });
  addSaleListings(seller.email, 1);

  await storeToken(page, buyer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Venda de Gado').click();
  await expect(page).toHaveURL(/\/sales$/);
  await choose(page, 'Ordenar', 'Mais perto');
  const first = visible(page.getByTestId('sale-card')).first();
  await expect(first).toContainText('Pescaria Brava - SC');
  // About 15 km between the two municipalities' centres.
  await expect(first).toContainText(/a 1[3-7] km/);
  await choose(page, 'Distância', 'Até 50 km');
  // This count holds while no other seller within 50 km of Tubarão has an animal on sale; a test
  // that adds one there would break it.
  await expect(visible(page.getByTestId('sale-card'))).toHaveCount(1);
  await first.click();
  await expect(page).toHaveURL(/\/profile_sale$/);
  // The detail line holds nothing but the distance, so the pattern is anchored at both ends,
  // unlike the one for the card.
  await expect(detailLine(page, 'Distância')).toHaveText(/^a 1[3-7] km$/);
});
