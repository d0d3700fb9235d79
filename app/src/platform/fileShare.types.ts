/** A text file made on the phone for the farmer to hand over (a spreadsheet, the account's data). */
export interface SharedFile {
  /** The name the receiving app or the browser's download shows, e.g. "rebanho-2026-12-20.csv". */
  fileName: string;
  /** "text/csv", "application/json", … */
  mimeType: string;
  /** The whole file, written as UTF-8 (a byte-order mark, where the reader needs one, is part of it). */
  text: string;
}

/** Hands a file over: the phone's share sheet, or a download in the browser. */
export interface FileShare {
  share(file: SharedFile): Promise<void>;
}
