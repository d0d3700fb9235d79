// The browser loads the icon fonts itself, with its Font Loading API: each family a face added to
// the document's fonts, from the file the export wrote for the font asset.
import { Asset } from 'expo-asset';

const faces = new Map<string, Promise<void>>();

/** Whether the family's font is there to draw with, or on its way (the browser holds its text until it is). */
export const isIconFontLoaded = (family: string): boolean => faces.has(family);

/** Loads the family's font once; a second call, while it loads or after, waits for the same load. */
export function loadIconFont(family: string, asset: number): Promise<void> {
  let loading = faces.get(family);
  if (!loading) {
    const face = new FontFace(family, `url("${Asset.fromModule(asset).uri}")`);
    document.fonts.add(face);
    loading = face.load().then(() => undefined);
    faces.set(family, loading);
  }
  return loading;
}
