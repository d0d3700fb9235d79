// The app's icon families, cut down to the glyphs it draws (scripts/subset-icons.mjs
// makes the fonts and glyph maps). Screens import icons from here only: the full
// families of @expo/vector-icons would ship every glyph map and font.
import createIconSet from '@expo/vector-icons/createIconSet';

import materialCommunityGlyphs from './icons/PastoviaMaterialCommunityIcons.json';
import materialGlyphs from './icons/PastoviaMaterialIcons.json';

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'pastovia-material',
  require('../../assets/fonts/PastoviaMaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'pastovia-material-community',
  require('../../assets/fonts/PastoviaMaterialCommunityIcons.ttf'),
);

export type MaterialIconName = keyof typeof materialGlyphs;
export type MaterialCommunityIconName = keyof typeof materialCommunityGlyphs;
