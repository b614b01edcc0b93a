import type { InMemoryCache, NormalizedCacheObject } from '@apollo/client';

import type { CacheStorage } from '../platform/cache_storage';
import { logger } from '../helpers/logger';

export const CACHE_KEY = 'strivara.graphCache';
// Past this size nothing is kept: a slow start would cost more than a network round trip.
const MAX_TEXT = 4_000_000;

interface Snapshot {
  v: 1;
  /** The account whose answers these are. */
  owner: string;
  /** When the newest answer in it was fetched (ms since the epoch). */
  savedAt: number;
  data: NormalizedCacheObject;
}

/**
 * The GraphQL cache kept on the device between starts, for one account at a time. Writes are
 * coalesced: while one is on its way, later saves only mark the cache for one more write.
 */
export class PersistedCache {
  private _owner: string | null = null;
  private _savedAt: number | null = null;
  private _writing: Promise<void> | null = null;
  private _again = false;

  constructor(
    private readonly _storage: CacheStorage,
    private readonly _cache: InMemoryCache,
  ) {}

  /** The account of the answers restored or saved last. */
  get owner(): string | null {
    return this._owner;
  }
  get savedAt(): Date | null {
    return this._savedAt === null ? null : new Date(this._savedAt);
  }

  /** Puts the kept answers back into the cache. A missing or unreadable copy restores nothing. */
  async restore(): Promise<boolean> {
    try {
      const text = await this._storage.read(CACHE_KEY);
      if (!text) return false;
      const snap = JSON.parse(text) as Partial<Snapshot>;
      if (snap.v !== 1 || typeof snap.owner !== 'string' || typeof snap.savedAt !== 'number' || !snap.data)
        return false;
      this._cache.restore(snap.data);
      this._owner = snap.owner;
      this._savedAt = snap.savedAt;
      return true;
    } catch (error) {
      logger.warn(`CACHE RESTORE FAILED: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Keeps the cache as it is now, as `owner`'s answers fetched at `at`. */
  save(owner: string, at: Date): Promise<void> {
    this._owner = owner;
    this._savedAt = at.getTime();
    if (this._writing) {
      this._again = true;
      return this._writing;
    }
    this._writing = this._write().finally(() => {
      this._writing = null;
    });
    return this._writing;
  }

  private async _write(): Promise<void> {
    do {
      this._again = false;
      const snap: Snapshot = { v: 1, owner: this._owner!, savedAt: this._savedAt!, data: this._cache.extract() };
      const text = JSON.stringify(snap);
      try {
        if (text.length > MAX_TEXT) await this._storage.remove(CACHE_KEY);
        else await this._storage.write(CACHE_KEY, text);
      } catch (error) {
        logger.warn(`CACHE SAVE FAILED: ${error instanceof Error ? error.message : String(error)}`);
      }
    } while (this._again);
  }

  /** Forgets every answer, here and on the device (signing out). */
  async clear(): Promise<void> {
    await this._writing;
    this._owner = null;
    this._savedAt = null;
    await this._cache.reset();
    await this._storage.remove(CACHE_KEY).catch(() => {});
  }
}
