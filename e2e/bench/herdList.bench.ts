import { Page, test } from '@playwright/test';

import { storeToken } from '../support/page';
import { addAnimals, createSignedInUser } from '../support/seed';
import { median, ROUNDS, timeToFirstCard } from './firstCard';

// Not a timed test: it prints how long the herd list takes to paint its first card for a
// small and a large herd, so the two can be compared as a ratio.

// Each start validates the stored token, and the server answers with a fresh one that the
// app keeps: later rounds start with what the app stored.
const openHerd = (page: Page) => timeToFirstCard(page, 'Visualizar Gado', '[data-testid^="card-"]');

test('time to the first painted card: 10 versus 5,000 animals', async ({ page }) => {
  test.setTimeout(300_000);
  const results: Record<string, number> = {};
  for (const count of [10, 5000]) {
    const user = createSignedInUser({ name: `Rebanho de ${count}` });
    addAnimals(user.email, count);
    await storeToken(page, user.token);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) times.push(await openHerd(page));
    results[count] = median(times);
    console.log(
      `${count} animais: primeiro cartão em ${results[count].toFixed(0)} ms (mediana de ${ROUNDS}: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  console.log(`razão 5000/10: ${(results[5000] / results[10]).toFixed(2)}`);
});
