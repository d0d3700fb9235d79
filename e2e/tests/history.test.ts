/*
 * Follows one cow from registration to calving through the events on her profile, then opens the
 * calf's own profile. Event dates are offsets from today, so the expected gain, calving date and
 * gestation come out the same on whatever day the test runs. The order matters: the calving has to
 * follow the service and the positive diagnosis, because the test then checks that it clears the
 * lines those two produced.
 */
import { expect, test } from '@playwright/test';

import { addEvent, daysFromToday, FARMERS_ZONE, isoDate, shownDate } from '../support/history';
import { button, choose, field, storeToken, visible } from '../support/page';
import { createSignedInUser } from '../support/seed';

// This sets the time zone of the browser page, not of the Node process that runs the test.
test.use({ timezoneId: FARMERS_ZONE });

test('a cow’s weighings, service, diagnosis and calving: the gain, the expected calving and the calf in the herd', async ({
  page,
}) => {
  const user = createSignedInUser({ name: 'Helena Prado' });
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  await button(page, 'Cadastrar Animal').click();
  await field(page, 'Nome').fill('Mimosa');
  await choose(page, 'Raça', 'Girolando');
  await choose(page, 'Gênero', 'Fêmea');
  await field(page, 'Data de Nascimento').fill(isoDate(daysFromToday(-3 * 365)));
  // Her weight at registration is her weighing of today.
  await field(page, 'Peso (kg)').fill('313');
  await button(page, 'Cadastrar').click();
  await expect(page).toHaveURL(/\/viewGado$/);

  await button(page, 'Mimosa').click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(visible(page.getByText('Histórico', { exact: true }))).toBeVisible();

  // The older weighings are entered after today's, so entry order and date order differ. The gain
  // expected below needs date order: (313 − 300) / 20 = 0.65 kg a day, whereas the whole 40 days
  // would give 23 / 40 = 0.575.
  await addEvent(page, 'Pesagem', daysFromToday(-40), { 'Peso (kg)': '290' });
  await addEvent(page, 'Pesagem', daysFromToday(-20), { 'Peso (kg)': '300' });
  // 13 kg in the last 20 days.
  await expect(visible(page.getByText('Ganho médio: 0,65 kg/dia', { exact: true }))).toBeVisible();

  const served = daysFromToday(-100);
  await addEvent(page, 'Inseminação', served, { 'Touro ou sêmen (opcional)': 'Sêmen Gir 1020' });
  await addEvent(page, 'Diagnóstico de prenhez', daysFromToday(-60), {}, { Resultado: 'Prenhe' });
  // The calving is expected 283 days after the service; the `Date` constructor carries the extra
  // days into later months, so 1 January 2025 gives 11 October 2025.
  const due = new Date(served.getFullYear(), served.getMonth(), served.getDate() + 283);
  await expect(visible(page.getByText(`Parto previsto: ${shownDate(due)}`, { exact: true }))).toBeVisible();
  // The profile's own gestation line reads the service too.
  await expect(visible(page.getByText(`${shownDate(served)} - (3 meses, (10 dias) de gestação)`))).toBeVisible();

  await addEvent(
    page,
    'Parto',
    daysFromToday(-1),
    { 'Nome da cria': 'Estrela', 'Peso da cria (kg)': '32,5' },
    { 'Gênero da cria': 'Fêmea' },
  );
  await expect(visible(page.getByText('Crias: Estrela', { exact: true }))).toBeVisible();
  // The pattern leaves out the date, so an expected calving on another day would fail here too.
  await expect(visible(page.getByText(/^Parto previsto/))).toHaveCount(0);
  await expect(visible(page.getByText('Data da última inseminação', { exact: true }))).toHaveCount(0);

  // The calf is in the herd, with its mother on its profile.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await button(page, 'Visualizar Gado').click();
  await expect(button(page, 'Estrela')).toBeVisible();
  await button(page, 'Estrela').click();
  await expect(page).toHaveURL(/\/profileAnimal$/);
  await expect(visible(page.getByText('Mãe: Mimosa', { exact: true }))).toBeVisible();
  // The calving form was given no breed, so the calf's Girolando has to come from its mother.
  await expect(visible(page.getByText('Girolando', { exact: true }))).toBeVisible();
  // The calf's birth weight appears as a weighing dated on the day of the calving.
  await expect(visible(page.getByText(`${shownDate(daysFromToday(-1))} · Pesagem`, { exact: true }))).toBeVisible();
});
