/*
 * Exercises the address part of the profile and the way a stored address appears on a sale card.
 * The first test measures the card's layout with `box` and `expectInside`; the others drive the
 * state and city drop-downs, the length limit on the neighbourhood, a failed load and a complete
 * save. Cities depend on the state, so `Estado` is chosen before `Cidade` throughout.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { addSaleListings, createSignedInUser } from '../support/seed';

async function openProfile(page: Page) {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible. Throwing here gives a clear
  // failure and lets callers use the numbers without a null check.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

/** Whether `inner` lies wholly within `outer`, to the pixel. */
async function expectInside(inner: Locator, outer: Locator) {
  // The boxes are measured one after the other relative to the viewport, so the page must not
  // scroll or shift between the two.
  const [a, b] = [await box(inner), await box(outer)];
  // One pixel of slack absorbs fractional layout: in a card running from 16 to 316, an inner edge
  // may lie anywhere from 15 to 317.
  expect(a.x).toBeGreaterThanOrEqual(b.x - 1);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 1);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 1);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 1);
}

test('a neighbourhood stored long before the bound leaves the sale card its photo and its city', async ({ page }) => {
  // 44 times five characters plus one makes 221, far beyond the 60 that the profile accepts. The
  // spaces would let the text wrap over many lines if the card did not hold it to one.
  const long = 'Vila '.repeat(44) + 'X';
  const seller = createSignedInUser({
    name: 'Joana Prado',
    storedPlace: { bairro: long, cidade: 'Campinas', estado: 'SP' },
  });
  addSaleListings(seller.email, 1);
  const buyer = createSignedInUser({ name: 'Pedro Lima' });

  await storeToken(page, buyer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Venda de Gado').click();
  await expect(page).toHaveURL(/\/sales$/);
  // Picks this seller's card by its repeated word, since other listings may be in the market too.
  const card = visible(page.getByTestId('sale-card')).filter({ hasText: 'Vila Vila' });
  await expect(card).toHaveCount(1);

  const photo = card.locator('img').first();
  // Looks for all 221 characters, so the shortening must be purely visual: a card that cut the
  // string itself would not match.
  const neighbourhood = card.getByText(long);
  const city = card.getByText('Campinas - SP', { exact: true });
  await expect(photo).toBeVisible();
  await expect(city).toBeVisible();
  await expectInside(photo, card);
  await expectInside(neighbourhood, card);
  await expectInside(city, card);
  // One line, cut: about as high as the city's line.
  expect((await box(neighbourhood)).height).toBeLessThan((await box(city)).height * 1.5);
});

test('the profile refuses a neighbourhood past 60 characters before sending it', async ({ page }) => {
  const farmer = createSignedInUser({ name: 'Joana Prado' });
  await storeToken(page, farmer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  // State and city are filled in first so that the neighbourhood is the only thing left to object
  // to.
  await choose(page, 'Estado', 'SP');
  await choose(page, 'Cidade', 'Campinas');
  // Counting starts before the form is submitted, so a request sent along with the error message
  // would be noticed.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/user_address.php')) sent += 1;
  });
  // This text has 61 characters, one more than the limit, so it tests the boundary itself.
  await field(page, 'Bairro').fill('Jardim das Palmeiras do Vale Verde e Alto da Boa Vista - Sul!');
  await button(page, 'Salvar endereço').click();
  await expect(visible(page.getByText('O bairro deve ter no máximo 60 caracteres'))).toBeVisible();
  expect(sent).toBe(0);
});

