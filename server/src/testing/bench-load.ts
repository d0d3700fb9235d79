/**
 * How much 20 phone photographs being uploaded at once slow down everyone
 * else: the latency of fetching a stored picture and of a sign-in, idle and
 * under that load, side by side with their ratio.
 *
 * The server is started as `npm start -w server` starts it (its own process,
 * its own thread pool), on a fresh data directory.
 *
 *   node --import tsx src/testing/bench-load.ts [uploads]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { createActivatedUser, createSession } from './fixtures.ts';
import { photoPixels } from './pictures.ts';
import { TEST_KEYS } from './test-server.ts';

/**
 * A missing, zero or non-numeric argument falls back to 20, and the rest is held between 1 and
 * 100: 250 becomes 100 and -3 becomes 1.
 */
const UPLOADS = Math.max(1, Math.min(100, Number(process.argv[2] ?? 20) || 20));
const PICTURE_SAMPLES = 100;
const SIGN_IN_SAMPLES = 20;
const WARM_UP_MS = 1500;
/**
 * Checked only between requests, so a slow request is still finished and counted.
 */
const SAMPLE_TIME_LIMIT_MS = 30_000;

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Read from package.json, so the benchmark runs whatever command the start script holds at the
 * moment.
 */
const startCommand = (
  JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start;

function headers(token?: string): Record<string, string> {
  return {
    'X-Parse-Application-Id': TEST_KEYS.appId,
    'X-Parse-REST-API-Key': TEST_KEYS.restApiKey,
    ...(token ? { 'X-Parse-Session-Token': token } : {}),
  };
}

/**
 * PORT 0 lets the system pick a free port, so the address is known only from the line the server
 * prints. The promise settles on that line, or fails if the process exits first.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(startCommand, {
    cwd: serverDir,
    shell: true,
    detached: true, // its own process group, so that the whole group stops at the end
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_ID: TEST_KEYS.appId,
      REST_API_KEY: TEST_KEYS.restApiKey,
      NODE_ENV: 'development',
    },
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the ready line may arrive split between two of
    // them.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /em execução: (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1]!.replace('localhost', '127.0.0.1') });
    });
    // Once the promise has resolved this rejection has no effect, so stopping the server at the
    // end raises no error here.
    child.on('exit', (code) => reject(new Error(`o servidor saiu (código ${code}) antes de ficar pronto:\n${out}`)));
  });
}

function stopServer(child: ChildProcess): void {
  // A negative pid signals the whole process group. That reaches the server behind the shell and
  // works only because the child was spawned detached, as leader of its own group.
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
}

function uploadForm(userId: number, email: string, photo: Buffer): FormData {
  const form = new FormData();
  const fields = {
    id_user: String(userId),
    email_user: email,
    name: 'Mimosa',
    breed: 'Girolando',
    gender: 'Fêmea',
    birth_date: '2022-05-14',
    weight: '350.5',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('avatar', new Blob([photo], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  return form;
}

/**
 * The clock stops after the body has been read, so transfer time counts. An answer outside 2xx
 * throws, which keeps quick refusals out of the figures.
 */
async function timed(action: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await action();
  await response.arrayBuffer();
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`resposta inesperada: ${response.status}`);
  return elapsed;
}

interface Figures {
  median: number;
  p90: number;
}

/** `count` requests one after the other, or fewer when they take longer than SAMPLE_TIME_LIMIT_MS. */
async function sample(count: number, action: () => Promise<Response>): Promise<Figures> {
  const times: number[] = [];
  const started = performance.now();
  // At least five samples are taken however slow they are. With 100 asked for at one second each,
  // the loop ends after about 30.
  while (times.length < count && (times.length < 5 || performance.now() - started < SAMPLE_TIME_LIMIT_MS))
    times.push(await timed(action));
  // Without the comparator, sort would compare the times as text and put 100 before 20.
  times.sort((a, b) => a - b);
  // With 100 samples these are indexes 50 and 90 of the sorted times; with five, 2 and 4.
  return {
    median: times[Math.floor(times.length / 2)]!,
    p90: times[Math.min(times.length - 1, Math.floor(times.length * 0.9))]!,
  };
}

