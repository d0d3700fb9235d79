import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';

import type { FileShare } from './fileShare.types';

export type { FileShare, SharedFile } from './fileShare.types';

// The file is written to the app's cache, where the share sheet's target app can read it.
export const fileShare: FileShare = {
  async share({ fileName, mimeType, text }) {
    const uri = `${cacheDirectory}${encodeURIComponent(fileName)}`;
    await writeAsStringAsync(uri, text);
    await shareAsync(uri, { mimeType, dialogTitle: fileName });
  },
};
