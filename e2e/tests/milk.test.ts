/*
 * Records three milk deliveries to two buyers and checks the month's totals, the sums per buyer
 * and the payment of one of them. `deliver` fills the dialog and returns once it has closed, so
 * calls can follow one another. The payment step builds on the amounts the deliveries produced,
 * and the account starts with an empty month, so the totals come from these three entries.
 */
import { expect, Page, test } from '@playwright/test';

import { button, field, storeToken, toast, visible } from '../support/page';
import { createSignedInUser } from '../support/seed';

// The farmer is in São Paulo, and so is the phone: the day a delivery is of is his.
test.use({ timezoneId: 'America/Sao_Paulo' });

const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

/** "Registrar entrega" of today: the litres, the buyer typed (or chosen, when `chosen`), the price. */
async function deliver(page: Page, litres: string, buyer: string, price: string, chosen = false) {
  await button(page, 'Registrar entrega').click();
  const dialog = page.getByRole('dialog', { name: 'Registrar entrega' });
  await dialog.getByLabel('Litros', { exact: true }).fill(litres);
  // The buyer comes before the price because choosing one fills in its last price, which the
  // `fill` below then overwrites.
  if (chosen) await dialog.getByRole('button', { name: `Escolher ${buyer}`, exact: true }).click();
  else await dialog.getByLabel('Comprador', { exact: true }).fill(buyer);
  await dialog.getByLabel('Preço por litro', { exact: true }).fill(price);
  await dialog.getByRole('button', { name: 'Salvar Entrega', exact: true }).click();
  await expect(toast(page, 'Entrega registrada!').last()).toBeVisible();
  // Waiting for the dialog to go keeps the next call from finding the one that is closing.
  await expect(dialog).toHaveCount(0);
}

test('three deliveries to two buyers: the month’s totals, and one buyer’s month received', async ({ page }) => {
  const user = createSignedInUser({ name: 'Rosa Prado' });
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Venda de Leite').click();
  await expect(page).toHaveURL(/\/vendaLeite$/);
  await expect(text(page, 'Nenhuma entrega neste mês.')).toBeVisible();

  await deliver(page, '100', 'Laticínio Serra', '2,40');
  await deliver(page, '200,5', 'Cooperativa Vale', '2,35');
  // The buyer chosen again: its last price comes filled in, and the new one replaces it.
  await deliver(page, '120,5', 'Laticínio Serra', '2,55', true);

  // 100 × 2.40 + 120.5 × 2.55 = 547.275 and 200.5 × 2.35 = 471.175, each month rounded to the centavo.
  await expect(text(page, 'Litros: 421 L')).toBeVisible();
  // The total adds the rounded sums per buyer: 547.28 + 471.18 = 1018.46. Rounding the raw
  // 1018.446 instead would give 1018.45. The average price is 1018.46 / 421 = 2.419, shown as
  // 2,42.
  await expect(text(page, 'Valor: R$ 1.018,46')).toBeVisible();
  await expect(text(page, 'Preço médio: R$ 2,42/L')).toBeVisible();
  await expect(text(page, '220,5 L · R$ 547,28 · R$ 2,48/L')).toBeVisible();
  await expect(text(page, '200,5 L · R$ 471,18 · R$ 2,35/L')).toBeVisible();
  await expect(text(page, 'A receber: R$ 547,28')).toBeVisible();
  await expect(text(page, 'A receber: R$ 471,18')).toBeVisible();

  // Both buyers have a button with this name, so it is looked up inside the one buyer's payment
  // group.
  await visible(page.getByLabel('Pagamento de Cooperativa Vale', { exact: true }))
    .getByRole('button', { name: 'Marcar recebido', exact: true })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Recebimento de Cooperativa Vale' });
  // The dialog proposes the amount due. A larger sum is entered so that a difference appears:
  // 483.58 − 471.18 = 12.40.
  await expect(dialog.getByLabel('Valor recebido', { exact: true })).toHaveValue('471,18');
  await dialog.getByLabel('Valor recebido', { exact: true }).fill('483,58');
  await dialog.getByRole('button', { name: 'Marcar Recebido', exact: true }).click();
  await expect(toast(page, 'Pagamento registrado!').last()).toBeVisible();

  await expect(page.getByText(/^Recebido em \d\d\/\d\d\/\d{4}: R\$ 483,58$/).filter({ visible: true })).toBeVisible();
  await expect(text(page, 'Diferença: R$ 12,40')).toBeVisible();
  // The other buyer's amount must stay due; the payment settles one buyer's month.
  await expect(text(page, 'A receber: R$ 547,28')).toBeVisible();
  await expect(text(page, 'A receber: R$ 471,18')).toHaveCount(0);
  await expect(field(page, 'Litros')).toHaveCount(0);
});
