/*
 * Absolute directories of the benchmarks and their sibling packages, derived from this module's
 * own location, so the working directory of the run doesn't matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const ROOT_DIR = path.resolve(BENCH_DIR, '..');
export const APP_DIR = path.join(ROOT_DIR, 'app');
export const BLANK_APP_DIR = path.join(BENCH_DIR, 'blank-app');
export const SERVER_DIR = path.join(ROOT_DIR, 'server');
/** Builds and data of the benchmarks; never committed. */
export const OUT_DIR = path.join(BENCH_DIR, '.out');
