/*
 * Keeps each farmer's texts, files and pictures in a single IndexedDB store. Texts are stored as
 * strings, files as byte arrays and pictures as Blobs, and the single-item readers check that
 * type, so an absent value or one of another kind counts as not kept. Content is fetched in full
 * before its write transaction opens. Addresses made for display go into one map shared by files
 * and pictures.
 */
import { createStore, promisifyRequest } from 'idb-keyval';

import type { LocalFile } from './multipart';
import type { OfflineStore } from './offlineStore.types';

export type { OfflineEntry, OfflineStore } from './offlineStore.types';

// One IndexedDB store; each entry's key is [farmer, key], so that one farmer's entries form a
// key range that is listed and wiped without touching another's. Kept files are their bytes.
const FILE_PREFIX = '\u0000file/';
/**
 * Opened on first use, so importing the module does not touch IndexedDB.
 */
let store: ReturnType<typeof createStore> | null = null;
const copy = () => (store ??= createStore('pastovia-copy', 'entries'));

/**
 * IndexedDB sorts arrays after strings, so [farmer, []] lies above every text key of that farmer:
 * the range for "7" takes in ["7", "a"] but not ["8", "a"].
 */
const everythingOf = (farmer: string) => IDBKeyRange.bound([farmer], [farmer, []]);
const startingWith = (farmer: string, prefix: string) =>
  IDBKeyRange.bound([farmer, prefix], [farmer, `${prefix}\uffff`]);

async function bytesOf(file: LocalFile): Promise<Uint8Array> {
  if (file.bytes) return file.bytes;
  const response = await fetch(file.uri);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The leading NUL sorts pictures, like files, below keys that begin with a printable character, so
 * listing by such a prefix does not return them.
 */
const PICTURE_PREFIX = '\u0000picture/';
// One address per kept picture for the page's life, rather than a new one each time it is shown.
const shownPictures = new Map<string, string>();

export const offlineStore: OfflineStore = {
  read: (farmer, key) =>
    copy()('readonly', (entries) => promisifyRequest(entries.get([farmer, key]))).then((value) =>
      typeof value === 'string' ? value : null,
    ),
  write: (farmer, key, value) =>
    copy()('readwrite', (entries) => promisifyRequest(entries.put(value, [farmer, key]))).then(() => undefined),
  list: (farmer, prefix) =>
    copy()('readonly', async (entries) => {
      const range = startingWith(farmer, prefix);
      // Both requests are issued in one transaction before anything is awaited, and both answer in
      // key order, so keys and values can be paired by index.
      const [keys, values] = await Promise.all([
        promisifyRequest(entries.getAllKeys(range)),
        promisifyRequest(entries.getAll(range)),
      ]);
      return keys.map((key, index) => ({ key: String((key as string[])[1]), value: String(values[index]) }));
    }),
  remove: (farmer, key) =>
    copy()('readwrite', (entries) => promisifyRequest(entries.delete([farmer, key]))).then(() => undefined),
  async keepFile(farmer, file) {
    // Read before the transaction starts, because IndexedDB commits a transaction left idle and a
    // fetch inside it would outlast it.
    const bytes = await bytesOf(file);
    const uri = `${FILE_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    await copy()('readwrite', (entries) => promisifyRequest(entries.put(bytes, [farmer, uri])));
    return { uri, name: file.name };
  },
  async openFile(farmer, kept) {
    const bytes = await copy()('readonly', (entries) => promisifyRequest(entries.get([farmer, kept.uri])));
    if (!(bytes instanceof Uint8Array)) throw new Error(`Arquivo não encontrado: ${kept.name}`);
    return { ...kept, bytes };
  },
  removeFile: (farmer, kept) =>
    copy()('readwrite', (entries) => promisifyRequest(entries.delete([farmer, kept.uri]))).then(() => undefined),
  async fileAddress(farmer, kept) {
    const key = `${farmer}\u0000${kept.uri}`;
    const shown = shownPictures.get(key);
    if (shown) return shown;
    const bytes = await copy()('readonly', (entries) => promisifyRequest(entries.get([farmer, kept.uri])));
    if (!(bytes instanceof Uint8Array)) return null;
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    shownPictures.set(key, address);
    return address;
  },
  async keepPicture(farmer, url) {
    const response = await fetch(url);
    // fetch resolves for statuses such as 404 too; without this check an error page would be
    // stored as the picture.
    if (!response.ok) throw new Error(`HTTP ${response.status} em ${url}`);
    const picture = await response.blob();
    await copy()('readwrite', (entries) => promisifyRequest(entries.put(picture, [farmer, PICTURE_PREFIX + url])));
    return picture.size;
  },
  async keptPicture(farmer, url) {
    const key = `${farmer}\u0000${url}`;
    const shown = shownPictures.get(key);
    if (shown) return shown;
    const picture = await copy()('readonly', (entries) =>
      promisifyRequest(entries.get([farmer, PICTURE_PREFIX + url])),
    );
    if (!(picture instanceof Blob)) return null;
    const address = URL.createObjectURL(picture);
    shownPictures.set(key, address);
    return address;
  },
  removePicture: (farmer, url) =>
    copy()('readwrite', (entries) => promisifyRequest(entries.delete([farmer, PICTURE_PREFIX + url]))).then(
      () => undefined,
    ),
  // Files and pictures share the farmer's key range, so one delete removes them along with the
  // texts.
  wipe: (farmer) =>
    copy()('readwrite', (entries) => promisifyRequest(entries.delete(everythingOf(farmer)))).then(() => undefined),
};
