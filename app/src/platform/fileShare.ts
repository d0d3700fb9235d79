import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileShare } from './fileShare.types';

export type { FileShare, SharedFile } from './fileShare.types';

// The file is written to the app's cache, where the share sheet's target app can read it.
export const fileShare: FileShare = {
  async share({ fileName, mimeType, text }) {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
};
