/*
 * Stands in for the device's offline store with nested maps: farmer first, then key, file address
 * or picture address. Inner maps are created on the first write only, so reading or removing for
 * an unknown farmer changes nothing. The write failure switch is tested before any change, so a
 * failed write leaves earlier data whole, while reads, removals and wipes still work.
 */
import type { LocalFile } from './multipart';
import type { OfflineEntry, OfflineStore } from './offlineStore.types';

/** The device copy in memory; `failWrites` makes every write fail, as a full disk does. */
export class FakeOfflineStore implements OfflineStore {
  readonly entries = new Map<string, Map<string, string>>();
  readonly files = new Map<string, Map<string, Uint8Array>>();
  failWrites = false;
  /**
   * Counts across all farmers and is not reset by a wipe, so an address is never given twice:
   * kept:7/1 may be followed by kept:8/2.
   */
  private nextFile = 1;

  private of(farmer: string) {
    let entries = this.entries.get(farmer);
    if (!entries) this.entries.set(farmer, (entries = new Map()));
    return entries;
  }

  async read(farmer: string, key: string) {
    return this.entries.get(farmer)?.get(key) ?? null;
  }

  async write(farmer: string, key: string, value: string) {
    if (this.failWrites) throw new Error('disco cheio');
    this.of(farmer).set(key, value);
  }

  async list(farmer: string, prefix: string): Promise<OfflineEntry[]> {
    return [...(this.entries.get(farmer) ?? new Map<string, string>()).entries()]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value }));
  }

  async remove(farmer: string, key: string) {
    this.entries.get(farmer)?.delete(key);
  }

  async keepFile(farmer: string, file: LocalFile): Promise<LocalFile> {
    if (this.failWrites) throw new Error('disco cheio');
    const uri = `kept:${farmer}/${this.nextFile++}`;
    let files = this.files.get(farmer);
    if (!files) this.files.set(farmer, (files = new Map()));
    // A file without bytes is stored as the text of its own address, which gives tests predictable
    // content to compare.
    files.set(uri, file.bytes ?? new TextEncoder().encode(file.uri));
    return { uri, name: file.name };
  }

  async openFile(farmer: string, kept: LocalFile): Promise<LocalFile> {
    const bytes = this.files.get(farmer)?.get(kept.uri);
    // Only a missing file fails; an empty byte array is still truthy and opens normally.
    if (!bytes) throw new Error(`Arquivo não encontrado: ${kept.name}`);
    return { ...kept, bytes };
  }

  async removeFile(farmer: string, kept: LocalFile) {
    this.files.get(farmer)?.delete(kept.uri);
  }

  async fileAddress(farmer: string, kept: LocalFile) {
    return this.files.get(farmer)?.has(kept.uri) ? `kept-file:${kept.uri}` : null;
  }

  /** The pictures kept, by farmer and address; `pictureBytes` is what each download gives. */
  readonly pictures = new Map<string, Set<string>>();
  pictureBytes = 4_000;

  async keepPicture(farmer: string, url: string) {
    if (this.failWrites) throw new Error('disco cheio');
    let pictures = this.pictures.get(farmer);
    if (!pictures) this.pictures.set(farmer, (pictures = new Set()));
    // A set, so keeping the same address twice leaves one picture.
    pictures.add(url);
    return this.pictureBytes;
  }

  async keptPicture(farmer: string, url: string) {
    return this.pictures.get(farmer)?.has(url) ? `kept-picture:${url}` : null;
  }

  async removePicture(farmer: string, url: string) {
    this.pictures.get(farmer)?.delete(url);
  }

  async wipe(farmer: string) {
    this.pictures.delete(farmer);
    this.entries.delete(farmer);
    this.files.delete(farmer);
  }
}
