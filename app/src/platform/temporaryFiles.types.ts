import type { LocalFile } from './multipart';

/** A picture packaged with the app, as `require('…png')` gives it. */
export type PackagedAsset = number;

/** The app's temporary directory. */
export interface TemporaryFiles {
  /** Writes the bytes of a packaged picture to `fileName`, replacing an earlier file of that name. */
  writeAsset(asset: PackagedAsset, fileName: string): Promise<LocalFile>;
}
