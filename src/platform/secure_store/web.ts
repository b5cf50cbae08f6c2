import { clear, createStore, del, get, getMany, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { SecureStore } from './index.ts';

/** The store's layout in IndexedDB: the sealing key under one entry, each value under ['value', key]. */
export const SECURE_STORE_DATABASE = 'halvorn-secure-store';
export const SECURE_STORE_OBJECT_STORE = 'entries';
export const SEALING_KEY_ENTRY = 'sealing-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  /** Another database, for tests. */
  databaseName?: string;
  /** Receives the debug lines; they never hold a value or a key. */
  log?: (line: string) => void;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function valueEntry(key: string): IDBValidKey {
  return ['value', key];
}

function isSealingKey(key: unknown): key is CryptoKey {
  return key instanceof CryptoKey && key.algorithm.name === 'AES-GCM';
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function newSealingKey(): Promise<CryptoKey> {
  // Not extractable: script on the page can use the key but never read it out.
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Values sealed with AES-GCM under a key that lives only in IndexedDB. Each value has its own
 * random IV and is bound to its entry name, so a value moved to another entry fails to unseal.
 * A value that fails to unseal means the key was lost or replaced: the whole store starts over.
 */
export class WebSecureStore implements SecureStore {
  private readonly _store: UseStore;
  private readonly _log: (line: string) => void;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStoreOptions = {}) {
    this._store = createStore(options.databaseName ?? SECURE_STORE_DATABASE, SECURE_STORE_OBJECT_STORE);
    this._log = options.log ?? ((line) => console.debug(line));
  }

  read(key: string): Promise<string | null> {
    return this._serial(() => this._read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(() => this._write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._serial(() => del(valueEntry(key), this._store));
  }

  deleteAll(): Promise<void> {
    // The key goes too: the next write starts with a new one.
    return this._serial(() => clear(this._store));
  }

  /** One call at a time: a reset must not interleave with a write sealed under the old key. */
  private _serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this._queue.then(job, job);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _read(key: string): Promise<string | null> {
    const [sealingKey, sealed] = await getMany<unknown>([SEALING_KEY_ENTRY, valueEntry(key)], this._store);
    if (sealed === undefined) return null;
    const value = await this._unseal(sealingKey, key, sealed);
    if (value !== null) return value;
    this._log('WebSecureStore: a stored value could not be unsealed; the store was reset.');
    await this._install(await newSealingKey(), false);
    return null;
  }

  private async _unseal(sealingKey: unknown, key: string, sealed: unknown): Promise<string | null> {
    if (!isSealingKey(sealingKey) || !isSealedValue(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        sealingKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    const sealingKey = await this._sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      sealingKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await set(valueEntry(key), sealed, this._store);
  }

  private async _sealingKey(): Promise<CryptoKey> {
    const stored = await get<unknown>(SEALING_KEY_ENTRY, this._store);
    if (isSealingKey(stored)) return stored;
    // Values sealed under a lost key can never be read again: they go with it.
    if (stored !== undefined) this._log('WebSecureStore: the sealing key was unusable; the store was reset.');
    return this._install(await newSealingKey(), stored === undefined);
  }

  /**
   * Empties the store and installs `fresh` as its key, in one transaction. With `keepExisting`, a
   * usable key that another tab installed meanwhile wins and nothing is cleared.
   */
  private _install(fresh: CryptoKey, keepExisting: boolean): Promise<CryptoKey> {
    return this._store(
      'readwrite',
      (store) =>
        new Promise<CryptoKey>((resolve, reject) => {
          const transaction = store.transaction;
          transaction.onabort = transaction.onerror = () => reject(transaction.error);
          const current = store.get(SEALING_KEY_ENTRY);
          current.onsuccess = () => {
            const existing: unknown = current.result;
            if (keepExisting && isSealingKey(existing)) {
              resolve(existing);
              return;
            }
            store.clear();
            store.put(fresh, SEALING_KEY_ENTRY);
            transaction.oncomplete = () => resolve(fresh);
          };
        }),
    );
  }
}
