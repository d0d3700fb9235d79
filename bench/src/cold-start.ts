// Cold start to "Entrar" on a rural link (1.6 Mbps, 150 ms) with the CPU four times slower,
// against the blank app's cold start to its text on the same link.
import { coldPage, launchChromium, throttle, timeUntilVisible } from './lib/browser.ts';
import { pick } from './lib/mode.ts';
import { median, ms, ratio, report } from './lib/report.ts';
import { APP_TEXT, BLANK_TEXT, serveWebPair } from './lib/web-pair.ts';

const ROUNDS = pick(5, 1);

const servers = await serveWebPair();
const browser = await launchChromium();
try {
  async function coldStart(url: string, text: string): Promise<number> {
    const { page, cdp, close } = await coldPage(browser);
    try {
      await throttle(cdp);
      return await timeUntilVisible(page, url, text);
    } finally {
      await close();
    }
  }
  const app: number[] = [];
  const blank: number[] = [];
  // Alternated, so that a busy moment of the machine does not fall on one side only.
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await coldStart(servers.app.url + '/', APP_TEXT));
    blank.push(await coldStart(servers.blank.url + '/', BLANK_TEXT));
  }
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  report(
    {
      what: `cold start on 1.6 Mbps / 150 ms with 4× CPU throttling (median of ${ROUNDS})`,
      project: `${ms(median(app))} to "${APP_TEXT}" (${list(app)})`,
      reference: `${ms(median(blank))} to the blank Expo app's text (${list(blank)})`,
      ratio: ratio(median(app), median(blank)),
    },
    { projectMs: median(app), referenceMs: median(blank), projectRuns: app, referenceRuns: blank },
  );
} finally {
  await browser.close();
  await servers.stop();
}
