import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import type { TemporaryFiles } from './temporaryFiles.types';

export type { PackagedAsset, TemporaryFiles } from './temporaryFiles.types';

export const temporaryFiles: TemporaryFiles = {
  async writeAsset(asset, fileName) {
    const [packaged] = await Asset.loadAsync(asset);
    const bytes = await new File(packaged.localUri ?? packaged.uri).bytes();
    const target = new File(Paths.cache, fileName);
    target.create({ overwrite: true });
    target.write(bytes);
    return { uri: target.uri, name: fileName };
  },
};
