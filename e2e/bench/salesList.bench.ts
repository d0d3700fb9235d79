import { Page, test } from '@playwright/test';

import { storeToken } from '../support/page';
import { addSaleListings, createSignedInUser } from '../support/seed';
import { median, ROUNDS, timeToFirstCard } from './firstCard';

// Not a timed test: it prints how long the market takes to paint its first card for a few
// and for many listings, as a ratio, and how many bytes one listing costs in the answer.

const openMarket = (page: Page) => timeToFirstCard(page, 'Venda de Gado', '[data-testid="sale-card"]');

// Sent from the page as the app sends it: its keys from the served settings, and the token
// it stored last (each start validates the stored token and keeps the fresh one).
function answerBytesPerListing(page: Page): Promise<{ count: number; bytes: number }> {
  return page.evaluate(async () => {
    const config = (window as unknown as { __PASTOVIA_CONFIG__?: { appId?: string; restApiKey?: string } })
      .__PASTOVIA_CONFIG__;
    const response = await fetch('/get_cattle_sales.php', {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': config?.appId ?? '',
        'X-Parse-REST-API-Key': config?.restApiKey ?? '',
        'X-Parse-Session-Token': window.localStorage.getItem('token') ?? '',
      },
    });
    const text = await response.text();
    const count = (JSON.parse(text) as { result: { result: unknown[] } }).result.result.length;
    return { count, bytes: new Blob([text]).size / count };
  });
}

test('time to the first painted sale card: 10 versus 5,000 listings', async ({ page }) => {
  test.setTimeout(600_000);
  const seller = createSignedInUser({ name: 'Vendedor de Gado' });
  const buyer = createSignedInUser({ name: 'Comprador' });
  const results: Record<number, number> = {};
  let listed = 0;
  await storeToken(page, buyer.token);
  for (const count of [10, 5000]) {
    addSaleListings(seller.email, count - listed);
    listed = count;
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) times.push(await openMarket(page));
    results[count] = median(times);
    const size = await answerBytesPerListing(page);
    console.log(
      `${count} anúncios: primeiro cartão em ${results[count].toFixed(0)} ms (mediana de ${ROUNDS}: ${times.map((t) => t.toFixed(0)).join(', ')}); resposta: ${size.bytes.toFixed(0)} bytes por anúncio (${size.count} anúncios)`,
    );
  }
  console.log(`razão 5000/10: ${(results[5000] / results[10]).toFixed(2)}`);
});
