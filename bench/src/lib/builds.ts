import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { APP_DIR, BLANK_APP_DIR, OUT_DIR } from './paths.ts';

export type Project = 'app' | 'blank';
export type Platform = 'web' | 'android';

const PROJECT_DIRS: Record<Project, string> = { app: APP_DIR, blank: BLANK_APP_DIR };

/**
 * Exports a project with `expo export` into bench/.out/<project>-<platform>, so the
 * builds that the app's own scripts and the browser tests use are left alone. A run of
 * several benchmarks (BENCH_RUN set by the runner) builds each export once.
 */
export function exportBuild(project: Project, platform: Platform): string {
  const outDir = path.join(OUT_DIR, `${project}-${platform}`);
  const stamp = path.join(outDir, '.bench-run');
  const run = process.env.BENCH_RUN;
  if (run && existsSync(stamp) && readFileSync(stamp, 'utf8') === run) return outDir;

  rmSync(outDir, { recursive: true, force: true });
  const started = performance.now();
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    cwd: PROJECT_DIRS[project],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`built ${project} for ${platform} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (run) writeFileSync(stamp, run);
  return outDir;
}
