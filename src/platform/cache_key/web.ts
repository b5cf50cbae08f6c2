import { createStore, get, update } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { isCacheKey, type CacheKeyStore } from './index.ts';

export const CACHE_KEY_DATABASE = 'halvorn-photo-cache';
export const CACHE_KEY_OBJECT_STORE = 'keys';
export const CACHE_KEY_ENTRY = 'photo-cache-key';

/** The cache key in a database of its own in IndexedDB, which keeps the key object as it is. */
export class WebCacheKeyStore implements CacheKeyStore {
  private readonly _databaseName: string;
  private _opened: UseStore | null = null;

  constructor(databaseName: string = CACHE_KEY_DATABASE) {
    this._databaseName = databaseName;
  }

  /** Opened at the first photo, not at start: creating the store opens its database. */
  private get _store(): UseStore {
    this._opened ??= createStore(this._databaseName, CACHE_KEY_OBJECT_STORE);
    return this._opened;
  }

  async read(): Promise<CryptoKey | null> {
    const kept = await get<unknown>(CACHE_KEY_ENTRY, this._store);
    return isCacheKey(kept) ? kept : null;
  }

  async install(fresh: CryptoKey, { keepExisting }: { keepExisting: boolean }): Promise<CryptoKey> {
    let kept = fresh;
    // One transaction: a key another tab kept meanwhile is seen and, when asked, kept.
    await update<unknown>(
      CACHE_KEY_ENTRY,
      (existing) => {
        kept = keepExisting && isCacheKey(existing) ? existing : fresh;
        return kept;
      },
      this._store,
    );
    return kept;
  }
}
