/** The web secure store in a real browser, with a raw view of its IndexedDB entries. */
import { createStore, del, entries } from 'idb-keyval';
import {
  SEALING_KEY_ENTRY,
  SECURE_STORE_DATABASE,
  SECURE_STORE_OBJECT_STORE,
  WebSecureStore,
} from '../../../src/platform/secure_store/web.ts';

const store = new WebSecureStore();
const raw = createStore(SECURE_STORE_DATABASE, SECURE_STORE_OBJECT_STORE);

export const read = (key: string) => store.read(key);
export const write = (key: string, value: string) => store.write(key, value);
export const deleteAll = () => store.deleteAll();

export const removeSealingKey = () => del(SEALING_KEY_ENTRY, raw);

/** The raw entry names, and whether any stored record shows `text` in the clear. */
export async function rawView(text: string): Promise<{ names: string[]; showsText: boolean }> {
  const all = await entries(raw);
  const needle = new TextEncoder().encode(text);
  const showsText = all.some(([, value]) => {
    const data = (value as { data?: unknown }).data;
    if (!(data instanceof ArrayBuffer)) return false;
    const bytes = new Uint8Array(data);
    return bytes.some((_, i) => needle.every((b, j) => bytes[i + j] === b));
  });
  return { names: all.map(([name]) => JSON.stringify(name)), showsText };
}
