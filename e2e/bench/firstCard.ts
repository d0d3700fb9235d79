import { Page } from '@playwright/test';

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Opens the app, taps the home card named `homeCardName` and answers how many milliseconds pass
 * from the tap to the first frame that paints a card matching `cardSelector`.
 */
export async function timeToFirstCard(page: Page, homeCardName: string, cardSelector: string): Promise<number> {
  await page.goto('/');
  await page.waitForURL(/\/home$/);
  const homeCard = page.getByRole('button', { name: homeCardName, exact: true });
  await homeCard.waitFor();
  // Measured inside the page: from the tap to the first frame that shows a card.
  await page.evaluate((selector) => {
    const w = window as unknown as { __tapAt?: number; __cardAt?: number };
    w.__tapAt = undefined;
    w.__cardAt = undefined;
    document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
    const watch = () => {
      const card = document.querySelector(selector) as HTMLElement | null;
      if (w.__tapAt !== undefined && card && card.offsetParent !== null) w.__cardAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, cardSelector);
  await homeCard.click();
  await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __cardAt: number };
    return w.__cardAt - w.__tapAt;
  });
}
