/**
 * Puts work on libuv's thread pool, then prints how many threads the process has: run with
 * and without the start script's options, the difference is what they add to the pool.
 */
import { pbkdf2 } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

await new Promise((resolve) => pbkdf2('pasto', 'sal', 1, 32, 'sha256', resolve));
const threadNames = readdirSync('/proc/self/task').map((task) =>
  readFileSync(`/proc/self/task/${task}/comm`, 'utf8').trim(),
);
// Node 22 and later name the pool's threads, and a module-loader thread may still be ending
// here; Node 20 names none, and its other threads are the same in every run.
const poolThreads = threadNames.filter((name) => name === 'libuv-worker').length;
console.log(poolThreads > 0 ? poolThreads : threadNames.length);
