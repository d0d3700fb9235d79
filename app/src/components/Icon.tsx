// The app's icon families, cut down to the glyphs it draws (scripts/subset-icons.mjs
// makes the fonts and glyph maps). Screens import icons from here only: the full
// families of @expo/vector-icons would ship every glyph map and font.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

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

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
  allowFontScaling?: boolean;
}

/**
 * The icon react-native-paper draws for a component's own icons (by community name),
 * set on the PaperProvider's `settings.icon`.
 */
export function PaperIcon({ name, color, size, direction, testID, allowFontScaling }: PaperIconProps) {
  const style: ComponentProps<typeof MaterialCommunityIcons>['style'] = {
    transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
    lineHeight: size,
    backgroundColor: 'transparent',
  };
  return (
    <MaterialCommunityIcons
      name={name as MaterialCommunityIconName}
      color={color}
      size={size}
      style={style}
      testID={testID}
      allowFontScaling={allowFontScaling}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

export const paperSettings = { icon: PaperIcon };