const photo = await sharp(photoPixels(4000, 3000, 20), { raw: { width: 4000, height: 3000, channels: 3 } })
  .jpeg({ quality: 92 })
  .toBuffer();
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pastovia-bench-'));
const { child, url } = await startServer(dataDir);
// Whatever ends this script (an error included), the server goes with it.
process.once('exit', () => stopServer(child));
// A signal's default action ends Node without firing "exit", so the handler above would not run
// and the detached server would live on.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopServer(child);
    process.exit(1);
  });
}
try {
  // Opens the database the running server uses, found through the same DATA_DIR, to create
  // accounts without going through HTTP.
  const db = openDatabase(
    loadConfig({ DATA_DIR: dataDir, APP_ID: TEST_KEYS.appId, REST_API_KEY: TEST_KEYS.restApiKey }),
  );
  const user = await createActivatedUser(db);
  const token = await createSession(db, user.id);
  // Another farmer signs in meanwhile (each sign-in opens a session, and a user keeps only so many).
  const other = await createActivatedUser(db);

  const upload = () =>
    fetch(`${url}/register_cattle.php`, {
      method: 'POST',
      headers: headers(token),
      body: uploadForm(user.id, user.email, photo),
    });
  // Leaves a single animal in the fresh database, so the query below needs no filter or order to
  // find its picture.
  await timed(upload);
  const stored = await db.selectFrom('cattle').select('avatar').executeTakeFirstOrThrow();
  // From here on the script talks to the server only over HTTP.
  await db.destroy();

  const fetchPicture = () => fetch(`${url}/uploads/avatars/${stored.avatar}`);
  const signIn = () =>
    fetch(`${url}/login.php`, {
      method: 'POST',
      headers: { ...headers(), 'content-type': 'application/json' },
      body: JSON.stringify({ email: other.email, senha: other.password }),
    });

  // These results are dropped: they let first-time costs pass before the idle figures are taken.
  await sample(5, fetchPicture);
  await sample(2, signIn);
  const idle = { picture: await sample(PICTURE_SAMPLES, fetchPicture), signIn: await sample(SIGN_IN_SAMPLES, signIn) };
  console.error('medido ocioso; agora com carga…');

  // Shared with every uploader, which looks at it before starting another upload.
  let loading = true;
  let uploadsDone = 0;
  // Summed over all uploaders, so it exceeds the time on the clock: 20 parallel uploads of 2 s add
  // 40 s. Divided by uploadsDone, it gives the mean per upload.
  let uploadTime = 0;
  // Each uploader sends its next photo as soon as the last is answered, which keeps the number of
  // uploads in flight steady.
  const uploaders = Array.from({ length: UPLOADS }, async () => {
    while (loading) {
      const elapsed = await timed(upload);
      uploadTime += elapsed;
      uploadsDone++;
    }
  });
  const loadStarted = performance.now();
  // Gives the uploads time to reach the server and pile up before anything is measured.
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  const loaded = {
    picture: await sample(PICTURE_SAMPLES, fetchPicture),
    signIn: await sample(SIGN_IN_SAMPLES, signIn),
  };
  const loadSeconds = (performance.now() - loadStarted) / 1000;
  loading = false;
  // Uploads already under way are finished, not cut off, and a failed one makes the benchmark fail
  // here.
  await Promise.all(uploaders);

  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
  // The ratio compares medians, loaded over idle: 10 ms idle and 25 ms under load print 2.50×.
  const row = (name: string, a: Figures, b: Figures) =>
    `${name.padEnd(24)}${ms(a.median)}${ms(a.p90)}${ms(b.median)}${ms(b.p90)}${`${(b.median / a.median).toFixed(2)}×`.padStart(10)}`;
  console.log(
    `núcleos: ${os.availableParallelism()}; ${UPLOADS} envios simultâneos de uma foto 4000x3000 (${(photo.length / 1024).toFixed(0)} KB)`,
  );
  console.log(
    `${''.padEnd(24)}${'ocioso'.padStart(10)}${'p90'.padStart(10)}${'com carga'.padStart(10)}${'p90'.padStart(10)}${'razão'.padStart(10)}`,
  );
  console.log(row('foto guardada (GET)', idle.picture, loaded.picture));
  console.log(row('entrada (login.php)', idle.signIn, loaded.signIn));
  console.log(
    `envios concluídos: ${uploadsDone} (${(uploadsDone / loadSeconds).toFixed(1)}/s; média ${(uploadTime / Math.max(1, uploadsDone)).toFixed(0)} ms cada)`,
  );
} finally {
  stopServer(child);
  await rm(dataDir, { recursive: true, force: true });
}
