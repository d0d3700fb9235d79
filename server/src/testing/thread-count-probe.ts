/**
 * Puts work on libuv's thread pool, then prints how many threads the process has: run with
 * and without the start script's options, the difference is what they add to the pool.
 */
import { pbkdf2 } from 'node:crypto';
import { readdirSync } from 'node:fs';

await new Promise((resolve) => pbkdf2('pasto', 'sal', 1, 32, 'sha256', resolve));
console.log(readdirSync('/proc/self/task').length);
