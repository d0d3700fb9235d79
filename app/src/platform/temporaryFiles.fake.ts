import type { LocalFile } from './multipart';
import type { PackagedAsset, TemporaryFiles } from './temporaryFiles.types';

export class FakeTemporaryFiles implements TemporaryFiles {
  /** Every file written, in order, with the packaged picture it was written from. */
  readonly written: { asset: PackagedAsset; file: LocalFile }[] = [];

  async writeAsset(asset: PackagedAsset, fileName: string) {
    const file = { uri: `file:///cache/${fileName}`, name: fileName, bytes: new Uint8Array([1, 2, 3]) };
    this.written.push({ asset, file });
    return file;
  }
}
