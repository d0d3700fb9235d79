import { createStore, promisifyRequest } from 'idb-keyval';

import type { LocalFile } from './multipart';
import type { OfflineStore } from './offlineStore.types';

export type { OfflineEntry, OfflineStore } from './offlineStore.types';

// One IndexedDB store; each entry's key is [farmer, key], so that one farmer's entries form a
// key range that is listed and wiped without touching another's. Kept files are their bytes.
const FILE_PREFIX = '\u0000file/';
let store: ReturnType<typeof createStore> | null = null;
const copy = () => (store ??= createStore('pastovia-copy', 'entries'));

const everythingOf = (farmer: string) => IDBKeyRange.bound([farmer], [farmer, []]);
const startingWith = (farmer: string, prefix: string) =>
  IDBKeyRange.bound([farmer, prefix], [farmer, `${prefix}\uffff`]);

async function bytesOf(file: LocalFile): Promise<Uint8Array> {
  if (file.bytes) return file.bytes;
  const response = await fetch(file.uri);
  return new Uint8Array(await response.arrayBuffer());
}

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
      const [keys, values] = await Promise.all([
        promisifyRequest(entries.getAllKeys(range)),
        promisifyRequest(entries.getAll(range)),
      ]);
      return keys.map((key, index) => ({ key: String((key as string[])[1]), value: String(values[index]) }));
    }),
  remove: (farmer, key) =>
    copy()('readwrite', (entries) => promisifyRequest(entries.delete([farmer, key]))).then(() => undefined),
  async keepFile(farmer, file) {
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
  wipe: (farmer) =>
    copy()('readwrite', (entries) => promisifyRequest(entries.delete(everythingOf(farmer)))).then(() => undefined),
};
