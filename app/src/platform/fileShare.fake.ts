import type { FileShare, SharedFile } from './fileShare.types';

export class FakeFileShare implements FileShare {
  /** Every file handed over, in order. */
  readonly shared: SharedFile[] = [];
  /** Set to make the next share fail, as a share sheet closed by a failure would. */
  failWith: Error | null = null;

  async share(file: SharedFile) {
    if (this.failWith) {
      const error = this.failWith;
      this.failWith = null;
      throw error;
    }
    this.shared.push(file);
  }
}
