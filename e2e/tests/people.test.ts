/*
 * Drives two signed-in browsers at once to check a friendship from both ends. Users are seeded on
 * the server, their tokens are stored in separate browser contexts, and the request and its
 * acceptance go through the screens. The push messages are then read from a folder on disk, since
 * the server writes them there. The order matters: the request must be sent before the other page
 * can accept it, and the outbox is polled last because files may land after the screens have
 * changed.
 */
import { Browser, expect, Page, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_DATA_DIR } from '../support/environment';
import { button, field, storeToken, toast } from '../support/page';
import { createSignedInUser, SeededUser } from '../support/seed';

interface OutboxPush {
  to: { id: number };
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** The push messages the server wrote in place of sending them (no push service in the browser). */
function pushOutbox(): OutboxPush[] {
  const dir = path.join(E2E_DATA_DIR, 'push-outbox');
  let names: string[];
  // A folder that cannot be read counts as an empty outbox, so a poll can start before the first
  // message has been written.
  try {
    // Names starting with a dot are skipped, so only plain .json files reach the parser.
    names = readdirSync(dir).filter((name) => name.endsWith('.json') && !name.startsWith('.'));
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as OutboxPush);
}

async function signedIn(browser: Browser, user: SeededUser): Promise<Page> {
  // A context of its own gives each user separate local storage; with a shared one, the second
  // token would replace the first and both pages would be the same person.
  const page = await (await browser.newContext()).newPage();
  await storeToken(page, user.token);
  const logLines: string[] = [];
  // Listening starts before the page loads, since the message about push is logged during start-up
  // and an earlier line cannot be read back.
  page.on('console', (message) => logLines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The browser has no push messaging: the app says so and goes on.
  expect(logLines).toContain('🚫 Notificações push indisponíveis nesta plataforma.');
  return page;
}

/** From any screen with the menu: the profile, a search by name, and the person's row. */
async function openProfileOf(page: Page, name: string) {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await field(page, 'Digite o nome do usuário').fill(name);
  await button(page, 'Buscar').click();
  await button(page, name).click();
  await expect(page).toHaveURL(/\/profile_peaple\?/);
  await expect(page.getByText(name, { exact: true }).last()).toBeVisible();
}

test('two farmers become friends and each is told by a push message with the other card', async ({ browser }) => {
  const ana = createSignedInUser({ name: 'Ana Beatriz Quintela' });
  const bruno = createSignedInUser({ name: 'Bruno Valadares Neto' });
  const anaPage = await signedIn(browser, ana);
  const brunoPage = await signedIn(browser, bruno);

  await openProfileOf(anaPage, 'Bruno Valadares Neto');
  await expect(anaPage).toHaveURL(new RegExp(`idUser=${bruno.id}(&|$)`));
  await button(anaPage, 'Adicionar Amigo').click();
  await expect(toast(anaPage, 'Pedido de amizade enviado!').last()).toBeVisible();
  await expect(button(anaPage, 'Cancelar Pedido')).toBeVisible();

  await openProfileOf(brunoPage, 'Ana Beatriz Quintela');
  await button(brunoPage, 'Aceitar/Recusar Pedido').click();
  await expect(brunoPage.getByText('Aceitar ou recusar pedido de amizade?')).toBeVisible();
  await button(brunoPage, 'Aceitar').click();
  await expect(toast(brunoPage, 'Pedido de amizade aceito!').last()).toBeVisible();
  await expect(button(brunoPage, 'Desfazer Amizade')).toBeVisible();

  // Ana's profile of Bruno was opened while the request was still pending, so she walks to it
  // again to see the accepted state.
  await openProfileOf(anaPage, 'Bruno Valadares Neto');
  await expect(button(anaPage, 'Desfazer Amizade')).toBeVisible();

  // The folder can hold messages for other people, so only those addressed to these two ids are
  // counted.
  const between = () => pushOutbox().filter((message) => [ana.id, bruno.id].includes(message.to.id));
  await expect.poll(() => between().length).toBe(2);
  const toBruno = between().find((message) => message.to.id === bruno.id);
  const toAna = between().find((message) => message.to.id === ana.id);
  expect(toBruno?.data).toMatchObject({ idUser: String(ana.id), name: 'Ana Beatriz Quintela' });
  expect(toAna?.data).toMatchObject({ idUser: String(bruno.id), name: 'Bruno Valadares Neto' });
  // The checks above accept extra keys, while this one compares the whole key set: a field added
  // or dropped on either card fails here.
  for (const message of [toBruno, toAna]) {
    expect(Object.keys(message?.data ?? {}).sort()).toEqual(
      ['avatar', 'bairro', 'cidade', 'estado', 'idUser', 'name', 'telefone', 'ultimo_acesso'].sort(),
    );
  }
});
