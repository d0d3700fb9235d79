// The Android export: Hermes bytecode bundle and the assets shipped beside it, against the
// blank Expo app's, both exported in this run.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { exportBuild } from './lib/builds.ts';
import { filesUnder, totalSize } from './lib/files.ts';
import { megabytes, ratio, report } from './lib/report.ts';

/**
 * Measures one export folder. Only `.hbc` files count towards the bundle, so anything else lying
 * beside them stays out of its size.
 */
function androidExport(outDir: string) {
  const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android')).filter((file) =>
    file.endsWith('.hbc'),
  );
  // Stops the run rather than letting an export without bytecode enter the comparison as a bundle
  // of no files.
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${outDir}`);
  const assets = filesUnder(path.join(outDir, 'assets'));
  // Exported assets are named by their hash; the metadata keeps their extensions.
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  // Metadata without an Android asset list gives zero fonts instead of an error.
  const listed: { path: string; ext: string }[] = metadata.fileMetadata?.android?.assets ?? [];
  // The extension is matched whole and without a dot, in either case: `ttf` and `TTF` pass. The
  // listed paths are relative to the export folder.
  const fonts = listed.filter((asset) => /^(ttf|otf)$/i.test(asset.ext)).map((asset) => path.join(outDir, asset.path));
  return {
    bundle: totalSize(bundles),
    assets: totalSize(assets),
    assetCount: assets.length,
    fonts: fonts.length,
    fontBytes: totalSize(fonts),
  };
}

const app = androidExport(exportBuild('app', 'android'));
const blank = androidExport(exportBuild('blank', 'android'));
const describe = (e: typeof app) =>
  `bundle ${megabytes(e.bundle)} / assets ${megabytes(e.assets)} (${e.assetCount} files, of which ${e.fonts} fonts: ${megabytes(e.fontBytes)})`;
// With no assets in the blank app the ratio would divide by zero, so the text says so instead.
report(
  {
    what: 'Android Hermes bundle / assets',
    project: describe(app),
    reference: `${describe(blank)}; blank Expo app`,
    ratio: `bundle ${ratio(app.bundle, blank.bundle)}, assets ${blank.assets === 0 ? 'n/a (reference has none)' : ratio(app.assets, blank.assets)}`,
  },
  {
    projectBundleBytes: app.bundle,
    projectAssetBytes: app.assets,
    referenceBundleBytes: blank.bundle,
    referenceAssetBytes: blank.assets,
    projectFonts: app.fonts,
    projectFontBytes: app.fontBytes,
  },
);
