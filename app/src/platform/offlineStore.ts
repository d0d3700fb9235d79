import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { LocalFile } from './multipart';
import type { OfflineStore } from './offlineStore.types';

export type { OfflineEntry, OfflineStore } from './offlineStore.types';

// One SQLite table in the app's own storage; every statement names the farmer. Kept files live
// in a folder of the farmer's under the app's documents, which the system does not clear.
let database: Promise<SQLiteDatabase> | null = null;
function copy(): Promise<SQLiteDatabase> {
  database ??= openDatabaseAsync('pastovia-copy.db').then(async (db) => {
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS entries ' +
        '(farmer TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (farmer, key));',
    );
    return db;
  });
  return database;
}

// Ids are digits; anything else is dropped so that a farmer's name can never leave its folder.
const folderOf = (farmer: string) => new Directory(Paths.document, 'offline', farmer.replace(/[^0-9A-Za-z_-]/g, ''));

export const offlineStore: OfflineStore = {
  async read(farmer, key) {
    const row = await (
      await copy()
    ).getFirstAsync<{ value: string }>('SELECT value FROM entries WHERE farmer = ? AND key = ?', farmer, key);
    return row?.value ?? null;
  },
  async write(farmer, key, value) {
    await (
      await copy()
    ).runAsync('INSERT OR REPLACE INTO entries (farmer, key, value) VALUES (?, ?, ?)', farmer, key, value);
  },
  async list(farmer, prefix) {
    return (await copy()).getAllAsync<{ key: string; value: string }>(
      'SELECT key, value FROM entries WHERE farmer = ? AND substr(key, 1, ?) = ? ORDER BY key',
      farmer,
      prefix.length,
      prefix,
    );
  },
  async remove(farmer, key) {
    await (await copy()).runAsync('DELETE FROM entries WHERE farmer = ? AND key = ?', farmer, key);
  },
  async keepFile(farmer, file) {
    const folder = folderOf(farmer);
    if (!folder.exists) folder.create({ intermediates: true });
    const kept = new File(folder, `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.jpg`);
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
  async wipe(farmer) {
    await (await copy()).runAsync('DELETE FROM entries WHERE farmer = ?', farmer);
    const folder = folderOf(farmer);
    if (folder.exists) folder.delete();
  },
};
