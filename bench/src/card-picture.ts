// What a herd card downloads for its picture, against a 240 × 180 WebP of the same photo
// (a 120 × 90 card on a 2× screen), for two photos sent as the app sends them:
// e2e/fixtures/vaca.jpg (640 × 480) and a phone-sized 4000 × 3000 photograph.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { makePicture } from '../../server/src/testing/pictures.ts';
import { coldPage, countBytes, launchChromium } from './lib/browser.ts';
import { exportBuild } from './lib/builds.ts';
import { ROOT_DIR } from './lib/paths.ts';
import { bytes, ratio, report } from './lib/report.ts';
import { freshDataDir, seed } from './lib/seed.ts';
import { BENCH_KEYS, startPastovia } from './lib/servers.ts';

const PHOTO = path.join(ROOT_DIR, 'e2e', 'fixtures', 'vaca.jpg');
/**
 * The order matters: the smaller photo comes first, as the downloads are later sorted by size and
 * paired with this list by position.
 */
const photos = [
  { name: 'Mimosa', label: 'vaca.jpg', file: readFileSync(PHOTO) },
  {
    name: 'Estrela',
    label: 'a 4000 × 3000 phone photo',
    file: await makePicture('jpeg', { width: 4000, height: 3000, quality: 92, grain: 20 }),
  },
];

const dataDir = freshDataDir();
/**
 * The farmer is seeded into the data folder before the server starts on it; the returned id, email
 * and token then serve the uploads and the sign-in.
 */
const farmer = await seed(dataDir, (helpers) => helpers.farmer('Produtora da Mimosa'));
const server = await startPastovia({ dataDir, webDir: exportBuild('app', 'web') });
const browser = await launchChromium();
try {
  for (const photo of photos) {
    const form = new FormData();
    const fields = {
      id_user: String(farmer.id),
      email_user: farmer.email,
      name: photo.name,
      breed: 'Mestiço',
      gender: 'Fêmea',
      birth_date: '2022-05-14',
      weight: '350.5',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('avatar', new Blob([new Uint8Array(photo.file)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    // No content type is set here, because `fetch` writes it itself for a FormData body, with the
    // boundary that separates the parts.
    const upload = await fetch(server.url + '/register_cattle.php', {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': BENCH_KEYS.appId,
        'X-Parse-REST-API-Key': BENCH_KEYS.restApiKey,
        'X-Parse-Session-Token': farmer.token,
      },
      body: form,
    });
    if (!upload.ok) throw new Error(`upload refused: ${upload.status} ${await upload.text()}`);
  }

  // The herd list as the farmer opens it, counting what comes from the uploads.
  const { page, cdp, close } = await coldPage(browser);
  // Local storage belongs to an origin, so a page of the server has to be open before the token
  // can be written. Loading `/` afterwards starts the app with the token in place, and it ends up
  // on `/home`.
  await page.goto(server.url + '/splash');
  await page.evaluate((token) => window.localStorage.setItem('token', token), farmer.token);
  await page.goto(server.url + '/');
  await page.waitForURL(/\/home$/);
  // Created before the click, so that it is already counting when the cards ask for their
  // pictures.
  const counter = countBytes(cdp);
  await page.getByRole('button', { name: 'Visualizar Gado', exact: true }).filter({ visible: true }).click();
  await page.locator('[data-testid^="card-"]').filter({ visible: true }).first().waitFor();
  // A function, since each call has to look at the counter afresh while the downloads arrive.
  const pictures = () => [...counter.byUrl()].filter(([url]) => url.includes('/uploads/'));
  // Looks every 100 ms, at most 150 times (15 seconds), and ends early once there is a picture for
  // each photo.
  for (let waited = 0; pictures().length < photos.length && waited < 15_000; waited += 100)
    await page.waitForTimeout(100);
  await page.waitForTimeout(500); // anything else the cards ask for
  const downloads = pictures();
  await close();
  if (downloads.length < photos.length)
    throw new Error(`the cards downloaded ${downloads.length} pictures for ${photos.length} animals`);

  // Told apart by size: the phone photo's picture is far larger.
  const served = await Promise.all(
    downloads.map(async ([url, received]) => {
      // Fetched a second time, outside the browser, only to read the dimensions and format; the
      // reported size remains what the browser received.
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      return { received, ...(await sharp(body).metadata()) };
    }),
  );
  // Smallest first, so index 0 falls to `vaca.jpg` and index 1 to the phone photo.
  served.sort((a, b) => a.received - b.received);
  for (const [i, photo] of photos.entries()) {
    const card = served[i]!;
    // Both photos are 4:3 like the 240 × 180 target (640 / 480 = 4000 / 3000 = 240 / 180), so
    // `cover` scales them without cutting anything off.
    const small = await sharp(photo.file).resize(240, 180, { fit: 'cover' }).webp().toBuffer();
    report(
      {
        what: `a herd card's picture, for ${photo.label} (what the card downloads)`,
        project: `${bytes(card.received)} (${card.width} × ${card.height} ${card.format}; the photo sent was ${bytes(photo.file.length)})`,
        reference: `${bytes(small.length)} (240 × 180 WebP of the same photo)`,
        ratio: ratio(card.received, small.length),
      },
      { projectBytes: card.received, referenceBytes: small.length },
    );
  }
} finally {
  // Reached after a refused upload or a missing picture too, so a failed run leaves neither the
  // browser nor the server behind.
  await browser.close();
  await server.stop();
}
