import type { SecureStore } from './index.ts';

export type SecureStoreOperation = 'read' | 'write' | 'delete' | 'deleteAll';

export class SecureStoreFault extends Error {
  constructor(operation: SecureStoreOperation) {
    super(`Injected fault: ${operation}`);
    this.name = 'SecureStoreFault';
  }
}

/** Entries in a Map, for tests; the next calls of an operation can be made to fail. */
export class MemorySecureStore implements SecureStore {
  private readonly _values: Map<string, string>;
  private readonly _faults = new Map<SecureStoreOperation, number>();

  constructor(entries: Iterable<[string, string]> = []) {
    this._values = new Map(entries);
  }

  /** Makes the next `count` calls of `operation` throw `SecureStoreFault`, changing nothing. */
  failNext(operation: SecureStoreOperation, count = 1): void {
    this._faults.set(operation, (this._faults.get(operation) ?? 0) + count);
  }

  /** A copy of the stored entries. */
  entries(): Map<string, string> {
    return new Map(this._values);
  }

  private _step(operation: SecureStoreOperation): void {
    const left = this._faults.get(operation) ?? 0;
    if (left === 0) return;
    if (left === 1) this._faults.delete(operation);
    else this._faults.set(operation, left - 1);
    throw new SecureStoreFault(operation);
  }

  async read(key: string): Promise<string | null> {
    this._step('read');
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._step('write');
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._step('delete');
    this._values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this._step('deleteAll');
    this._values.clear();
  }
}
