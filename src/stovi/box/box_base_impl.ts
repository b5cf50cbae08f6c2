import { Frame, type StoviKey } from '../binary/frame.ts';
import { checkKey } from '../binary/binary_writer_impl.ts';
import type { StorageBackendVm } from '../backend/storage_backend_vm.ts';
import type { HandledType } from '../registry/type_registry.ts';
import { StoviError } from '../util/stovi_error.ts';
import { debugLog } from '../util/debug.ts';
import { Keystore } from './keystore.ts';
import { defaultCompactionStrategy, type CompactionStrategy } from './compaction_strategy.ts';

/** What a box needs of the engine root that opened it. */
export interface BoxHost {
  unregisterBox(name: string): void;
}

/** A named key-value collection kept whole in memory; every change is appended to its file. */
export abstract class BoxBaseImpl<E> {
  readonly name: string;
  readonly valueType: HandledType;
  readonly keystore: Keystore;
  protected readonly _host: BoxHost;
  protected readonly _backend: StorageBackendVm;
  private readonly _compactionStrategy: CompactionStrategy;
  private _open = true;

  constructor(
    name: string,
    valueType: HandledType,
    host: BoxHost,
    backend: StorageBackendVm,
    compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.name = name;
    this.valueType = valueType;
    this._host = host;
    this._backend = backend;
    this._compactionStrategy = compactionStrategy;
    this.keystore = new Keystore(this);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get path(): string {
    return this._backend.path;
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get keys(): StoviKey[] {
    this.checkOpen();
    return this.keystore.frames.map((frame) => frame.key);
  }

  checkOpen(): void {
    if (!this._open) throw new StoviError('Box has already been closed.');
  }

  containsKey(key: StoviKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  put(key: StoviKey, value: E): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  // Async so that a refused key rejects like any other write failure; the batch still reaches
  // the index before the first await, so readers see it at once.
  async putAll(entries: ReadonlyMap<StoviKey, E> | Record<string, E>): Promise<void> {
    this.checkOpen();
    const map = entries instanceof Map ? entries : new Map(Object.entries(entries));
    const frames: Frame[] = [];
    for (const [key, value] of map) {
      checkKey(key);
      frames.push(new Frame(key, value));
    }
    return this._writeFrames(frames);
  }

  delete(key: StoviKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<StoviKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const key of keys) if (this.keystore.containsKey(key)) frames.push(Frame.deletion(key));
    return this._writeFrames(frames);
  }

  /**
   * Shows the batch in the index at once (before the first await), appends it, and undoes it in
   * memory when the append fails. The batch is committed or undone inside the write job itself:
   * a compaction queued behind it must find it settled, or it would copy the frames a write that
   * already reached the file displaced.
   */
  private async _writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    await this._backend.writeFrames(frames, (written) => {
      if (written) this.keystore.commitTransaction();
      else this.keystore.cancelTransaction();
    });
    await this.performCompactionIfNeeded();
  }

  async performCompactionIfNeeded(): Promise<void> {
    if (!this._compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      // The write that got here is stored; a failed compaction only leaves the file longer.
      debugLog(`BoxBaseImpl: compaction failed: ${(error as Error)?.name ?? 'error'}`);
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    await this._backend.compact(() => this.keystore.heldFrames());
    this.keystore.resetDeletedEntries();
  }

  /**
   * Empties the box of what it held when called; writes started after the call are kept, since
   * they reach the file after it was emptied.
   */
  async clear(): Promise<number> {
    this.checkOpen();
    const held = new Set(this.keystore.heldFrames());
    const count = this.keystore.length;
    // Memory follows the file the moment it is emptied, before any later job runs, so that the
    // two never disagree, even when making the empty file durable fails afterwards.
    await this._backend.clear(() => this.keystore.clearFrames(held));
    return count;
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this.keystore.close();
    this._host.unregisterBox(this.name);
    await this._backend.close();
  }

  async deleteFromDisk(): Promise<void> {
    if (this._open) {
      this._open = false;
      this.keystore.close();
      this._host.unregisterBox(this.name);
    }
    await this._backend.deleteFromDisk();
  }

  /** Opening step: lock, load and repair. */
  async initialize(registry: Parameters<StorageBackendVm['initialize']>[0]): Promise<void> {
    await this._backend.initialize(registry, this.keystore);
  }
}
