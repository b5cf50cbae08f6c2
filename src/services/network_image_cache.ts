/**
 * Photos shown from the photo storage, kept in the browser's Cache Storage under their stable
 * photo key: the display address is presigned and changes with each pull, the key does not.
 * Each kept photo is enciphered (AES-GCM, bound to its cache key) under a non-extractable key of
 * its own, so the profile folder holds no photo bytes a copy could read; emptying the cache also
 * replaces that key, which leaves any bytes the browser has not yet wiped from disk unreadable.
 */
import { buildSettings } from '../config/build_settings.ts';
import { newCacheKey, type CacheKeyStore } from '../platform/cache_key/index.ts';
import { WebCacheKeyStore } from '../platform/cache_key/web.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { isPhotoStorageAddress } from '../utils/photo_address.ts';

export const PHOTO_CACHE_NAME = 'photo-images';
/** Cache Storage wants a request; the key is put into an address that is never fetched. */
const KEY_ORIGIN = 'https://photo-cache.invalid/';
/** The photo's own type, beside its enciphered bytes. */
const TYPE_HEADER = 'X-Photo-Type';
const IV_BYTES = 12;
const encoder = new TextEncoder();

/** What the cache needs of Cache Storage, of the key's keeping and of the network; a test gives its own. */
export interface ImageCacheBackend {
  caches: (Pick<CacheStorage, 'open'> & Partial<Pick<CacheStorage, 'delete'>>) | null;
  /** Null: photos are never kept (no key can be kept, so no bytes are). */
  keys: CacheKeyStore | null;
  fetch: (url: string) => Promise<Response>;
}

export class ImageLoadError extends Error {}

function defaultBackend(): ImageCacheBackend {
  const secure = typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  const usable = secure && typeof caches !== 'undefined' && typeof indexedDB !== 'undefined';
  return {
    caches: usable ? caches : null,
    keys: usable ? new WebCacheKeyStore() : null,
    fetch: (url) => fetch(url, { cache: 'no-store', credentials: 'omit' }),
  };
}

/** Only image types are kept and handed out. */
const imageType = (type: string | null): string =>
  type !== null && /^image\/[\w.+-]+$/.test(type) ? type : 'image/jpeg';

export class NetworkImageCache {
  private readonly _backend: ImageCacheBackend;
  private readonly _photoBase: string;
  /** One load per key at a time: two cards of one photo share it. */
  private readonly _loading = new Map<string, Promise<Blob>>();
  /** Counts the emptyings: a load begun before one never keeps what it fetched. */
  private _generation = 0;
  private _key: Promise<CryptoKey | null> | null = null;
  private readonly _writes = new Set<Promise<void>>();

  constructor(
    backend: ImageCacheBackend = defaultBackend(),
    photoBase: string = buildSettings.photoStorageUrl,
  ) {
    this._backend = backend;
    this._photoBase = photoBase;
  }

  static readonly instance = new NetworkImageCache();

  /** The cache key of a photo: its photo key, else the address without its query (the signature). */
  static keyOf(url: string, photoKey: string | null | undefined): string {
    if (photoKey) return photoKey;
    try {
      const parsed = new URL(url);
      return `${parsed.origin}${parsed.pathname}`;
    } catch {
      return url;
    }
  }

  /** The image's bytes, from the cache or fetched once and kept; rejects with `ImageLoadError`. */
  load(url: string, photoKey?: string | null): Promise<Blob> {
    const key = NetworkImageCache.keyOf(url, photoKey);
    const running = this._loading.get(key);
    if (running !== undefined) return running;
    const load = this._load(url, key).finally(() => {
      if (this._loading.get(key) === load) this._loading.delete(key);
    });
    this._loading.set(key, load);
    return load;
  }

