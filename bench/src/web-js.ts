// The web app's JavaScript, gzipped, against the blank Expo app's, both exported in this run.
import path from 'node:path';

import { exportBuild } from './lib/builds.ts';
import { filesUnder, gzipSize, totalSize } from './lib/files.ts';
import { bytes, ratio, report } from './lib/report.ts';

/**
 * Looks only under `_expo/static/js/web`, where the web export puts its bundles, and keeps the
 * `.js` files, so source maps or other assets beside them don't count.
 */
function webJs(outDir: string) {
  const files = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'web')).filter((file) => file.endsWith('.js'));
  // An empty list would measure as no JavaScript at all and give a meaningless ratio, so the run
  // stops here instead.
  if (files.length === 0) throw new Error(`no web bundle in ${outDir}`);
  return { files: files.length, raw: totalSize(files), gzip: gzipSize(files) };
}

/**
 * Both exports go through `webJs`, so the two sizes are counted alike.
 */
const app = webJs(exportBuild('app', 'web'));
const blank = webJs(exportBuild('blank', 'web'));
report(
  {
    what: 'web JS, gzip',
    project: `${bytes(app.gzip)} (${app.files} file${app.files === 1 ? '' : 's'}, ${bytes(app.raw)} before gzip)`,
    reference: `${bytes(blank.gzip)} (${blank.files} file${blank.files === 1 ? '' : 's'}, ${bytes(blank.raw)} before gzip; blank Expo app)`,
    ratio: ratio(app.gzip, blank.gzip),
  },
  { projectBytes: app.gzip, referenceBytes: blank.gzip },
);
