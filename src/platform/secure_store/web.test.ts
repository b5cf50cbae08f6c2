/*
 * Runs WebSecureStore against an in-memory IndexedDB, which this import installs as a global and
 * which must be there before a database is opened. Each test takes a database of its own from
 * `fresh` and works through the store; some also inspect or damage the raw records through
 * idb-keyval's view of the same object store. Together they cover persistence, sealing, the reset
 * after damage and the order of overlapping calls.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createStore, entries, get, set, del } from 'idb-keyval';
import { SEALING_KEY_ENTRY, SECURE_STORE_OBJECT_STORE, WebSecureStore } from './web.ts';

let databases = 0;

/** A store on a database of its own, the raw IndexedDB view of it, and the debug lines it wrote. */
function fresh() {
  // The number grows with each call, so no test meets the sealing key or values of an earlier one.
  const databaseName = `secure-store-test-${++databases}`;
  const lines: string[] = [];
  const options = { databaseName, log: (line: string) => lines.push(line) };
  const raw = createStore(databaseName, SECURE_STORE_OBJECT_STORE);
  return { store: new WebSecureStore(options), reopen: () => new WebSecureStore(options), raw, lines };
}

describe('WebSecureStore', () => {
  it('keeps text values for a later instance on the same database', async () => {
    const { store, reopen } = fresh();
    expect(await store.read('access_token')).toBeNull();

    await store.write('stovi_encryption_key', 'a2V5IGJ5dGVz');
    await store.write('access_token', 'first');
    await store.write('access_token', 'second');
    await store.write('apple_display_name', 'Zoë 🏋️');
    await store.write('pending_consent_terms', '');
    await store.delete('pending_consent_terms');
    await store.delete('never_written');

    const later = reopen();
    expect(await later.read('stovi_encryption_key')).toBe('a2V5IGJ5dGVz');
    expect(await later.read('access_token')).toBe('second');
    expect(await later.read('apple_display_name')).toBe('Zoë 🏋️');
    expect(await later.read('pending_consent_terms')).toBeNull();

    await later.deleteAll();
    // The other instance emptied the database, so this one must not go on with anything it
    // remembers: its next write has to be readable by a third instance.
    expect(await store.read('access_token')).toBeNull();
    await store.write('user_email', 'a@b.example');
    expect(await reopen().read('user_email')).toBe('a@b.example');
  });

  it('stores sealed values under a key that cannot be exported', async () => {
    const { store, raw } = fresh();
    await store.write('refresh_token', 'plain-secret');
    await store.write('id_token', 'plain-secret');

    const key = await get<CryptoKey>(SEALING_KEY_ENTRY, raw);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    const sealed = (await entries(raw)).filter(([name]) => name !== SEALING_KEY_ENTRY);
    // IndexedDB returns entries in key order, so id_token comes first although it was written
    // second.
    expect(sealed.map(([name]) => name)).toEqual([
      ['value', 'id_token'],
      ['value', 'refresh_token'],
    ]);
    const [a, b] = sealed.map(([, value]) => value as { iv: Uint8Array; data: ArrayBuffer });
    expect(a.iv).toHaveLength(12);
    // AES-GCM must not use an iv twice under one key; with fresh ones, equal texts also seal to
    // different bytes.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
    expect(Buffer.from(a.data).includes('plain-secret')).toBe(false);
  });

  type Raw = ReturnType<typeof createStore>;
  // Each damage changes the raw records behind the store's back. The moved value is intact and
  // sealed under the right key, so it can be refused only if the seal is bound to the entry's
  // name.
  const damages: [string, (raw: Raw) => Promise<void>][] = [
    ['the key was removed', (raw) => del(SEALING_KEY_ENTRY, raw)],
    [
      'the key was replaced',
      async (raw) =>
        set(
          SEALING_KEY_ENTRY,
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
          raw,
        ),
    ],
    [
      'the sealed bytes were altered',
      async (raw) => {
        const value = await get<{ iv: Uint8Array; data: ArrayBuffer }>(['value', 'access_token'], raw);
        // One flipped bit is enough for AES-GCM's authentication to fail.
        new Uint8Array(value!.data)[0] ^= 1;
        await set(['value', 'access_token'], value, raw);
      },
    ],
    [
      'a value was moved to another entry',
      async (raw) => set(['value', 'access_token'], await get(['value', 'refresh_token'], raw), raw),
    ],
    ['the record is not a sealed value', (raw) => set(['value', 'access_token'], 'not sealed', raw)],
  ];

  it.each(damages)('resets the whole store and reports absence when %s', async (_what, damage) => {
    const { store, raw, lines } = fresh();
    await store.write('access_token', 'token-a');
    await store.write('refresh_token', 'token-r');
    const oldKey = await get(SEALING_KEY_ENTRY, raw);
    await damage(raw);

    expect(await store.read('access_token')).toBeNull();
    // This record may itself be undamaged, as when only the bytes of access_token were altered; it
    // is absent because the reset covers the whole store.
    expect(await store.read('refresh_token')).toBeNull();
    const left = await entries(raw);
    expect(left.map(([name]) => name)).toEqual([SEALING_KEY_ENTRY]);
    expect(left[0][1]).not.toBe(oldKey);
    expect(left[0][1]).toBeInstanceOf(CryptoKey);

    await store.write('access_token', 'token-b');
    expect(await store.read('access_token')).toBe('token-b');
    expect(lines.length).toBeGreaterThan(0);
    // Both stored secrets begin with "token-", so a line quoting either would match.
    expect(lines.join('\n')).not.toMatch(/token-/);
  });

  it('drops values of a lost key when writing, so the new value survives', async () => {
    const { store, raw } = fresh();
    await store.write('access_token', 'old');
    await del(SEALING_KEY_ENTRY, raw);

    await store.write('refresh_token', 'new');
    // The order of the reads matters: an old value left in place would fail to unseal here and
    // reset the store, taking refresh_token with it before the next read.
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBe('new');
  });

  it('runs overlapping calls in order', async () => {
    const { store, reopen } = fresh();
    // Nothing is awaited between the calls, so the results depend on the store queueing them: the
    // first read falls between writing "1" and "3", the second comes after the delete.
    const calls = [
      store.write('a', '1'),
      store.write('b', '2'),
      store.read('a'),
      store.delete('b'),
      store.write('a', '3'),
      store.read('b'),
    ];
    const results = await Promise.all(calls);
    expect(results[2]).toBe('1');
    expect(results[5]).toBeNull();
    expect(await reopen().read('a')).toBe('3');
  });
});
