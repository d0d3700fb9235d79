import { Asset } from 'expo-asset';

import type { TemporaryFiles } from './temporaryFiles.types';

export type { PackagedAsset, TemporaryFiles } from './temporaryFiles.types';

// A browser has no temporary directory: the file is its bytes in memory, under its name.
export const temporaryFiles: TemporaryFiles = {
  async writeAsset(asset, fileName) {
    const { uri } = Asset.fromModule(asset);
    const response = await fetch(uri);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { uri, name: fileName, bytes };
  },
};
