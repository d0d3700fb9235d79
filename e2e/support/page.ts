import { Locator, Page } from '@playwright/test';

// Screens below the top one stay in the page: the helpers look only at what is visible.

/** The visible part of what `locator` finds. */
export const visible = (locator: Locator) => locator.filter({ visible: true });

/** A visible form field, by its exact label. */
export const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** A visible button, by its exact name (the herd's cards are buttons named after the animal). */
export const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

/** A toast holding `text`. */
export const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Opens the visible drop-down `dropdown` and picks `option`. */
export async function choose(page: Page, dropdown: string, option: string) {
  await visible(page.getByRole('combobox', { name: dropdown })).click();
  await visible(page.getByRole('option', { name: option, exact: true })).click();
}

/** Stores a session token as the app keeps it, from a page of the app (the next start validates it). */
export async function storeToken(page: Page, token: string) {
  await page.goto('/splash');
  await page.evaluate((value) => window.localStorage.setItem('token', value), token);
}