test('drop-downs close on a tap outside, on Escape and on back, and the cities of SP can be searched', async ({
  page,
}) => {
  const farmer = createSignedInUser({ name: 'Joana Prado' });
  await storeToken(page, farmer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);

  const states = visible(page.getByRole('combobox', { name: 'Estado' }));
  // Locators are evaluated at each use, so `options` stands for the entries of whichever list is
  // open at that moment, and a count of 0 means that none is.
  const options = visible(page.getByRole('option'));
  await states.click();
  await expect(options.first()).toBeVisible();
  await visible(page.getByRole('heading', { name: 'Perfil' })).click();
  await expect(options).toHaveCount(0);

  await states.click();
  await expect(options.first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);

  // The browser's back button closes the list, not the screen.
  await states.click();
  await expect(options.first()).toBeVisible();
  await page.goBack();
  await expect(options).toHaveCount(0);
  // Staying on the profile shows that the open list used up the back step; otherwise `goBack`
  // would have left the screen.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(states).toBeVisible();

  await choose(page, 'Estado', 'SP');
  await visible(page.getByRole('combobox', { name: 'Cidade' })).click();
  // The whole list of 645 cities must exist as elements in the page. A list that rendered only the
  // rows in view would fail here.
  await expect(options).toHaveCount(645);
  const search = field(page, 'Buscar cidade');
  await expect(search).toBeFocused();
  // The same results are expected for plain lower case and for accented capitals, so the search
  // has to ignore both accents and case.
  for (const typed of ['sao', 'SÃO']) {
    await search.fill(typed);
    await expect(options.filter({ hasText: 'São Paulo' })).toHaveCount(1);
    await expect(options.filter({ hasText: 'Campinas' })).toHaveCount(0);
    // `allTextContents` does not wait for anything; the two assertions before it ensure that the
    // filter has taken effect.
    for (const name of await options.allTextContents()) {
      // NFD splits 'ã' into 'a' and a combining mark, and the replacement drops the mark, so 'São
      // Paulo' is compared as 'sao paulo'.
      expect(name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()).toContain('sao');
    }
  }
  await search.fill('sao paulo');
  // The anchors demand the complete name, so a longer city name containing these words cannot be
  // clicked instead.
  await options.filter({ hasText: /^São Paulo$/ }).click();
  await expect(options).toHaveCount(0);
  await expect(visible(page.getByRole('combobox', { name: 'Cidade' }))).toContainText('São Paulo');

  // A tap on the other drop-down closes this one and opens that one.
  await visible(page.getByRole('combobox', { name: 'Cidade' })).click();
  await states.click();
  await expect(options.filter({ hasText: 'São Paulo' })).toHaveCount(0);
  // An option of the state list proves that the second drop-down opened, beyond the city list
  // having closed.
  await expect(options.filter({ hasText: /^MG$/ })).toHaveCount(1);
});

test('a state list that did not load is told, and "Tentar novamente" loads it', async ({ page }) => {
  const farmer = createSignedInUser({ name: 'Joana Prado' });
  let failures = 1;
  // The handler must be in place before the app starts, or the first request for the states would
  // get past it.
  await page.route('**/api/ibge/uf/v1', (route) => {
    // The value is compared before it is lowered: the first request sees 1 and gets a 503, the
    // second sees 0 and goes through. A silent automatic retry would therefore succeed and the
    // error text would not stay for the assertion.
    if (failures-- > 0) return route.fulfill({ status: 503, body: '' });
    return route.continue();
  });
  await storeToken(page, farmer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
  await expect(visible(page.getByText('Não foi possível carregar os estados.'))).toBeVisible();
  await button(page, 'Tentar novamente').click();
  await expect(visible(page.getByText('Não foi possível carregar os estados.'))).toHaveCount(0);
  await choose(page, 'Estado', 'SP');
  // Picking a city as well shows that the form is fully usable after the retry, not just that the
  // message went away.
  await choose(page, 'Cidade', 'Campinas');
});

test('a farmer in Pescaria Brava, a municipality created in 2013, finds it by typing and saves the address', async ({
  page,
}) => {
  const farmer = createSignedInUser({ name: 'Joana Prado' });
  await storeToken(page, farmer.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);

  await choose(page, 'Estado', 'SC');
  await visible(page.getByRole('combobox', { name: 'Cidade' })).click();
  const options = visible(page.getByRole('option'));
  // Waiting for all 295 cities of SC before typing ensures that the search runs on the loaded
  // list.
  await expect(options).toHaveCount(295);
  await field(page, 'Buscar cidade').fill('pescaria');
  await options.filter({ hasText: /^Pescaria Brava$/ }).click();
  await field(page, 'Bairro').fill('Centro');
  await button(page, 'Salvar endereço').click();
  await expect(toast(page, 'O endereço foi atualizado com sucesso!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Saving leads back to home, so the profile is opened again to read the address as it was kept.
  await openProfile(page);
  await expect(visible(page.getByText('Bairro: Centro - Pescaria Brava - SC'))).toBeVisible();
});
