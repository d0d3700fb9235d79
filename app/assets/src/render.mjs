// Renders the SVG artwork in this folder to the images the app ships.
// Run from the repository root: node app/assets/src/render.mjs
import { readFile, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const srcDir = dirname(fileURLToPath(import.meta.url));
const assetsDir = join(srcDir, '..');

const svgCache = new Map();
async function svgSource(name) {
  if (!svgCache.has(name)) svgCache.set(name, await readFile(join(srcDir, name), 'utf8'));
  return svgCache.get(name);
}

// Rewrites the root width/height so librsvg draws the vector art at the
// target size instead of scaling a bitmap afterwards.
async function rasterise(name, width, height = width) {
  const svg = (await svgSource(name)).replace(
    /<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
    `<svg$1 width="${width}" height="${height}"`,
  );
  return sharp(Buffer.from(svg)).png().toBuffer();
}

// Places `name` rendered at `artSize` in the middle of a square canvas.
async function centred(name, canvasSize, artSize, background = { r: 0, g: 0, b: 0, alpha: 0 }) {
  const art = await rasterise(name, artSize);
  return sharp({ create: { width: canvasSize, height: canvasSize, channels: 4, background } })
    .composite([{ input: art, gravity: 'centre' }])
    .png()
    .toBuffer();
}

const flatPng = { compressionLevel: 9, palette: true, quality: 100, effort: 10 };
const smoothPng = { compressionLevel: 9, palette: true, quality: 95, dither: 1, effort: 10 };

const outputs = [
  ['img/logo-transparente.png', () => rasterise('logo.svg', 512), (s) => s.png(flatPng)],
  [
    'img/background.webp',
    () => rasterise('background.svg', 1080, 1920),
    (s) => s.removeAlpha().webp({ quality: 82, effort: 6 }),
  ],
  ['img/avatar_vaca_default.png', () => rasterise('avatar-vaca.svg', 600, 450), (s) => s.png(smoothPng)],
  ['img/avatar_boi_default.png', () => rasterise('avatar-boi.svg', 600, 450), (s) => s.png(smoothPng)],
  [
    'img/default_avatar.webp',
    () => rasterise('default-avatar.svg', 256),
    (s) => s.webp({ quality: 90, alphaQuality: 100, effort: 6 }),
  ],
  // iOS rejects icons with an alpha channel, hence the white flattening.
  [
    'icon.png',
    () => centred('logo.svg', 1024, 940, '#FFFFFF'),
    (s) => s.flatten({ background: '#FFFFFF' }).png(flatPng),
  ],
  // Android masks adaptive icons to the central 66/108: at 700 px the mark's
  // farthest point is 295 px from the centre, inside the 313 px safe circle.
  ['android-icon-foreground.png', () => centred('logo.svg', 1024, 700), (s) => s.png(flatPng)],
  ['android-icon-background.png', () => rasterise('android-icon-background.svg', 1024), (s) => s.png(flatPng)],
  ['android-icon-monochrome.png', () => centred('logo-mono.svg', 1024, 700), (s) => s.png(flatPng)],
  ['favicon.png', () => rasterise('logo.svg', 48), (s) => s.png(flatPng)],
  ['splash-icon.png', () => rasterise('logo.svg', 1024), (s) => s.png(flatPng)],
  // Android draws notification icons from their alpha only; 8 px margin as in the guidelines.
  ['notification-icon.png', () => centred('logo-mono.svg', 96, 80), (s) => s.png(flatPng)],
];

for (const [file, draw, encode] of outputs) {
  const target = join(assetsDir, file);
  await encode(sharp(await draw())).toFile(target);
  const { size } = await stat(target);
  console.log(`${relative(assetsDir, target).padEnd(32)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
