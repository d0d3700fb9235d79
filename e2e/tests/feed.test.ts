/*
 * Runs the feed screen through one continuous story: two products are added, one is edited, both
 * go into a simulated purchase, and the purchase is saved and then deleted. Later amounts are
 * built from earlier prices, so changing one price means changing the option labels, line amounts
 * and totals after it. `addProduct` waits for its own outcome, while `addToSimulation` leaves that
 * to the caller.
 */
import { expect, Page, test } from '@playwright/test';

import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { createSignedInUser } from '../support/seed';

/**
 * The exact match matters because one product name is the start of another: 'Sal' must not match
 * 'Sal mineral'.
 */
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

async function addProduct(page: Page, name: string, price: string) {
  await field(page, 'Nome do Produto').fill(name);
  await field(page, 'Preço do Produto').fill(price);
  await button(page, 'Cadastrar Produto').click();
  // An earlier toast with the same text may still be displayed when the second product is added;
  // `last()` avoids an ambiguous match.
  await expect(toast(page, 'Produto cadastrado!').last()).toBeVisible();
  await expect(text(page, name)).toBeVisible();
}

async function addToSimulation(page: Page, option: string, quantity: string) {
  // `option` is the full label, name and formatted price together, so it changes whenever either
  // is edited.
  await choose(page, 'Selecione o Produto', option);
  await field(page, 'Quantidade').fill(quantity);
  await button(page, 'Adicionar à Simulação').click();
}

test('a farmer keeps feed products, simulates a purchase, saves it and deletes it', async ({ page }) => {
  const user = createSignedInUser({ name: 'Joana Prado' });
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Gerenciar Ração').click();
  await expect(page).toHaveURL(/\/addFeedProduct$/);
  await expect(text(page, 'Nenhum produto cadastrado.')).toBeVisible();

  // A price typed the Brazilian way is read so, and every amount is shown so.
  await addProduct(page, 'Milho', '1.234,50');
  await expect(text(page, 'Preço: R$ 1.234,50')).toBeVisible();
  await addProduct(page, 'Sal', '30');

  await button(page, 'Editar Sal').click();
  const dialog = page.getByRole('dialog', { name: 'Editando Produto' });
  // The dialog's fields are labelled with the product's current values, so they are found by the
  // old name and the old price in its displayed form.
  await dialog.getByLabel('Sal', { exact: true }).fill('Sal mineral');
  await dialog.getByLabel('R$ 30,00', { exact: true }).fill('35,5');
  await dialog.getByRole('button', { name: 'Editar Produto', exact: true }).click();
  await expect(toast(page, 'Produto Atualizado!').last()).toBeVisible();
  await expect(text(page, 'Sal mineral')).toBeVisible();
  await expect(text(page, 'Preço: R$ 35,50')).toBeVisible();
  await expect(text(page, 'Sal')).toHaveCount(0);

  await expect(text(page, 'Total: R$ 0,00')).toBeVisible();
  await addToSimulation(page, 'Milho - R$ 1.234,50', '2');
  await expect(text(page, 'Milho : 2 x R$ 1.234,50 = R$ 2.469,00')).toBeVisible();
  // The drop-down must offer the edited name and price here, which shows that it follows the
  // change made in the dialog.
  await addToSimulation(page, 'Sal mineral - R$ 35,50', '1');
  await expect(text(page, 'Sal mineral : 1 x R$ 35,50 = R$ 35,50')).toBeVisible();
  // 2 x 1.234,50 is 2.469,00, and 35,50 more gives 2.504,50.
  await expect(text(page, 'Total: R$ 2.504,50')).toBeVisible();

  await button(page, 'Salvar simulação de compra').click();
  await expect(toast(page, 'Simulação de compra cadastrada!').last()).toBeVisible();
  // The reopened screen starts a new simulation and lists the saved one under "Compras".
  await expect(text(page, 'Total: R$ 0,00')).toBeVisible();
  const saved = text(page, 'Milho 2 x R$ 1.234,50 + Sal mineral 1 x R$ 35,50 = R$ 2.504,50');
  await expect(saved).toBeVisible();
  // The `following` axis covers only what comes after the heading in document order, so the
  // purchase must be listed below "Compras" and not merely somewhere on the page.
  await expect(
    visible(page.getByText('Compras', { exact: true }))
      .locator('xpath=following::*')
      .getByText('Milho 2 x R$ 1.234,50 + Sal mineral 1 x R$ 35,50 = R$ 2.504,50', { exact: true })
      .first(),
  ).toBeVisible();

  // The farmer is new and has saved one purchase, so this button is unambiguous.
  await button(page, 'Excluir compra').click();
  await page
    .getByRole('dialog', { name: 'Confirmar Exclusão' })
    .getByRole('button', { name: 'Excluir', exact: true })
    .click();
  await expect(toast(page, 'Compra simulada deletada!').last()).toBeVisible();
  await expect(saved).toHaveCount(0);
  // Deleting the purchase must leave the products it was made of untouched.
  await expect(text(page, 'Milho')).toBeVisible();
});
