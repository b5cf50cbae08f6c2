import { isCacheKey, type CacheKeyStore } from './index.ts';

/** The key in a field, for tests; `installs` counts the keys kept. */
export class MemoryCacheKeyStore implements CacheKeyStore {
  private _key: CryptoKey | null = null;
  installs = 0;

  async read(): Promise<CryptoKey | null> {
    return this._key;
  }

  async install(fresh: CryptoKey, { keepExisting }: { keepExisting: boolean }): Promise<CryptoKey> {
    if (keepExisting && isCacheKey(this._key)) return this._key;
    this._key = fresh;
    this.installs++;
    return fresh;
  }
}
