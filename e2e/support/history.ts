import { expect, Page } from '@playwright/test';

import { button, choose, toast } from './page';

const pad = (n: number) => String(n).padStart(2, '0');
export const isoDate = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
export const shownDate = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

// The farmer is in São Paulo, and so is the phone (`test.use({ timezoneId: FARMERS_ZONE })`): in the
// evening there UTC is already tomorrow, and the server dates what it records by the farmer's day.
export const FARMERS_ZONE = 'America/Sao_Paulo';

/** A calendar date counted from today in the farmer's zone, whatever the zone running the test. */
export function daysFromToday(days: number): Date {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: FARMERS_ZONE })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(year!, month! - 1, day! + days);
}

/** Adds an event through "Adicionar evento": its type, date and the fields given by label. */
export async function addEvent(
  page: Page,
  type: string,
  date: Date,
  fields: Record<string, string> = {},
  choices: Record<string, string> = {},
) {
  await button(page, 'Adicionar evento').click();
  const dialog = page.getByRole('dialog', { name: 'Adicionar evento' });
  await choose(page, 'Tipo de evento', type);
  await dialog.getByLabel('Data', { exact: true }).fill(isoDate(date));
  for (const [label, option] of Object.entries(choices)) await choose(page, label, option);
  for (const [label, text] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(text);
  await dialog.getByRole('button', { name: 'Salvar Evento' }).click();
  await expect(toast(page, 'Evento adicionado!').last()).toBeVisible();
  await expect(dialog).toHaveCount(0);
}
