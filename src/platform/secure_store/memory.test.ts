/*
 * Checks the in-memory secure store, plain storage first and then the injected faults. Faults are
 * counted per operation: a failing call uses up one and leaves the entries as they were, so the
 * tests compare `entries()` before and after the count runs out.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, SecureStoreFault } from './memory.ts';
import type { SecureStoreOperation } from './memory.ts';

describe('MemorySecureStore', () => {
  it('stores, replaces and removes text values', async () => {
    const store = new MemorySecureStore([['refresh_token', 'r1']]);
    expect(await store.read('refresh_token')).toBe('r1');
    expect(await store.read('access_token')).toBeNull();

    await store.write('access_token', 'a1');
    await store.write('access_token', 'a2');
    await store.write('user_email', '');
    expect(await store.read('access_token')).toBe('a2');
    // An empty text is a value of its own and must not read as null, which marks an absent entry.
    expect(await store.read('user_email')).toBe('');

    await store.delete('access_token');
    await store.delete('never_written');
    expect(store.entries()).toEqual(
      new Map([
        ['refresh_token', 'r1'],
        ['user_email', ''],
      ]),
    );

    await store.deleteAll();
    expect(store.entries().size).toBe(0);
  });

  // Each row holds an operation, a call of it, and the entries expected once it succeeds on a
  // store where k is "old".
  const calls: [SecureStoreOperation, (store: MemorySecureStore) => Promise<unknown>, [string, string][]][] =
    [
      ['read', (store) => store.read('k'), [['k', 'old']]],
      ['write', (store) => store.write('k', 'new'), [['k', 'new']]],
      ['delete', (store) => store.delete('k'), []],
      ['deleteAll', (store) => store.deleteAll(), []],
    ];

  it.each(calls)(
    'fails the next calls of %s, changing nothing, then serves again',
    async (operation, call, after) => {
      const store = new MemorySecureStore([['k', 'old']]);
      store.failNext(operation, 2);

      // The two rejections take the count from 2 to 1 to none, so the third call goes through.
      await expect(call(store)).rejects.toBeInstanceOf(SecureStoreFault);
      await expect(call(store)).rejects.toThrow(`Injected fault: ${operation}`);
      expect(store.entries()).toEqual(new Map([['k', 'old']]));

      await call(store);
      expect(store.entries()).toEqual(new Map(after));
    },
  );

  it('keeps the faults of each operation apart', async () => {
    const store = new MemorySecureStore();
    store.failNext('write');
    // Counts add up: two calls with the default of 1 make two writes fail.
    store.failNext('write');
    store.failNext('read');

    await expect(store.read('k')).rejects.toBeInstanceOf(SecureStoreFault);
    expect(await store.read('k')).toBeNull();
    // Succeeds with two write faults still waiting, since they count for writes only.
    await store.delete('k');
    await expect(store.write('k', 'v')).rejects.toBeInstanceOf(SecureStoreFault);
    await expect(store.write('k', 'v')).rejects.toBeInstanceOf(SecureStoreFault);
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });
});
