/*
 * Runs the secure store in a real page and checks what outlives a reload: sealed entries while the
 * sealing key is there, and a clean start once it is gone. Calls on `store` are carried out in the
 * harness page, so the harness has to be opened again after each reload.
 */
import { expect, openHarness, remote, test } from './harness.ts';
import type * as SecureStorePage from './pages/secure_store_page.ts';

test.describe('the web secure store in Chromium', () => {
  test('keeps sealed entries across a reload', async ({ page }) => {
    await openHarness(page);
    const store = remote<typeof SecureStorePage>(page, 'secure_store_page');
    await store.write('stovi_encryption_key', 'box-key-base64');
    await store.write('refresh_token', 'refresh-secret');

    await page.reload();
    await openHarness(page);
    expect(await store.read('stovi_encryption_key')).toBe('box-key-base64');
    expect(await store.read('refresh_token')).toBe('refresh-secret');
    expect(await store.read('id_token')).toBeNull();
    // The names follow IndexedDB's key order, strings before arrays. `showsText` is false when the
    // secret cannot be read in the raw data.
    expect(await store.rawView('refresh-secret')).toEqual({
      names: ['"sealing-key"', '["value","refresh_token"]', '["value","stovi_encryption_key"]'],
      showsText: false,
    });
  });

  test('resets itself when its key is removed from IndexedDB', async ({ page }) => {
    await openHarness(page);
    const store = remote<typeof SecureStorePage>(page, 'secure_store_page');
    await store.write('stovi_encryption_key', 'box-key-base64');
    await store.write('access_token', 'access-secret');
    await store.removeSealingKey();

    await page.reload();
    await openHarness(page);
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('stovi_encryption_key')).toBeNull();
    // The entries sealed under the lost key are gone, and a sealing key exists again.
    expect((await store.rawView('')).names).toEqual(['"sealing-key"']);

    await store.write('stovi_encryption_key', 'new-box-key');
    await page.reload();
    await openHarness(page);
    expect(await store.read('stovi_encryption_key')).toBe('new-box-key');
    expect(await store.read('access_token')).toBeNull();
  });
});
