import { Directory, File, Paths } from 'expo-file-system';

import type { OfflineEntry, OfflineStore } from './offlineStore.types';

export type { OfflineEntry, OfflineStore } from './offlineStore.types';

// Each entry is one small file in a folder of the farmer's under the app's documents, which
// the system does not clear; its name is the key, encoded so that it stays one file name.
// Kept pictures sit in a "files" folder beside the entries.
const root = () => new Directory(Paths.document, 'offline');
// Ids are digits; anything else is dropped so that a farmer's name can never leave its folder.
const folderOf = (farmer: string) => new Directory(root(), farmer.replace(/[^0-9A-Za-z_-]/g, '') || '_');
const entriesOf = (farmer: string) => new Directory(folderOf(farmer), 'entries');
const filesOf = (farmer: string) => new Directory(folderOf(farmer), 'files');
const picturesOf = (farmer: string) => new Directory(folderOf(farmer), 'pictures');
const pictureOf = (farmer: string, url: string) => new File(picturesOf(farmer), encodeURIComponent(url));
const fileName = (key: string) => encodeURIComponent(key);

function ensure(folder: Directory): Directory {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

export const offlineStore: OfflineStore = {
  async read(farmer, key) {
    const file = new File(entriesOf(farmer), fileName(key));
    return file.exists ? file.text() : null;
  },
  async write(farmer, key, value) {
    // Written beside and then moved over, so that a crash mid-write leaves the old entry whole.
    const folder = ensure(entriesOf(farmer));
    const next = new File(folder, `${fileName(key)}.next`);
    next.write(value);
    const file = new File(folder, fileName(key));
    if (file.exists) file.delete();
    next.move(file);
  },
  async list(farmer, prefix): Promise<OfflineEntry[]> {
    const folder = entriesOf(farmer);
    if (!folder.exists) return [];
    const keys = folder
      .list()
      .filter((item): item is File => item instanceof File && !item.name.endsWith('.next'))
      .map((file) => decodeURIComponent(file.name))
      .filter((key) => key.startsWith(prefix))
      .sort();
    return Promise.all(keys.map(async (key) => ({ key, value: await new File(folder, fileName(key)).text() })));
  },
  async remove(farmer, key) {
    const file = new File(entriesOf(farmer), fileName(key));
    if (file.exists) file.delete();
  },
  async keepFile(farmer, file) {
    const kept = new File(
      ensure(filesOf(farmer)),
      `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.jpg`,
    );
    new File(file.uri).copy(kept);
    return { uri: kept.uri, name: file.name };
  },
  async openFile(_farmer, kept) {
    if (!new File(kept.uri).exists) throw new Error(`Arquivo não encontrado: ${kept.name}`);
    return kept;
  },
  async removeFile(_farmer, kept) {
    const file = new File(kept.uri);
    if (file.exists) file.delete();
  },
  fileAddress: async (_farmer, kept) => (new File(kept.uri).exists ? kept.uri : null),
  async keepPicture(farmer, url) {
    ensure(picturesOf(farmer));
    const picture = pictureOf(farmer, url);
    if (picture.exists) picture.delete();
    const kept = await File.downloadFileAsync(url, picture);
    return kept.size ?? 0;
  },
  async keptPicture(farmer, url) {
    const picture = pictureOf(farmer, url);
    return picture.exists ? picture.uri : null;
  },
  async removePicture(farmer, url) {
    const picture = pictureOf(farmer, url);
    if (picture.exists) picture.delete();
  },
  async wipe(farmer) {
    const folder = folderOf(farmer);
    if (folder.exists) folder.delete();
  },
};
