/*
 * Drives one farmer's herd through the app in a browser: two animals are registered, the first is
 * viewed, given optional data, renamed and put on sale, and the second is deleted. The steps form
 * a single chain on one account, so a later step depends on what the earlier ones left behind,
 * such as the two cards in the list or the new name. `registerAnimal` expects the registration
 * form to be open and ends on the herd list. The URL and toast checks between steps also make the
 * script wait for the app before it goes on.
 */
import { expect, Page, test } from '@playwright/test';
import path from 'node:path';

import { button, choose, field, storeToken, toast, visible } from '../support/page';
import { createSignedInUser } from '../support/seed';

/**
 * A herd card is found by the same lookup as a button, with the animal's name as its label.
 */
const card = button;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because `toISOString` would convert to UTC and could give the
 * neighbouring day. `getMonth` counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05".
 */
const isoDate = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Nothing on the screen is wider than the phone: the page never scrolls sideways. */
async function expectNoSidewaysScroll(page: Page) {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
}

async function registerAnimal(
  page: Page,
  animal: { name: string; breed: string; gender: string; birth: string; weight: string; photo?: string },
) {
  if (animal.photo) {
    // The wait for the chooser starts before the click and is awaited after it; started later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Foto (opcional)').click();
    await (await chooser).setFiles(animal.photo);
  }
  await field(page, 'Nome').fill(animal.name);
  await choose(page, 'Raça', animal.breed);
  await choose(page, 'Gênero', animal.gender);
  await field(page, 'Data de Nascimento').fill(animal.birth);
  await field(page, 'Peso (kg)').fill(animal.weight);
  await button(page, 'Cadastrar').click();
  // A toast from an earlier registration may still be on screen, so the newest one is checked.
  await expect(toast(page, 'Animal cadastrado!').last()).toBeVisible();
  await expect(page).toHaveURL(/\/viewGado$/);
}

test('a farmer registers, views, edits, puts on sale and deletes animals', async ({ page }) => {
  const user = createSignedInUser({
    name: 'Carlos Mendes',
    endereco: 'Sítio Boa Vista, Lavras - MG',
    telefone: '(35) 99999-1234',
  });
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expectNoSidewaysScroll(page);

  const today = new Date();
  // The first of this month, two years back, keeps the age at exactly 2 years and 0 months
  // whatever day the test runs: on 17 May 2025 it gives 1 May 2023.
  const twoYearsAgo = new Date(today.getFullYear() - 2, today.getMonth(), 1);

  await button(page, 'Cadastrar Animal').click();
  await expect(page).toHaveURL(/\/registerAnimalRoute$/);
  await expectNoSidewaysScroll(page);
  await registerAnimal(page, {
    name: 'Mimosa',
    breed: 'Holandês',
    gender: 'Fêmea',
    birth: isoDate(twoYearsAgo),
    weight: '420.5',
    photo: path.join(__dirname, '..', 'fixtures', 'vaca.jpg'),
  });
  await expect(card(page, 'Mimosa')).toBeVisible();

  // Back to the registration screen, whose form was cleared, for a bull without a photograph.
  await page.goBack();
  await expect(page).toHaveURL(/\/registerAnimalRoute$/);
  await expect(field(page, 'Nome')).toHaveValue('');
  await registerAnimal(page, { name: 'Trovão', breed: 'Nelore', gender: 'Macho', birth: '2021-06-10', weight: '610' });
  await expect(card(page, 'Mimosa')).toBeVisible();
  await expect(card(page, 'Trovão')).toBeVisible();
  await expect(visible(page.getByTestId('card-not-on-sale'))).toHaveCount(2);
  // Mimosa's card draws her small picture, not the stored photograph.
  const mimosaPicture = card(page, 'Mimosa').locator('img[src*=".thumb.webp"]');
  // `naturalWidth` stays 0 until the picture has loaded, so it is polled; a broken image would
  // keep it at 0 and fail here.
  await expect.poll(() => mimosaPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The cow's optional data: milk and the last insemination, 45 days ago.
  await card(page, 'Mimosa').click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(visible(page.getByText('2 anos e 0 meses', { exact: false }))).toBeVisible();
  // The weight line, and the weighing the registration recorded in the history below it.
  await expect(visible(page.getByText('420,5 kg', { exact: true }))).toHaveCount(2);
  await expectNoSidewaysScroll(page);
  await button(page, 'Dados Opcionais').click();
  const optional = page.getByRole('dialog', { name: 'Dados Opcionais' });
  await optional.getByLabel('Quantidade de leite atual', { exact: true }).fill('18,7');
  // A day number below 1 rolls back into earlier months: 10 March 2025 minus 45 days gives 24
  // January. The profile then shows 45 days as one month of 30 days and 15 days.
  const insemination = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 45);
  await optional.getByLabel('Data da última inseminação', { exact: true }).fill(isoDate(insemination));
  await optional.getByRole('button', { name: 'Salvar Dados' }).click();
  await expect(toast(page, 'Dados Atualizados!').last()).toBeVisible();
  await expect(page).toHaveURL(/\/viewGado$/);

  await card(page, 'Mimosa').click();
  await expect(visible(page.getByText('18,7 L/dia', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('(1 mês, (15 dias) de gestação)', { exact: false }))).toBeVisible();

  // A new name, seen in the list.
  await button(page, 'Atualizar Dados').click();
  const edit = page.getByRole('dialog', { name: 'Editar Animal' });
  await edit.getByLabel('Nome', { exact: true }).fill('Mimosa Flor');
  await edit.getByRole('button', { name: 'Editar Animal' }).click();
  await expect(toast(page, 'Dados Atualizados!').last()).toBeVisible();
  await expect(card(page, 'Mimosa Flor')).toBeVisible();

  // On sale: the card turns blue.
  await card(page, 'Mimosa Flor').click();
  await button(page, 'Colocar à venda').click();
  // The dialog and its confirming button carry the same name as the button on the profile, so the
  // click is scoped to the dialog.
  await page.getByRole('dialog', { name: 'Colocar à venda' }).getByRole('button', { name: 'Colocar à venda' }).click();
  await expect(toast(page, 'Animal colocado à venda!')).toBeVisible();
  await expect(page).toHaveURL(/\/viewGado$/);
  // This assertion needs a single matching element, so it also fails if the bull's card is shown
  // as on sale.
  await expect(visible(page.getByTestId('card-on-sale'))).toHaveAccessibleName('Mimosa Flor');

  // The bull is deleted and gone from the list.
  await card(page, 'Trovão').click();
  await button(page, 'Excluir Animal').click();
  await page.getByRole('dialog', { name: 'Excluir Animal' }).getByRole('button', { name: 'Excluir' }).click();
  await expect(toast(page, 'Animal deletado')).toBeVisible();
  await expect(card(page, 'Trovão')).toHaveCount(0);
  // The remaining cow shows that the list is drawn, so the bull's absence is not just an empty
  // screen.
  await expect(card(page, 'Mimosa Flor')).toBeVisible();
});
