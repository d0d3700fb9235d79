import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';

/** Debian's chromium (or CHROMIUM_PATH): no browser is ever downloaded. */
export function launchChromium(): Promise<Browser> {
  const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (candidate) => candidate && existsSync(candidate),
  );
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in a context of its own: empty cache, no cookies, no storage. */
export async function coldPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { page, cdp, close: () => context.close() };
}

/** Bytes received over the network (headers included) per request, as Chromium counts them. */
export function countBytes(cdp: CDPSession): {
  total: () => number;
  requests: () => number;
  byUrl: () => Map<string, number>;
} {
  const urls = new Map<string, string>();
  const finished = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => finished.set(event.requestId, event.encodedDataLength));
  return {
    total: () => [...finished.values()].reduce((sum, n) => sum + n, 0),
    requests: () => finished.size,
    byUrl: () => new Map([...finished].map(([id, n]) => [urls.get(id) ?? id, n])),
  };
}

/** A rural link: 1.6 Mbps down, 750 kbps up, 150 ms latency, and a CPU four times slower. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Loads `url` and returns the time from the start of the navigation to the first frame in
 * which `text` is on screen (a visible element shows it), as the page itself measures it.
 */
export async function timeUntilVisible(page: Page, url: string, text: string, timeoutMs = 120_000): Promise<number> {
  // Given as text: the page must get this code as written, without the helpers that the
  // TypeScript loader adds to functions.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const shown = () => {
      if (!document.body || !document.body.textContent.includes(wanted)) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !node.textContent.includes(wanted)) continue;
        const box = element.getBoundingClientRect();
        const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        if (onScreen && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
      }
      return false;
    };
    const watch = () => {
      if (shown()) window.__visibleAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();`);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined, null, {
    timeout: timeoutMs,
    polling: 100,
  });
  return page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
}
