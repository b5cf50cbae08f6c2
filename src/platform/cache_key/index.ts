/**
 * The key that enciphers the photo cache, kept like the box key's sealing key: a WebCrypto
 * AES-GCM key made not extractable, so page script can use it and never read it out.
 */
export interface CacheKeyStore {
  /** The kept key, or null when none is kept yet (or it is unusable). */
  read(): Promise<CryptoKey | null>;
  /**
   * Keeps `fresh` and gives the key now kept. With `keepExisting`, a usable key kept already (by
   * another tab, say) wins and `fresh` is dropped.
   */
  install(fresh: CryptoKey, options: { keepExisting: boolean }): Promise<CryptoKey>;
}

export function isCacheKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** A new cache key: AES-GCM with 256 bits, not extractable. */
export function newCacheKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
