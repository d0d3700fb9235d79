/**
 * Uploads a phone-sized photograph through a real server and prints how many
 * bytes were sent and how many were stored, and how long each step took.
 *
 *   node --import tsx src/testing/bench-upload.ts [rounds]
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { pictureFilePaths } from '../services/picture-store.ts';
import { api } from './api-client.ts';
import { createActivatedUser, createSession } from './fixtures.ts';
import { photoPixels } from './pictures.ts';
import { startTestServer } from './test-server.ts';

const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * Three rounds by default, also for zero or text; otherwise held between 1 and 20, so 50 becomes
 * 20.
 */
const rounds = Math.max(1, Math.min(20, Number(process.argv[2] ?? 3) || 3));

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/**
 * Reused as the start mark of each round; this first time it covers making the pixels and encoding
 * the JPEG.
 */
let started = performance.now();
const photo = await sharp(photoPixels(WIDTH, HEIGHT, 20), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
  .jpeg({ quality: 92 })
  .toBuffer();
console.log(
  `foto gerada: ${WIDTH}x${HEIGHT}, ${kb(photo.length)} (${photo.length} bytes) em ${(performance.now() - started).toFixed(0)} ms`,
);

const server = await startTestServer();
try {
  const user = await createActivatedUser(server.db);
  const token = await createSession(server.db, user.id);
  const client = api(server);

  for (let round = 1; round <= rounds; round++) {
    const form = new FormData();
    const fields = {
      id_user: String(user.id),
      email_user: user.email,
      name: 'Mimosa',
      breed: 'Girolando',
      gender: 'Fêmea',
      birth_date: '2022-05-14',
      weight: '350.5',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('avatar', new Blob([photo], { type: 'application/octet-stream' }), 'IMG_0001.jpg');

    started = performance.now();
    // The form goes as rawBody, so the client drops its JSON content type and fetch writes the
    // multipart one with its boundary.
    const response = await client.post('/register_cattle.php', undefined, { token, rawBody: form });
    // The client reads the whole answer before returning, so this covers sending, processing and
    // the reply, but not the file checks below.
    const elapsed = performance.now() - started;
    if (response.status !== 200) throw new Error(`envio recusado: ${response.status} ${JSON.stringify(response.body)}`);

    // Every round adds an animal and rounds run one after the other, so the highest id belongs to
    // the upload just made.
    const stored = await server.db
      .selectFrom('cattle')
      .select('avatar')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const [file] = pictureFilePaths(path.join(server.config.uploadsDir, 'avatars'), stored.avatar!) as [string];
    // Size and dimensions come from the file on disk, so they show what the server kept, not what
    // was sent.
    const { width, height } = await sharp(file).metadata();
    const storedBytes = statSync(file).size;
    // The percentage is stored over sent: 600 KB kept from 3000 KB prints 20.0%.
    console.log(
      `envio ${round}: enviado ${kb(photo.length)}, guardado ${kb(storedBytes)} (${storedBytes} bytes, ${width}x${height}, ` +
        `${((storedBytes / photo.length) * 100).toFixed(1)}%), resposta em ${elapsed.toFixed(0)} ms`,
    );
  }
} finally {
  await server.close();
}
