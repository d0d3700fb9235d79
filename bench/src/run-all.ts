// Runs every benchmark one after the other, each export built once for the whole run, and
// ends with the table of figures. With --smoke (or BENCH_SMOKE=1): one short iteration each.
import { spawn } from 'node:child_process';

import { SMOKE } from './lib/mode.ts';
import { BENCH_DIR } from './lib/paths.ts';

const BENCHMARKS: string[][] = [
  ['web-js.ts'],
  ['cold-bytes.ts'],
  ['cold-start.ts'],
  ['android.ts'],
  ['validate-token.ts'],
  ['validate-token.ts', 'retry'],
  ['herd-list.ts', '10'],
  ['herd-list.ts', '5000'],
  ['herd-list.ts', '5000', '80'],
  ['reports.ts'],
  ['user-search.ts', 'prefix'],
  ['user-search.ts', 'inside'],
  ['sign-in.ts'],
  ['card-picture.ts'],
  ['market.ts', 'all'],
  ['market.ts', 'state'],
  ['market.ts', 'city'],
  ['market.ts', 'perto'],
  ['market.ts', 'perto-200'],
  ['card-thumbnail.ts'],
  ['farmer-day.ts'],
];

const env = { ...process.env, BENCH_RUN: String(Date.now()), ...(SMOKE ? { BENCH_SMOKE: '1' } : {}) };
const figures: { what: string; project: string; reference: string; ratio: string }[] = [];
const failed: string[] = [];
const started = performance.now();

function runBenchmark(script: string, args: string[]): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `src/${script}`, ...args], {
      cwd: BENCH_DIR,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) if (line.startsWith('BENCH ')) figures.push(JSON.parse(line.slice('BENCH '.length)));
    });
    child.on('exit', resolve);
  });
}

for (const [script, ...args] of BENCHMARKS) {
  const name = [script!.replace(/\.ts$/, ''), ...args].join(' ');
  console.log(`\n=== ${name}`);
  const began = performance.now();
  let code = await runBenchmark(script!, args);
  // The short form only proves that each benchmark still runs: one more try tells a broken
  // benchmark from a browser or port that failed once on a busy machine.
  if (code !== 0 && SMOKE) {
    console.log(`=== ${name}: FAILED (${code}), trying once more`);
    code = await runBenchmark(script!, args);
  }
  console.log(
    `=== ${name}: ${code === 0 ? 'done' : `FAILED (${code})`} in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
  if (code !== 0) failed.push(name);
}

console.log(`\n| What | Pastovia | Reference | Ratio |\n|---|---|---|---|`);
for (const figure of figures)
  console.log(`| ${figure.what} | ${figure.project} | ${figure.reference} | ${figure.ratio} |`);
console.log(
  `\n${BENCHMARKS.length - failed.length} passed, ${failed.length} failed in ${((performance.now() - started) / 1000).toFixed(0)} s${SMOKE ? ' (smoke)' : ''}`,
);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
