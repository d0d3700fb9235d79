// Makes the app's icon fonts: only the glyphs the app draws, cut from the full
// MaterialIcons and MaterialCommunityIcons fonts that @expo/vector-icons ships.
// Writes the small fonts to assets/fonts and their glyph maps (name -> code point)
// to src/components/icons. Run it after adding an icon name below:
//   node scripts/subset-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const vendorDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Every icon name the app draws, per family; the type-checker rejects any other. */
const families = [
  {
    source: 'MaterialIcons',
    output: 'PastoviaMaterialIcons',
    names: [
      'access-time',
      'add-a-photo',
      'add-circle-outline',
      'arrow-back',
      'arrow-drop-down',
      'attach-money',
      'bar-chart',
      'cake',
      'calendar-today',
      'category',
      'check-box',
      'check-box-outline-blank',
      'close',
      'delete',
      'edit',
      'email',
      'emoji-food-beverage',
      'event',
      'exit-to-app',
      'home',
      'image',
      'inventory-2',
      'list',
      'local-drink',
      'location-city',
      'lock',
      'lock-clock',
      'map',
      'menu',
      'message',
      'monitor-weight',
      'person',
      'pets',
      'phone',
      'search',
      'sell',
      'settings',
      'visibility',
      'visibility-off',
      'wc',
    ],
  },
  {
    source: 'MaterialCommunityIcons',
    output: 'PastoviaMaterialCommunityIcons',
    names: ['cow', 'tag-outline'],
  },
];

mkdirSync(path.join(appDir, 'assets', 'fonts'), { recursive: true });
for (const family of families) {
  const fullMap = JSON.parse(readFileSync(path.join(vendorDir, 'glyphmaps', `${family.source}.json`), 'utf8'));
  const glyphMap = {};
  for (const name of [...family.names].sort()) {
    if (!(name in fullMap)) throw new Error(`${family.source} has no icon named "${name}"`);
    glyphMap[name] = fullMap[name];
  }
  const text = Object.values(glyphMap)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(readFileSync(path.join(vendorDir, 'Fonts', `${family.source}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  const fontFile = path.join(appDir, 'assets', 'fonts', `${family.output}.ttf`);
  writeFileSync(fontFile, font);
  writeFileSync(
    path.join(appDir, 'src', 'components', 'icons', `${family.output}.json`),
    `${JSON.stringify(glyphMap, null, 2)}\n`,
  );
  console.log(`${family.output}: ${family.names.length} icons, ${font.length} bytes`);
}
