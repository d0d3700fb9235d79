// The app's icon families, cut down to the glyphs it draws (scripts/subset-icons.mjs
// makes the fonts and glyph maps). Screens import icons from here only: the full
// families of @expo/vector-icons would ship every glyph map and font, and its icon sets
// carry an icon button (with a touchable of its own) that the app never draws.
import { useEffect, useState } from 'react';
import { ColorValue, Text, TextProps } from 'react-native';

import { isIconFontLoaded, loadIconFont } from './iconFont';
import materialCommunityGlyphs from './icons/PastoviaMaterialCommunityIcons.json';
import materialGlyphs from './icons/PastoviaMaterialIcons.json';

export interface IconProps<Name extends string> extends TextProps {
  name: Name;
  /** The glyph's size, 12 when not given. */
  size?: number;
  color?: ColorValue;
}

/**
 * An icon family drawn from its font: the glyph as a text in the family's face. Until the
 * font has loaded, an empty text stands in (a glyph in another face would be a wrong letter).
 */
function iconSet<Glyphs extends Record<string, number>>(glyphMap: Glyphs, fontFamily: string, fontAsset: number) {
  const loadFont = () => loadIconFont(fontFamily, fontAsset);

  function Icon({ name, size = 12, color, style, children, ...props }: IconProps<Extract<keyof Glyphs, string>>) {
    const [fontLoaded, setFontLoaded] = useState(() => isIconFontLoaded(fontFamily));
    useEffect(() => {
      if (fontLoaded) return undefined;
      let mounted = true;
      void loadFont().then(() => mounted && setFontLoaded(true));
      return () => {
        mounted = false;
      };
    }, [fontLoaded]);

    if (!fontLoaded) return <Text />;
    const code = glyphMap[name];
    const glyph = name ? (code ? String.fromCodePoint(code) : '?') : '';
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyph}
        {children}
      </Text>
    );
  }

  return Object.assign(Icon, { glyphMap, loadFont });
}

export const MaterialIcons = iconSet(
  materialGlyphs,
  'pastovia-material',
  require('../../assets/fonts/PastoviaMaterialIcons.ttf'),
);

export const MaterialCommunityIcons = iconSet(
  materialCommunityGlyphs,
  'pastovia-material-community',
  require('../../assets/fonts/PastoviaMaterialCommunityIcons.ttf'),
);

export type MaterialIconName = keyof typeof materialGlyphs;
export type MaterialCommunityIconName = keyof typeof materialCommunityGlyphs;