  private async _load(url: string, key: string): Promise<Blob> {
    const generation = this._generation;
    const request = `${KEY_ORIGIN}${encodeURIComponent(key)}`;
    const cipherKey = await this._cipherKey();
    const cache = cipherKey === null ? null : await this._open();
    if (cache !== null && cipherKey !== null) {
      const hit = await cache.match(request).catch(() => undefined);
      if (hit !== undefined) {
        const kept = await this._unseal(cipherKey, key, hit);
        if (kept !== null) return kept;
        // Sealed under a key since replaced, or damaged: fetched again below.
        await cache.delete(request).catch(() => false);
      }
    }
    if (!isPhotoStorageAddress(url, this._photoBase)) {
      throw new ImageLoadError('NetworkImageCache: the address is not under the photo storage.');
    }
    let response: Response;
    try {
      response = await this._backend.fetch(url);
    } catch {
      throw new ImageLoadError('NetworkImageCache: the photo could not be fetched.');
    }
    if (!response.ok)
      throw new ImageLoadError(`NetworkImageCache: the photo storage answered ${response.status}.`);
    const blob = await response.blob();
    if (!blob.type.startsWith('image/') && blob.type !== '') {
      throw new ImageLoadError('NetworkImageCache: the reply is not an image.');
    }
    if (cache !== null && cipherKey !== null && generation === this._generation) {
      await this._track(this._keep(cache, cipherKey, request, key, blob));
    }
    return blob;
  }

  private async _keep(cache: Cache, cipherKey: CryptoKey, request: string, key: string, blob: Blob) {
    try {
      const type = imageType(blob.type || null);
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(`${key}\n${type}`) },
        cipherKey,
        await blob.arrayBuffer(),
      );
      const body = new Uint8Array(IV_BYTES + sealed.byteLength);
      body.set(iv);
      body.set(new Uint8Array(sealed), IV_BYTES);
      await cache.put(
        request,
        new Response(body, { headers: { 'Content-Type': 'application/octet-stream', [TYPE_HEADER]: type } }),
      );
    } catch (error) {
      debugLog(`NetworkImageCache: a photo was not kept: ${errorKind(error)}`);
    }
  }

  private async _unseal(cipherKey: CryptoKey, key: string, hit: Response): Promise<Blob | null> {
    try {
      const type = imageType(hit.headers.get(TYPE_HEADER));
      const body = new Uint8Array(await hit.arrayBuffer());
      if (body.length <= IV_BYTES) return null;
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: body.subarray(0, IV_BYTES),
          additionalData: encoder.encode(`${key}\n${type}`),
        },
        cipherKey,
        body.subarray(IV_BYTES),
      );
      return new Blob([plain], { type });
    } catch {
      return null;
    }
  }

  /**
   * Forgets every kept photo, as when the account's data goes or another user signs in: loads
   * under way keep nothing, the cache is deleted and its key replaced. Never fails.
   */
  async clear(): Promise<void> {
    this._generation++;
    this._loading.clear();
    await Promise.allSettled([...this._writes]);
    try {
      await this._backend.caches?.delete?.(PHOTO_CACHE_NAME);
    } catch {
      // Nothing kept, or no cache storage: nothing to forget.
    }
    const keys = this._backend.keys;
    if (keys === null) return;
    const replacing = newCacheKey()
      .then((fresh) => keys.install(fresh, { keepExisting: false }))
      .catch((error: unknown) => {
        debugLog(`NetworkImageCache: the cache key was not replaced: ${errorKind(error)}`);
        return null;
      });
    this._key = replacing;
    await replacing;
  }

  /** A write a clear waits for, so that it never lands in the cache after the clear. */
  private _track(write: Promise<void>): Promise<void> {
    this._writes.add(write);
    return write.finally(() => this._writes.delete(write));
  }

  /** The kept cache key, made at first use; null when none can be kept, so nothing is cached. */
  private _cipherKey(): Promise<CryptoKey | null> {
    if (this._key !== null) return this._key;
    const loading = this._loadKey();
    this._key = loading;
    // A key that could not be had is asked for again at the next load.
    void loading.then((key) => {
      if (key === null && this._key === loading) this._key = null;
    });
    return loading;
  }

  private async _loadKey(): Promise<CryptoKey | null> {
    const keys = this._backend.keys;
    if (keys === null || this._backend.caches === null) return null;
    try {
      const kept = await keys.read();
      if (kept !== null) return kept;
      // Without its key nothing kept can be read: photos sealed under a lost key, or kept in the
      // clear by an older version, go before the first photo is sealed.
      await this._backend.caches.delete?.(PHOTO_CACHE_NAME);
      return await keys.install(await newCacheKey(), { keepExisting: true });
    } catch (error) {
      debugLog(`NetworkImageCache: no cache key: ${errorKind(error)}`);
      return null;
    }
  }

  private async _open(): Promise<Cache | null> {
    if (this._backend.caches === null) return null;
    try {
      return await this._backend.caches.open(PHOTO_CACHE_NAME);
    } catch {
      return null;
    }
  }
}
