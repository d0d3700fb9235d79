import type { LocalFile } from './multipart';

export interface OfflineEntry {
  key: string;
  value: string;
}

/**
 * The copy of a farmer's data kept on the device for use without a connection: texts under
 * keys, and the files of writes that wait to be sent. Everything belongs to one farmer, named
 * by the farmer's id, and nothing of one farmer is read under another's.
 */
export interface OfflineStore {
  read(farmer: string, key: string): Promise<string | null>;
  write(farmer: string, key: string, value: string): Promise<void>;
  /** The farmer's entries whose key starts with `prefix`, in key order. */
  list(farmer: string, prefix: string): Promise<OfflineEntry[]>;
  remove(farmer: string, key: string): Promise<void>;
  /** Copies a picked file into the app's own storage, where it lasts until removed or wiped. */
  keepFile(farmer: string, file: LocalFile): Promise<LocalFile>;
  /** A kept file, ready to be sent. */
  openFile(farmer: string, kept: LocalFile): Promise<LocalFile>;
  removeFile(farmer: string, kept: LocalFile): Promise<void>;
  /** Where a kept file can be shown from (a picture); null when it is not kept. */
  fileAddress(farmer: string, kept: LocalFile): Promise<string | null>;
  /** Keeps the picture at `url` (a card's small picture) for use without a connection; its size in bytes. */
  keepPicture(farmer: string, url: string): Promise<number>;
  /** Where a kept picture can be shown from; null when it is not kept. */
  keptPicture(farmer: string, url: string): Promise<string | null>;
  removePicture(farmer: string, url: string): Promise<void>;
  /** Deletes everything the farmer has here, files included. */
  wipe(farmer: string): Promise<void>;
}
