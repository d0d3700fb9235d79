import { expect, Page, test } from '@playwright/test';

import { storeToken } from '../support/page';
import { addAnimals, createSignedInUser } from '../support/seed';
import { median, ROUNDS } from './firstCard';

// Not a timed test: it prints how much the device's copy of the herd takes, and how long the
// herd list takes to paint its first card from the copy with the network off, beside the same
// herd opened from the server on this machine (the list's 500 ms pause included).

/** The bytes of the copy in the browser's IndexedDB (texts as UTF-8), and how many pictures it holds. */
const copyBytes = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ bytes: number; pictures: number }>((resolve, reject) => {
        const request = indexedDB.open('pastovia-copy');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const all = request.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            const values = all.result as unknown[];
            const sizeOf = (value: unknown) =>
              typeof value === 'string'
                ? new TextEncoder().encode(value).length
                : value instanceof Blob
                  ? value.size
                  : (value as Uint8Array).byteLength;
            resolve({
              bytes: values.reduce<number>((sum, value) => sum + sizeOf(value), 0),
              pictures: values.filter((value) => value instanceof Blob).length,
            });
          };
        };
      }),
  );

/** From the tap on "Visualizar Gado" to the first frame that paints a card. */
async function tapToFirstCard(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __cardAt?: number };
    w.__tapAt = undefined;
    w.__cardAt = undefined;
    document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
    const watch = () => {
      const card = document.querySelector('[data-testid^="card-"]') as HTMLElement | null;
      if (w.__tapAt !== undefined && card && card.offsetParent !== null) w.__cardAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.getByRole('button', { name: 'Visualizar Gado', exact: true }).filter({ visible: true }).click();
  await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __cardAt: number };
    return w.__cardAt - w.__tapAt;
  });
}

/** ROUNDS taps on "Visualizar Gado" from the home, each back to the home after its first card. */
async function roundsToFirstCard(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    times.push(await tapToFirstCard(page));
    await page.goBack();
    await page.waitForURL(/\/home$/);
  }
  return times;
}

test('the copy of 50 and 500 animals: its size, and the herd opened from it offline', async ({ page, context }) => {
  test.setTimeout(300_000);
  for (const count of [50, 500]) {
    const user = createSignedInUser({ name: `Rebanho de ${count}` });
    addAnimals(user.email, count);
    await context.setOffline(false);
    await storeToken(page, user.token);
    await page.evaluate(() => indexedDB.deleteDatabase('pastovia-copy'));
    await page.goto('/');
    await page.waitForURL(/\/home$/);
    await tapToFirstCard(page);
    // The cards' pictures are kept one after the other, behind the list.
    await expect.poll(async () => (await copyBytes(page)).pictures, { timeout: 120_000 }).toBe(count);
    const { bytes } = await copyBytes(page);
    await page.goBack();
    await page.waitForURL(/\/home$/);
    const online = await roundsToFirstCard(page);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Usar sem conexão', exact: true }).click();
    await page.waitForURL(/\/home$/);
    const offline = await roundsToFirstCard(page);
    console.log(
      `${count} animais: cópia de ${(bytes / 1024).toFixed(1)} KiB com as fotos dos cartões; primeiro cartão sem conexão em ${median(offline).toFixed(0)} ms (mediana de ${ROUNDS}: ${offline.map((t) => t.toFixed(0)).join(', ')}), do servidor em ${median(online).toFixed(0)} ms (${online.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
});
