/** Smoke mode: one short iteration of everything, so that CI proves the benchmarks still run. */
export const SMOKE = process.env.BENCH_SMOKE === '1' || process.argv.includes('--smoke');

/** The full value, or the smoke one. */
export function pick<T>(full: T, smoke: T): T {
  return SMOKE ? smoke : full;
}
