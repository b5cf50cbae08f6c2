/**
 * Photos shown from the photo storage, kept in the browser's Cache Storage under their stable
 * photo key: the display address is presigned and changes with each pull, the key does not.
 */
import { buildSettings } from '../config/build_settings.ts';
import { isPhotoStorageAddress } from '../utils/photo_address.ts';

const CACHE_NAME = 'photo-images';
/** Cache Storage wants a request; the key is put into an address that is never fetched. */
const KEY_ORIGIN = 'https://photo-cache.invalid/';

/** What the cache needs of Cache Storage and of the network; a test gives its own. */
export interface ImageCacheBackend {
  caches: (Pick<CacheStorage, 'open'> & Partial<Pick<CacheStorage, 'delete'>>) | null;
  fetch: (url: string) => Promise<Response>;
}

export class ImageLoadError extends Error {}

function defaultBackend(): ImageCacheBackend {
  return {
    caches: typeof caches === 'undefined' ? null : caches,
    fetch: (url) => fetch(url, { cache: 'no-store', credentials: 'omit' }),
  };
}

export class NetworkImageCache {
  private readonly _backend: ImageCacheBackend;
  private readonly _photoBase: string;
  /** One load per key at a time: two cards of one photo share it. */
  private readonly _loading = new Map<string, Promise<Blob>>();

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
    const load = this._load(url, key).finally(() => this._loading.delete(key));
    this._loading.set(key, load);
    return load;
  }

  private async _load(url: string, key: string): Promise<Blob> {
    const request = `${KEY_ORIGIN}${encodeURIComponent(key)}`;
    const cache = await this._open();
    const hit = await cache?.match(request).catch(() => undefined);
    if (hit !== undefined) return hit.blob();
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
    await cache
      ?.put(request, new Response(blob, { headers: { 'Content-Type': blob.type || 'image/jpeg' } }))
      .catch(() => {});
    return blob;
  }

  /** Forgets every kept photo, as when the account's data goes; never fails. */
  async clear(): Promise<void> {
    this._loading.clear();
    try {
      await this._backend.caches?.delete?.(CACHE_NAME);
    } catch {
      // Nothing kept, or no cache storage: nothing to forget.
    }
  }

  private async _open(): Promise<Cache | null> {
    if (this._backend.caches === null) return null;
    try {
      return await this._backend.caches.open(CACHE_NAME);
    } catch {
      return null;
    }
  }
}
