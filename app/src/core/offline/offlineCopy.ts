import type { OfflineStore } from '../../platform/offlineStore.types';
import type { ResponseMap } from '../httpManager';

/** Enough for a herd of 500 animals with their profiles, histories and card pictures. */
export const COPY_LIMIT_BYTES = 20 * 1024 * 1024;

const PICTURE_PREFIX = 'picture/';

/** What the copy keeps, one answer under each key. */
export const CopyKeys = {
  user: 'user',
  herd: 'herd',
  animal: (animalId: number) => `animal/${animalId}`,
  events: (animalId: number) => `events/${animalId}`,
  picture: (url: string) => `${PICTURE_PREFIX}${url}`,
  reports: 'reports',
  reportsWeight: (animalId: number) => `reports/weight/${animalId}`,
  /** A month of milk sales, "yyyy-MM". */
  milkMonth: (month: string) => `milk/${month}`,
  milkBuyers: 'milkBuyers',
} as const;

const INDEX_KEY = 'index';
// The farmer and the herd list are what offline use starts from: they are never pushed out.
const KEPT_FOR_GOOD = new Set<string>([CopyKeys.user, CopyKeys.herd]);

export interface Copied<T> {
  value: T;
  /** When it was copied, in ms since the epoch. */
  savedAt: number;
}

type Index = Record<string, { bytes: number; savedAt: number }>;

/**
 * One farmer's copy of what the server answered, for use without a connection. It stays under
 * its size limit by dropping the answers copied longest ago (profiles, histories, pictures).
 */
export class OfflineCopy {
  private index: Promise<Index> | null = null;

  constructor(
    private readonly store: OfflineStore,
    readonly farmer: string,
    private readonly limitBytes = COPY_LIMIT_BYTES,
    private readonly now: () => number = Date.now,
  ) {}

  async load<T = ResponseMap>(key: string): Promise<Copied<T> | null> {
    const text = await this.store.read(this.farmer, `copy/${key}`);
    if (text === null) return null;
    try {
      return JSON.parse(text) as Copied<T>;
    } catch {
      return null;
    }
  }

  async save(key: string, value: unknown): Promise<void> {
    const savedAt = this.now();
    const text = JSON.stringify({ value, savedAt });
    const index = await this.loadIndex();
    await this.store.write(this.farmer, `copy/${key}`, text);
    index[key] = { bytes: text.length * 2, savedAt };
    await this.keepUnderLimit(index);
    await this.store.write(this.farmer, INDEX_KEY, JSON.stringify(index));
  }

  /**
   * When what the farmer works from was copied: the herd list's time while it is kept, else the
   * newest answer's (a month of milk sales, the reports); null when none is kept.
   */
  async dataSavedAt(): Promise<number | null> {
    const index = await this.loadIndex();
    const herd = index[CopyKeys.herd];
    if (herd) return herd.savedAt;
    const times = Object.entries(index)
      .filter(([key]) => key !== CopyKeys.user && !key.startsWith(PICTURE_PREFIX))
      .map(([, entry]) => entry.savedAt);
    return times.length > 0 ? Math.max(...times) : null;
  }

  /** Whether the picture at `url` is kept. */
  async hasPicture(url: string): Promise<boolean> {
    return CopyKeys.picture(url) in (await this.loadIndex());
  }

  /** Keeps the picture at `url` beside the answers, counted against the same limit. */
  async keepPicture(url: string): Promise<void> {
    const bytes = await this.store.keepPicture(this.farmer, url);
    const index = await this.loadIndex();
    index[CopyKeys.picture(url)] = { bytes, savedAt: this.now() };
    await this.keepUnderLimit(index);
    await this.store.write(this.farmer, INDEX_KEY, JSON.stringify(index));
  }

  keptPicture(url: string): Promise<string | null> {
    return this.store.keptPicture(this.farmer, url);
  }

  /** The bytes the copy takes, as counted for its limit. */
  async size(): Promise<number> {
    return Object.values(await this.loadIndex()).reduce((sum, entry) => sum + entry.bytes, 0);
  }

  private loadIndex(): Promise<Index> {
    this.index ??= this.store.read(this.farmer, INDEX_KEY).then((text) => {
      try {
        return text ? (JSON.parse(text) as Index) : {};
      } catch {
        return {};
      }
    });
    return this.index;
  }

  private async keepUnderLimit(index: Index): Promise<void> {
    let total = Object.values(index).reduce((sum, entry) => sum + entry.bytes, 0);
    if (total <= this.limitBytes) return;
    const oldestFirst = Object.entries(index)
      .filter(([key]) => !KEPT_FOR_GOOD.has(key))
      .sort(([, a], [, b]) => a.savedAt - b.savedAt);
    for (const [key, entry] of oldestFirst) {
      if (total <= this.limitBytes) break;
      if (key.startsWith(PICTURE_PREFIX)) await this.store.removePicture(this.farmer, key.slice(PICTURE_PREFIX.length));
      else await this.store.remove(this.farmer, `copy/${key}`);
      delete index[key];
      total -= entry.bytes;
    }
  }
}
