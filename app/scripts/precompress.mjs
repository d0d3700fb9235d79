// After `expo export`: writes a brotli (quality 11) and a gzip (level 9) copy beside each
// file worth compressing, so the server sends them as they are instead of compressing the
// bundle again on every request. index.html is left out: it is only sent with the settings in it.
//   node scripts/precompress.mjs <export dir>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm)$/i;
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

const root = process.argv[2];
if (!root) throw new Error('usage: precompress.mjs <export dir>');

let written = 0;
for (const file of filesUnder(root)) {
  if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
  const bytes = readFileSync(file);
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gzip = gzipSync(bytes, { level: 9 });
  // A copy that saves nothing is not worth sending.
  if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
  written += 1;
}
console.log(`pre-compressed ${written} file${written === 1 ? '' : 's'} in ${root}`);
