/*
 * Checks the thread limits from work-limits.ts mostly by observing real processes, since a libuv
 * pool keeps its size once it has started. Two tests spawn child Node processes, one counting
 * their threads and one pinning them to a few cores, and compare what comes back with the expected
 * limits. The last test stays in this process and samples the picture queue while more pictures
 * than workers are being prepared.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { imageWork, prepareImage } from './services/images.ts';
import { makePicture } from './testing/pictures.ts';
import { IMAGE_WORKERS, OTHER_WORK_THREADS, PASSWORD_WORKERS, SHARP_THREADS, THREAD_POOL_SIZE } from './work-limits.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Threads of a process that ran the probe with these node options (after putting work on the pool). */
function threadsWith(nodeOptions: string[], env: NodeJS.ProcessEnv): number {
  // The script path is relative, so it resolves only with serverDir as working directory.
  const out = execFileSync(process.execPath, [...nodeOptions, 'src/testing/thread-count-probe.ts'], {
    cwd: serverDir,
    env,
    encoding: 'utf8',
  });
  return Number(out.trim());
}

test(
  'the start script sizes the thread pool before anything uses it: picture work gets its own threads',
  { skip: !existsSync('/proc/self/task') },
  () => {
    const start = (JSON.parse(readFileSync(`${serverDir}/package.json`, 'utf8')) as { scripts: { start: string } })
      .scripts.start;
    // Keeps just the node options: "node --import x src/main.ts" becomes ["--import", "x"], so the
    // probe runs with the same preloads as the server.
    const startOptions = start
      .replace(/^node\s+/, '')
      .replace(/\s+src\/main\.ts$/, '')
      .split(/\s+/);
    const env = { ...process.env };
    // An inherited value would size the baseline's pool too, and the difference below would no
    // longer show what the start options do.
    delete env.UV_THREADPOOL_SIZE;
    const plain = threadsWith(['--import', 'tsx'], env);
    const started = threadsWith(startOptions, env);
    // libuv starts 4 pool threads by default. Subtracting the baseline cancels the threads both
    // processes share, so a pool of 10 must show up as 6 extra.
    assert.equal(started - plain, THREAD_POOL_SIZE - 4, `start options: ${startOptions.join(' ')}`);
    assert.equal(THREAD_POOL_SIZE, IMAGE_WORKERS + PASSWORD_WORKERS + OTHER_WORK_THREADS);
    assert.ok(
      IMAGE_WORKERS >= 1 && SHARP_THREADS >= 1,
      `${IMAGE_WORKERS} image workers, ${SHARP_THREADS} sharp threads`,
    );
    assert.equal(sharp.concurrency(), SHARP_THREADS);
  },
);

/** The limits thread-pool.cjs sets in a process that may run on `cores` cores only. */
function limitsOn(cores: number): Record<string, number> {
  const env = { ...process.env };
  delete env.UV_THREADPOOL_SIZE;
  const script = `const { IMAGE_WORKERS, SHARP_THREADS, PASSWORD_WORKERS } = require('./src/thread-pool.cjs');
    console.log(JSON.stringify({ IMAGE_WORKERS, SHARP_THREADS, PASSWORD_WORKERS, UV_THREADPOOL_SIZE: Number(process.env.UV_THREADPOOL_SIZE) }));`;
  // Core numbers start at 0, so 3 cores are "0-2". The node process inherits this affinity.
  const out = execFileSync('taskset', ['-c', `0-${cores - 1}`, process.execPath, '-e', script], {
    cwd: serverDir,
    env,
    encoding: 'utf8',
  });
  return JSON.parse(out) as Record<string, number>;
}

const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    // The largest case pins to cores 0-3.
    return os.availableParallelism() >= 4;
  } catch {
    return false;
  }
})();

test(
  'pictures are re-encoded on all cores but one, one libvips thread each; sign-ins keep as many threads',
  { skip: !hasTaskset && 'needs taskset and 4 cores' },
  () => {
    // On 3 cores: 2 pictures + 2 password hashes + 4 others = 8 threads. One core still gets one
    // worker of each kind.
    const cases = [
      // cores, pictures at once, libvips threads each, password hashes at once, libuv threads (+4 for files)
      [1, 1, 1, 1, 6],
      [2, 1, 1, 1, 6],
      [3, 2, 1, 2, 8],
      [4, 3, 1, 3, 10],
    ] as const;
    for (const [cores, pictures, sharpThreads, passwords, pool] of cases) {
      assert.deepEqual(
        limitsOn(cores),
        { IMAGE_WORKERS: pictures, SHARP_THREADS: sharpThreads, PASSWORD_WORKERS: passwords, UV_THREADPOOL_SIZE: pool },
        `${cores} cores`,
      );
    }
  },
);

test('at most IMAGE_WORKERS pictures are re-encoded at once; the others wait, and all get done', async () => {
  const photo = await makePicture('jpeg', { width: 1200, height: 900 });
  let busiest = 0;
  let queued = 0;
  const watch = setInterval(() => {
    const { active, waiting } = imageWork();
    busiest = Math.max(busiest, active);
    queued = Math.max(queued, waiting);
  }, 1);
  try {
    // With 3 workers this makes 11 pictures, so at least 8 have to wait at first.
    const stored = await Promise.all(Array.from({ length: IMAGE_WORKERS * 3 + 2 }, () => prepareImage(photo)));
    assert.equal(stored.length, IMAGE_WORKERS * 3 + 2);
  } finally {
    // A running interval would keep the process alive after a failure.
    clearInterval(watch);
  }
  assert.ok(busiest <= IMAGE_WORKERS, `${busiest} at once`);
  assert.ok(queued > 0, 'some waited their turn');
  // Every slot must be given back once the work is done.
  assert.deepEqual(imageWork(), { active: 0, waiting: 0 });
});
