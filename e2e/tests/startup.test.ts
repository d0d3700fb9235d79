/*
 * Checks where the app lands at start-up according to the token in local storage: none, a valid
 * one, an invalid one, or a valid one with the connection lost later. The token is stored before
 * the app is opened, because the start-up check reads it then.
 */
import { expect, test } from '@playwright/test';

import { storeToken } from '../support/page';
import { createSignedInUser, readUser } from '../support/seed';

test('a fresh start lands on /signin', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
});

test('a stored valid token lands on /home and the heartbeat reaches the server', async ({ page }) => {
  const user = createSignedInUser({ name: 'Maria Pereira' });
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The heartbeat travels apart from the navigation, so the user's record is read repeatedly for
  // up to 15 seconds until the field has the day/month/year - hour:minute shape.
  await expect
    .poll(() => readUser(user.email).ultimo_acesso, { timeout: 15_000 })
    .toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}$/);
  // The server hands out a fresh token on every validation, and the app keeps it.
  const stored = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(stored).toBeTruthy();
  expect(stored).not.toBe(user.token);
});

test('an invalid token lands on /signin and is removed from storage', async ({ page }) => {
  await storeToken(page, 'not-a-real-token');
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  // Polled, because the address can change a moment before the token is removed.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});

test('going offline shows the splash and the toast once; coming back validates again', async ({ page, context }) => {
  const user = createSignedInUser();
  await storeToken(page, user.token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  await context.setOffline(true);
  await expect(page).toHaveURL(/\/splash$/);
  const offlineToast = page.getByRole('alert').filter({ hasText: 'Sem conexão com a internet!' });
  await expect(offlineToast).toHaveCount(1);
  await expect(page.getByText('Pastovia', { exact: true }).first()).toBeVisible();

  await context.setOffline(false);
  await expect(page).toHaveURL(/\/home$/);
  // The toast shown on going offline is still the only one: a second, raised while coming back,
  // would make the count 2.
  await expect(offlineToast).toHaveCount(1);
});
