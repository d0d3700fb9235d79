// How fast a herd card's thumbnail (`/uploads/avatars/<name>.thumb.webp`) is served with
// 100,000 and 400,000 pictures stored, against the same request with 100 stored, all in one run:
// the folders' size must not slow a picture down. Also a thumbnail stored before the subfolders,
// at its old address in the folder itself. The pictures are written straight to the disk, as
// the server lays them out, each named by an animal's row (the start-up sweep keeps only those).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { makePicture } from '../../server/src/testing/pictures.ts';
import { describe, load, loadClient, type LoadResult } from './lib/load.ts';
import { pick } from './lib/mode.ts';
import { ratio, report } from './lib/report.ts';
import { freshDataDir, seed } from './lib/seed.ts';
import { startPastovia } from './lib/servers.ts';

const CONNECTIONS = 50;
const SECONDS = pick(10, 1);
const SMALLEST = 100;
const STORED = pick([100_000, 400_000], [2_000]);
/** Thumbnails the load asks for in turn (fewer with 100 stored: all there are), and those at the old address. */
const ASKED = pick(2_000, 50);
const ASKED_FLAT = pick(200, 10);
const ROWS_PER_INSERT = 500;

const thumbnail = await sharp(await makePicture('jpeg', { width: 640, height: 480 }))
  .resize(360, 270)
  .webp({ quality: 60 })
  .toBuffer();

interface Stored {
  spread: string[];
  flat: string[];
}

/**
 * `pictures` stored pictures in the avatars folder: half photographs, half their thumbnails,
 * of pictures/2 animals. The thumbnails asked for hold a real picture, the others a few bytes.
 */
async function storePictures(dataDir: string, pictures: number): Promise<{ stored: Stored; seedSeconds: number }> {
  const started = performance.now();
  const stored = await seed(dataDir, async ({ farmer, db, uploadsDir }) => {
    const owner = await farmer('Produtora de Muitas Fotos');
    const avatars = path.join(uploadsDir, 'avatars');
    const made = new Set<string>();
    const names: string[] = [];
    const asked: Stored = { spread: [], flat: [] };
    const animals = pictures / 2;
    const askedFlat = Math.min(ASKED_FLAT, animals / 5);
    const askedAll = Math.min(ASKED + askedFlat, animals);
    for (let i = 0; i < animals; i++) {
      const id = randomBytes(16).toString('hex');
      const flat = i < askedFlat;
      const folder = flat ? avatars : path.join(avatars, id.slice(0, 2), id.slice(2, 4));
      if (!made.has(folder)) {
        mkdirSync(folder, { recursive: true });
        made.add(folder);
      }
      writeFileSync(path.join(folder, `${id}.webp`), 'foto');
      writeFileSync(path.join(folder, `${id}.thumb.webp`), i < askedAll ? thumbnail : 'miniatura');
      names.push(`${id}.webp`);
      if (i < askedAll) (flat ? asked.flat : asked.spread).push(`${id}.thumb.webp`);
    }
    const createdAt = new Date().toISOString();
    for (let at = 0; at < names.length; at += ROWS_PER_INSERT) {
      await db
        .insertInto('cattle')
        .values(
          names.slice(at, at + ROWS_PER_INSERT).map((avatar, i) => ({
            user_id: owner.id,
            name: `Animal ${at + i + 1}`,
            breed: 'Nelore',
            gender: 'Fêmea',
            birth_date: '2021-03-15',
            weight: '380.5',
            milk_liters: null,
            insemination_date: null,
            sale_date: null,
            avatar,
            image1: null,
            image2: null,
            created_at: createdAt,
          })),
        )
        .execute();
    }
    return asked;
  });
  // On the disk before the server starts, rather than written back while the load runs.
  execFileSync('sync');
  return { stored, seedSeconds: (performance.now() - started) / 1000 };
}

async function measure(pictures: number): Promise<{ spread: LoadResult; flat: LoadResult; startSeconds: number }> {
  const dataDir = freshDataDir();
  const { stored, seedSeconds } = await storePictures(dataDir, pictures);
  const starting = performance.now();
  const server = await startPastovia({ dataDir });
  const startSeconds = (performance.now() - starting) / 1000;
  try {
    const thumbnails = (names: string[]) => {
      let next = 0;
      return {
        url: server.url + '/',
        headers: { 'accept-encoding': 'gzip' },
        perConnection: () => ({ path: `/uploads/avatars/${names[next++ % names.length]}` }),
        connections: CONNECTIONS,
        seconds: SECONDS,
        warmUp: pick(true, false),
      };
    };
    const spread = await load(thumbnails(stored.spread));
    const flat = await load(thumbnails(stored.flat));
    for (const result of [spread, flat])
      if (result.requests === 0 || result.non2xx > 0) throw new Error(`thumbnails failed: ${JSON.stringify(result)}`);
    console.log(
      `${pictures.toLocaleString('en-US')} pictures stored, ${stored.spread.length} + ${stored.flat.length} thumbnails asked for (seeded in ${seedSeconds.toFixed(1)} s, server up in ` +
        `${startSeconds.toFixed(1)} s): ${describe(spread, server)}; at the old address: ${describe(flat)}`,
    );
    return { spread, flat, startSeconds };
  } finally {
    await server.stop();
  }
}

const few = await measure(SMALLEST);
for (const pictures of STORED) {
  const many = await measure(pictures);
  const stored = `${pictures.toLocaleString('en-US')} pictures stored`;
  report(
    {
      what: `a card thumbnail with ${stored} (${loadClient(many.spread)}, ${SECONDS} s)`,
      project: `${describe(many.spread)}; the server started in ${many.startSeconds.toFixed(1)} s`,
      reference: `${describe(few.spread)} with ${SMALLEST} stored`,
      ratio: ratio(many.spread.requestsPerSecond, few.spread.requestsPerSecond),
    },
    { projectResult: many.spread, referenceResult: few.spread, pictures, startSeconds: many.startSeconds },
  );
  report(
    {
      what: `a card thumbnail at its address from before the subfolders, with ${stored}`,
      project: describe(many.flat),
      reference: `${describe(few.spread)} (a thumbnail in its subfolder with ${SMALLEST} stored)`,
      ratio: ratio(many.flat.requestsPerSecond, few.spread.requestsPerSecond),
    },
    { projectResult: many.flat, referenceResult: few.spread, pictures },
  );
}
