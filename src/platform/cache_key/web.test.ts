/*
 * Runs the IndexedDB key store against an in-memory fake database. The keys are not extractable,
 * so their bytes cannot be compared; the first test instead seals three bytes with one key and
 * learns from decryption whether another instance holds the same key.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createStore, set } from 'idb-keyval';
import { newCacheKey } from './index.ts';
import { CACHE_KEY_ENTRY, CACHE_KEY_OBJECT_STORE, WebCacheKeyStore } from './web.ts';

/**
 * A new name per call gives each test its own database, so no key is left over from another.
 */
let databases = 0;
const freshName = () => `cache-key-test-${++databases}`;

describe('WebCacheKeyStore', () => {
  it('keeps one non-extractable key for every later instance, until it is replaced', async () => {
    const name = freshName();
    const store = new WebCacheKeyStore(name);
    expect(await store.read()).toBeNull();

    const first = await store.install(await newCacheKey(), { keepExisting: true });
    expect(first.extractable).toBe(false);
    // Another tab's key, installed meanwhile, wins over a fresh one.
    const again = await new WebCacheKeyStore(name).install(await newCacheKey(), { keepExisting: true });
    const kept = await new WebCacheKeyStore(name).read();
    expect(kept).not.toBeNull();
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, new Uint8Array([1, 2, 3]));
    // Decryption succeeds only with the same key, so this proves that `again` is the first key and
    // not the one just passed in.
    for (const key of [again, kept!]) {
      expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed))).toEqual(
        new Uint8Array([1, 2, 3]),
      );
    }

    await store.install(await newCacheKey(), { keepExisting: false });
    const replaced = (await store.read())!;
    // GCM authenticates the data, so a different key makes decryption reject rather than give
    // wrong bytes.
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv }, replaced, sealed)).rejects.toThrow();
  });

  it('reads an entry that holds no key as none', async () => {
    const name = freshName();
    await set(CACHE_KEY_ENTRY, 'not a key', createStore(name, CACHE_KEY_OBJECT_STORE));
    expect(await new WebCacheKeyStore(name).read()).toBeNull();
  });
});
