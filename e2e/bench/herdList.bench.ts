import { Page, test } from '@playwright/test';

import { storeToken } from '../support/page';
import { addAnimals, createSignedInUser } from '../support/seed';

// Not a timed test: it prints how long the herd list takes to paint its first card for a
// small and a large herd, so the two can be compared as a ratio.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// Each start validates the stored token, and the server answers with a fresh one that the
// app keeps: later rounds start with what the app stored.
async function timeToFirstCard(page: Page): Promise<number> {
  await page.goto('/');
  await page.waitForURL(/\/home$/);
  const homeCard = page.getByRole('button', { name: 'Visualizar Gado', exact: true });
  await homeCard.waitFor();
  // Measured inside the page: from the tap to the first frame that shows a card.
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
  await homeCard.click();
  await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __cardAt: number };
    return w.__cardAt - w.__tapAt;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('time to the first painted card: 10 versus 5,000 animals', async ({ page }) => {
  test.setTimeout(300_000);
  const results: Record<string, number> = {};
  for (const count of [10, 5000]) {
    const user = createSignedInUser({ name: `Rebanho de ${count}` });
    addAnimals(user.email, count);
    await storeToken(page, user.token);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) times.push(await timeToFirstCard(page));
    results[count] = median(times);
    console.log(
      `${count} animais: primeiro cartão em ${results[count].toFixed(0)} ms (mediana de ${ROUNDS}: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  console.log(`razão 5000/10: ${(results[5000] / results[10]).toFixed(2)}`);
});
