/*
 * Copies a packaged picture into the cache directory and returns where the copy lies.
 */
import { Asset } from 'expo-asset';
import { cacheDirectory, copyAsync } from 'expo-file-system/legacy';

import type { TemporaryFiles } from './temporaryFiles.types';

export type { PackagedAsset, TemporaryFiles } from './temporaryFiles.types';

export const temporaryFiles: TemporaryFiles = {
  async writeAsset(asset, fileName) {
    const [packaged] = await Asset.loadAsync(asset);
    // Encoding keeps the name a single path segment: "a b.png" is written as "a%20b.png".
    const uri = `${cacheDirectory}${encodeURIComponent(fileName)}`;
    await copyAsync({ from: packaged.localUri ?? packaged.uri, to: uri });
    return { uri, name: fileName };
  },
};
