/*
 * Exercises `NetworkImageCache` against in-memory replacements for Cache Storage, the key store
 * and the network. A test builds a `backend`, loads photos through the cache, then compares the
 * addresses fetched with the entries left in storage. That pair tells a cache hit from a new
 * fetch, and a kept photo from one merely handed back. The cases cover reuse, encipherment,
 * clearing, refused addresses, bad replies and running without storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCacheKeyStore } from '../platform/cache_key/memory.ts';
import { NetworkImageCache, PHOTO_CACHE_NAME, type ImageCacheBackend } from './network_image_cache.ts';

/**
 * Passed as the cache's photo base, so addresses built on it pass the storage check and the
 * refusal cases further down fail it.
 */
const BASE = 'https://photos.example.com/storage';
/** A JPEG's first bytes and a run a search can find. */
const PHOTO = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...new TextEncoder().encode('front-photo-bytes-of-avery'),
]);
/**
 * Must match the request address that `_load` builds, escaping included: the slash in `u1/a.jpg`
 * becomes `%2F`. If the two drift apart, lookups in `stored()` miss.
 */
const KEY_URL = (key: string) => `https://photo-cache.invalid/${encodeURIComponent(key)}`;

/** Cache Storage held in maps, a key store in memory, and a network that counts its fetches. */
function backend(
  reply: () => Response = () => new Response(PHOTO, { headers: { 'Content-Type': 'image/jpeg' } }),
) {
  // Outer key is the cache name, inner key the request address. Deleting a name drops the whole
  // inner map, and the next `open` starts with an empty one.
  const named = new Map<string, Map<string, Response>>();
  const fetched: string[] = [];
  const cacheOf = (name: string) => {
    let entries = named.get(name);
    if (entries === undefined) named.set(name, (entries = new Map()));
    return {
      // A response body can be read only once, so a clone is handed out and the kept entry stays
      // readable for later matches.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, response: Response) => void entries.set(key, response),
      delete: async (key: string) => entries.delete(key),
    };
  };
  // Starts without a key, so the first load of each backend goes through making and installing
  // one.
  const keys = new MemoryCacheKeyStore();
  const fake: ImageCacheBackend = {
    caches: {
      // The cast is needed because only the three `Cache` methods that `NetworkImageCache` calls
      // are implemented.
      open: async (name: string) => cacheOf(name) as unknown as Cache,
      delete: async (name: string) => named.delete(name),
    },
    keys,
    // The address is recorded before the reply is made, so fetches that end in an error status are
    // counted too.
    fetch: async (url) => {
      fetched.push(url);
      return reply();
    },
  };
  // Looks the cache up by name on each call, because a clear removes the inner map. A cache that
  // was never opened, or was deleted, reads as empty.
  const stored = () => named.get(PHOTO_CACHE_NAME) ?? new Map<string, Response>();
  return { fake, stored, fetched, keys };
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** Whether `needle` occurs in `haystack`. */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits, so a needle longer than the haystack gives
  // false. One differing byte moves the outer loop to the next offset.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('NetworkImageCache', () => {
  it('keeps a photo under its photo key, so a new signed address of it is not fetched again', async () => {
    const { fake, fetched, stored } = backend();
    const cache = new NetworkImageCache(fake, BASE);
    const first = await cache.load(`${BASE}/u1/a.jpg?X-Signature=1`, 'u1/a.jpg');
    const again = await cache.load(`${BASE}/u1/a.jpg?X-Signature=2`, 'u1/a.jpg');
    expect(await bytesOf(first)).toEqual(PHOTO);
    expect(await bytesOf(again)).toEqual(PHOTO);
    expect(again.type).toBe('image/jpeg');
    // Only the first signature was fetched. The second address differs in its query alone, and the
    // photo key passed with it leads to the same entry.
    expect(fetched).toEqual([`${BASE}/u1/a.jpg?X-Signature=1`]);
    expect([...stored().keys()]).toEqual([KEY_URL('u1/a.jpg')]);
  });

  it('keeps the bytes enciphered: no run of the photo is in what Cache Storage holds', async () => {
    const { fake, stored } = backend();
    await new NetworkImageCache(fake, BASE).load(`${BASE}/u1/a.jpg`, 'u1/a.jpg');
    const kept = new Uint8Array(await stored().get(KEY_URL('u1/a.jpg'))!.clone().arrayBuffer());
    // The entry is the 12-byte IV, the ciphertext and AES-GCM's 16-byte tag, so the 30 bytes of
    // `PHOTO` are kept as 58.
    expect(kept.length).toBeGreaterThan(PHOTO.length);
    // Bytes 4 to 19 are the text `front-photo-byte`, just past the four JPEG header bytes.
    expect(contains(kept, PHOTO.subarray(4, 20))).toBe(false);
    expect(contains(kept, new Uint8Array([0xff, 0xd8, 0xff]))).toBe(false);
  });

  it('never hands out a kept photo under another key: a moved entry is fetched anew', async () => {
    const { fake, stored, fetched } = backend();
    const cache = new NetworkImageCache(fake, BASE);
    await cache.load(`${BASE}/a.jpg`, 'a.jpg');
    // The photo key is part of the authenticated data, so bytes sealed for `a.jpg` fail to decrypt
    // as `b.jpg`. `_unseal` then gives null and the load falls through to the network.
    stored().set(KEY_URL('b.jpg'), stored().get(KEY_URL('a.jpg'))!.clone());
    await cache.load(`${BASE}/b.jpg`, 'b.jpg');
    expect(fetched).toEqual([`${BASE}/a.jpg`, `${BASE}/b.jpg`]);
  });

  it('forgets every photo when cleared, replacing the key so bytes left behind cannot be read', async () => {
    const { fake, stored, fetched, keys } = backend();
    const cache = new NetworkImageCache(fake, BASE);
    await cache.load(`${BASE}/a.jpg`, 'a.jpg');
    // Cloned before the clear, since the entry can no longer be reached through `stored()`
    // afterwards.
    const left = stored().get(KEY_URL('a.jpg'))!.clone();
    const before = await keys.read();

    await cache.clear();
    expect(stored().size).toBe(0);
    expect(await keys.read()).not.toBe(before);
    // As if the deleted entry's bytes were still on disk: under the new key they read as nothing.
    stored().set(KEY_URL('a.jpg'), left);
    expect(await bytesOf(await cache.load(`${BASE}/a.jpg`, 'a.jpg'))).toEqual(PHOTO);
    expect(fetched).toHaveLength(2);
  });

  it('keeps nothing that a load begun before a clear fetched after it', async () => {
    // The `!` is sound because a Promise executor runs synchronously, so both resolvers are
    // assigned before anything uses them.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let fetching!: () => void;
    const fetchStarted = new Promise<void>((resolve) => (fetching = resolve));
    const { fake, stored } = backend();
    const slow: ImageCacheBackend = {
      ...fake,
      // Signals that the load has reached the network, then holds it there until `release` is
      // called.
      fetch: async (url) => {
        fetching();
        await gate;
        return fake.fetch(url);
      },
    };
    const cache = new NetworkImageCache(slow, BASE);
    const loading = cache.load(`${BASE}/a.jpg`, 'a.jpg');
    // The clear comes while the photo is being fetched.
    await fetchStarted;
    // Does not wait on the held fetch: `clear` awaits only writes in progress, and this load has
    // not begun one.
    await cache.clear();
    release();
    await loading;
    expect(stored().size).toBe(0);
  });

  it('drops what an older version kept in the clear before it keeps its first photo', async () => {
    const { fake, stored } = backend();
    // Puts a plain entry in place while the key store is still empty. Finding no key, `_loadKey`
    // deletes the whole cache before installing one, which is why only `new.jpg` remains.
    const cache = await fake.caches!.open(PHOTO_CACHE_NAME);
    await cache.put(KEY_URL('old.jpg'), new Response(PHOTO, { headers: { 'Content-Type': 'image/jpeg' } }));
    await new NetworkImageCache(fake, BASE).load(`${BASE}/new.jpg`, 'new.jpg');
    expect([...stored().keys()]).toEqual([KEY_URL('new.jpg')]);
  });

  // Each row departs from `BASE` in one way: scheme, host, path, or an address that is not a web
  // address at all.
  it.each([
    'http://photos.example.com/storage/a.jpg',
    'https://elsewhere.example.com/storage/a.jpg',
    'https://photos.example.com/other/a.jpg',
    'javascript:alert(1)',
  ])('refuses to fetch %s, outside the photo storage', async (url) => {
    const { fake, fetched } = backend();
    await expect(new NetworkImageCache(fake, BASE).load(url, 'k')).rejects.toThrow(
      'not under the photo storage',
    );
    expect(fetched).toEqual([]);
  });

  it('takes the stand-in on the loopback address', async () => {
    const { fake } = backend();
    const cache = new NetworkImageCache(fake, 'http://127.0.0.1:8787/storage');
    await expect(cache.load('http://127.0.0.1:8787/storage/u1/a.jpg', 'u1/a.jpg')).resolves.toBeInstanceOf(
      Blob,
    );
  });

  // The first row is stopped by the status check, the second by the blob's type. Both throw before
  // `_keep` is reached.
  it.each([
    { name: 'an error status', reply: () => new Response('', { status: 403 }) },
    {
      name: 'a reply that is no image',
      reply: () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    },
  ])('fails on $name and keeps nothing', async ({ reply }) => {
    const { fake, stored } = backend(reply);
    await expect(new NetworkImageCache(fake, BASE).load(`${BASE}/a.jpg`, 'a')).rejects.toThrow();
    expect(stored().size).toBe(0);
  });

  // Either null makes `_loadKey` return null, so the cache is not even opened.
  it.each([
    ['without Cache Storage', { caches: null }],
    ['without a place to keep the key', { keys: null }],
  ])('works %s, fetching each time and keeping nothing', async (_, missing) => {
    const { fake, fetched, stored } = backend();
    const cache = new NetworkImageCache({ ...fake, ...missing }, BASE);
    // The loads are awaited one after the other on purpose. Started together they would share one
    // promise under the same key, and only one fetch would be counted.
    await cache.load(`${BASE}/a.jpg`, 'a');
    await cache.load(`${BASE}/a.jpg`, 'a');
    expect(fetched).toHaveLength(2);
    expect(stored().size).toBe(0);
  });
});
