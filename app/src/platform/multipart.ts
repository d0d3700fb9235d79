/**
 * The multipart form an upload sends, and the device files it carries. It sits with the
 * device services because the pickers make its files and the platform writes it out, while
 * the request frame only hands it on: nothing here depends on the app above it.
 */
/** A picture on the device, as the picker, the cropper or the temporary directory gives it. */
export interface LocalFile {
  /** Where the file can be read (file:, content:, blob: or data: URI). */
  uri: string;
  /** The name sent as the part's file name: the last component of the file's path. */
  name: string;
  /** The bytes, when the file only lives in memory (tests, generated files). */
  bytes?: Uint8Array;
}

export type MultipartPart =
  { kind: 'text'; name: string; value: string } | { kind: 'file'; name: string; file: LocalFile };

/** A multipart form of text fields and files, kept in the order they were added. */
export class MultipartBody {
  readonly parts: MultipartPart[] = [];

  /** A missing value is sent as an empty text part. */
  addText(name: string, value: string | null | undefined): this {
    this.parts.push({ kind: 'text', name, value: value ?? '' });
    return this;
  }

  addFile(name: string, file: LocalFile): this {
    this.parts.push({ kind: 'file', name, file });
    return this;
  }
}

export function fileNameOf(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0];
  const last = withoutQuery.split('/').pop() ?? '';
  return decodeURIComponent(last);
}
