/*
 * Measures where a toast is drawn, so that the answer to a saved product does not cover the field
 * just used. The feed screen is opened as a new user, a product is saved, and the drawn boxes are
 * compared once the toast is visible.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { button, field, storeToken, toast, visible } from '../support/page';
import { createSignedInUser } from '../support/seed';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; failing here keeps a missing box
  // from passing as one that overlaps nothing.
  if (!found) throw new Error('not drawn');
  return found;
}

/** Whether the two drawn boxes share any pixel row. */
async function overlapVertically(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = [await box(a), await box(b)];
  // Edges that merely touch do not count: with rows 0 to 50 and 50 to 100, 50 < 50 is false, so
  // there is no overlap.
  return first.y < second.y + second.height && second.y < first.y + first.height;
}

async function openFeed(page: Page) {
  const user = createSignedInUser({ name: 'Joana Prado' });
  await storeToken(page, user.token);
  await page.goto('/');
  await button(page, 'Gerenciar Ração').click();
  await expect(page).toHaveURL(/\/addFeedProduct$/);
}

test('the answer to "Cadastrar Produto" leaves the "Nome do Produto" field and its label in sight', async ({
  page,
}) => {
  await openFeed(page);
  await field(page, 'Nome do Produto').fill('Milho');
  await field(page, 'Preço do Produto').fill('12,50');
  await button(page, 'Cadastrar Produto').click();
  const answer = toast(page, 'Produto cadastrado!');
  await expect(answer).toBeVisible();
  const nameField = field(page, 'Nome do Produto');
  const label = visible(page.getByText('Nome do Produto', { exact: true })).first();
  expect(await overlapVertically(answer, nameField)).toBe(false);
  expect(await overlapVertically(answer, label)).toBe(false);
  // At the bottom of the screen, where the toasts of the phone's own system appear.
  const { height } = page.viewportSize()!;
  const drawn = await box(answer);
  // The toast's lower edge must lie in the last 100 pixels: in a viewport 720 high, below 620.
  expect(drawn.y + drawn.height).toBeGreaterThan(height - 100);
});
