// Bytes received for a cold load of the sign-in screen (until "Entrar" is on screen), against
// the blank app's cold load until its text is on screen. No throttling: the bytes are what counts.
import { coldPage, countBytes, launchChromium, timeUntilVisible } from './lib/browser.ts';
import { pick } from './lib/mode.ts';
import { bytes, median, ratio, report } from './lib/report.ts';
import { APP_TEXT, BLANK_TEXT, serveWebPair } from './lib/web-pair.ts';

const ROUNDS = pick(3, 1);

const servers = await serveWebPair();
const browser = await launchChromium();
try {
  // The finally closes the browser context even when the text never shows and the wait times out,
  // and each call gets a new context, so no load finds the previous one's cache.
  async function coldBytes(url: string, text: string) {
    const { page, cdp, close } = await coldPage(browser);
    try {
      // Listens before the navigation starts; attached later, it would miss the document and early
      // scripts.
      const counter = countBytes(cdp);
      await timeUntilVisible(page, url, text);
      // Read as soon as the wait ends: a response still downloading then adds nothing, because
      // countBytes records a request only once it has finished loading.
      return { bytes: counter.total(), requests: counter.requests(), byUrl: counter.byUrl() };
    } finally {
      await close();
    }
  }
  const app: Awaited<ReturnType<typeof coldBytes>>[] = [];
  const blank: Awaited<ReturnType<typeof coldBytes>>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await coldBytes(servers.app.url + '/', APP_TEXT));
    blank.push(await coldBytes(servers.blank.url + '/', BLANK_TEXT));
  }
  const appBytes = median(app.map((load) => load.bytes));
  const blankBytes = median(blank.map((load) => load.bytes));
  // Taken from the last round alone, as are the request counts reported below, while the byte
  // totals are medians over the rounds. A URL fetched twice shows only one of its sizes.
  const largest = [...app.at(-1)!.byUrl].sort((a, b) => b[1] - a[1]).slice(0, 5);
  for (const [url, n] of largest) console.log(`  ${bytes(n).padStart(11)}  ${url.replace(servers.app.url, '')}`);
  report(
    {
      what: `bytes received for a cold sign-in screen (median of ${ROUNDS})`,
      project: `${bytes(appBytes)} (${app.at(-1)!.requests} requests)`,
      reference: `${bytes(blankBytes)} (${blank.at(-1)!.requests} requests; blank Expo app)`,
      ratio: ratio(appBytes, blankBytes),
    },
    { projectBytes: appBytes, referenceBytes: blankBytes },
  );
} finally {
  await browser.close();
  await servers.stop();
}
