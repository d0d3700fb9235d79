/*
 * Registers a cow through the form, records an insemination on her profile and checks that the
 * expected calving shows up in the reports. The dates are counted from today, so the expected
 * texts hold on whatever day the test runs. The reports are opened after the event is saved, and
 * the calving's row then leads back to the same animal's profile.
 */
import { expect, test } from '@playwright/test';

import { addEvent, daysFromToday, FARMERS_ZONE, isoDate, shownDate } from '../support/history';
import { button, choose, field, storeToken, visible } from '../support/page';
import { createSignedInUser } from '../support/seed';

// Sets the browser's time zone, on which the page's idea of today depends; around midnight another
// zone could turn "em 3 dias" into 2 or 4.
test.use({ timezoneId: FARMERS_ZONE });

test('"Relatórios" from the card: a calving due in 3 days, followed to the cow', async ({ page }) => {
  const user = createSignedInUser({ name: 'Marta Reis' });
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  await button(page, 'Cadastrar Animal').click();
  await field(page, 'Nome').fill('Mimosa');
  await choose(page, 'Raça', 'Gir');
  await choose(page, 'Gênero', 'Fêmea');
  // 4 * 365 makes her 1460 days old, so the service 280 days ago falls well after her birth.
  await field(page, 'Data de Nascimento').fill(isoDate(daysFromToday(-4 * 365)));
  await field(page, 'Peso (kg)').fill('420');
  await button(page, 'Cadastrar').click();
  await expect(page).toHaveURL(/\/viewGado$/);
  await button(page, 'Mimosa').click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  // Served 280 days ago: the calving is expected 283 days after, in 3 days.
  await addEvent(page, 'Inseminação', daysFromToday(-280));

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Relatórios').click();
  await expect(page).toHaveURL(/\/reports$/);
  await expect(visible(page.getByRole('heading', { name: 'Partos previstos (1)' }))).toBeVisible();
  // The row's accessible name joins the animal, the date and the days left, so one lookup checks
  // all three.
  const due = `Mimosa ${shownDate(daysFromToday(3))}, em 3 dias`;
  // On "Para hoje" and among the calvings ahead.
  await expect(visible(page.getByRole('button', { name: 'Mimosa Parto previsto em 3 dias' }))).toBeVisible();
  await expect(visible(page.getByText('Nenhum parto previsto nos próximos 90 dias.'))).toHaveCount(0);
  await button(page, due).click();

  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(
    visible(page.getByText(`Parto previsto: ${shownDate(daysFromToday(3))}`, { exact: true })),
  ).toBeVisible();
});
