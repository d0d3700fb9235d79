// The loading of the icon fonts: expo-font's on the phone. The browser has a font loader of its
// own (iconFont.web.ts).
import { isLoaded, loadAsync } from 'expo-font';

/** Whether the family's font is there to draw with, or on its way. */
export const isIconFontLoaded = (family: string): boolean => isLoaded(family);

export const loadIconFont = (family: string, asset: number): Promise<void> => loadAsync({ [family]: asset });
