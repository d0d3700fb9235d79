// What this machine's cores can hash: one scrypt in flight per core (the thread pool sized
// to the cores by the parent), for a few seconds.
//   UV_THREADPOOL_SIZE=<cores> node src/lib/scrypt-capacity.ts <N> <r> <p> <seconds>
import { randomBytes, scrypt } from 'node:crypto';
import os from 'node:os';

const [N, r, p, seconds] = process.argv.slice(2).map(Number) as [number, number, number, number];
const options = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
const salt = randomBytes(16);
const until = performance.now() + seconds * 1000;
let hashes = 0;

function next(): Promise<void> {
  if (performance.now() >= until) return Promise.resolve();
  return new Promise<void>((resolve, reject) =>
    scrypt('senha-de-teste', salt, 32, options, (error) => (error ? reject(error) : resolve())),
  ).then(() => {
    hashes += 1;
    return next();
  });
}

const started = performance.now();
await Promise.all(Array.from({ length: os.availableParallelism() }, next));
console.log(JSON.stringify({ hashesPerSecond: hashes / ((performance.now() - started) / 1000), hashes }));
