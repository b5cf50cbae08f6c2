import type { Frame, StoviKey } from '../binary/frame.ts';
import { valueEquals } from '../binary/values.ts';
import { IndexableSkipList, defaultKeyComparator } from '../util/indexable_skip_list.ts';
import {
  StoviObject,
  checkStoviObjectBinding,
  disposeStoviObject,
  initStoviObject,
  type StoviObjectBox,
} from '../object/stovi_object.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { StoviError } from '../util/stovi_error.ts';

/** One change of a box: the key and the new value (none for a removal). */
export class BoxEvent {
  readonly key: StoviKey;
  readonly value: unknown;
  readonly deleted: boolean;

  constructor(key: StoviKey, value: unknown, deleted: boolean) {
    this.key = key;
    this.value = value;
    this.deleted = deleted;
  }

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && valueEquals(other.value, this.value);
  }
}

/** What one write batch displaced, so that a failed file write can be undone in memory. */
export class KeyTransaction {
  readonly addedKeys: StoviKey[] = [];
  readonly displacedFrames = new Map<StoviKey, Frame>();
}

/** A box's whole content: an ordered index from key to the latest frame of that key. */
export class Keystore {
  private readonly _box: StoviObjectBox;
  private readonly _store = new IndexableSkipList<StoviKey, Frame>(defaultKeyComparator);
  private readonly _transactions: KeyTransaction[] = [];
  readonly notifier = new ChangeNotifier<BoxEvent>();
  private _deletedEntries = 0;

  constructor(box: StoviObjectBox) {
    this._box = box;
  }

  /** Entries replaced or deleted since the box was loaded, cleared or last compacted. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this._store.length;
  }

  containsKey(key: StoviKey): boolean {
    return this._store.get(key) !== null;
  }

  get(key: StoviKey): Frame | null {
    return this._store.get(key);
  }

  /** All frames in key order. */
  get frames(): Frame[] {
    return [...this._store.values()];
  }

  /** The values in key order, walked when iterated. */
  getValues(): Iterable<unknown> {
    const store = this._store;
    return {
      *[Symbol.iterator]() {
        for (const frame of store.values()) yield frame.value;
      },
    };
  }

  /** Puts one frame into the index (or removes its key); returns the frame it displaced. */
  insert(frame: Frame, notify = true): Frame | null {
    const value = frame.value;
    let displaced: Frame | null;
    if (frame.deleted) {
      displaced = this._store.delete(frame.key);
    } else {
      if (value instanceof StoviObject) initStoviObject(value, frame.key, this._box);
      displaced = this._store.insert(frame.key, frame);
    }
    if (displaced !== null) {
      this._deletedEntries++;
      const old = displaced.value;
      if (old instanceof StoviObject && old !== value) disposeStoviObject(old);
    }
    if (notify && (!frame.deleted || displaced !== null)) {
      this.notifier.notify(new BoxEvent(frame.key, value, frame.deleted));
    }
    return displaced;
  }

  /**
   * Applies a batch to the index. The whole batch is checked for binding errors first, so that a
   * refused batch leaves the index as it was. Returns false when the batch changed nothing.
   */
  beginTransaction(frames: Frame[]): boolean {
    const seen = new Map<StoviObject, StoviKey>();
    for (const frame of frames) {
      const value = frame.value;
      if (frame.deleted || !(value instanceof StoviObject)) continue;
      checkStoviObjectBinding(value, frame.key, this._box);
      const earlier = seen.get(value);
      if (earlier !== undefined && earlier !== frame.key) {
        // Within one batch the first key binds the object before the second arrives.
        throw new StoviError(
          `The same instance of an StoviObject cannot be stored with two different keys ("${earlier}" and "${frame.key}").`,
        );
      }
      seen.set(value, frame.key);
    }
    const transaction = new KeyTransaction();
    for (const frame of frames) {
      if (!frame.deleted) transaction.addedKeys.push(frame.key);
      const displaced = this.insert(frame);
      if (displaced !== null && !transaction.displacedFrames.has(frame.key)) {
        transaction.displacedFrames.set(frame.key, displaced);
      }
    }
    if (transaction.addedKeys.length === 0 && transaction.displacedFrames.size === 0) return false;
    this._transactions.push(transaction);
    return true;
  }

  commitTransaction(): void {
    this._transactions.shift();
  }

  /** Undoes the oldest batch, handing its displaced frames to later batches that touched the key. */
  cancelTransaction(): void {
    const canceled = this._transactions.shift();
    if (canceled === undefined) return;

    outer: for (const [key, frame] of canceled.displacedFrames) {
      for (const later of this._transactions) {
        if (later.displacedFrames.has(key) || later.addedKeys.includes(key)) {
          later.displacedFrames.set(key, frame);
          continue outer;
        }
      }
      this._store.insert(key, frame);
      this.notifier.notify(new BoxEvent(key, frame.value, false));
    }

    outer2: for (const key of canceled.addedKeys) {
      const overridden = canceled.displacedFrames.has(key);
      for (const later of this._transactions) {
        if (later.displacedFrames.has(key)) {
          if (!overridden) later.displacedFrames.delete(key);
          continue outer2;
        }
        if (later.addedKeys.includes(key)) continue outer2;
      }
      if (!overridden) {
        this._store.delete(key);
        this.notifier.notify(new BoxEvent(key, null, true));
      }
    }
  }

  /** Empties the index, unbinding its records; returns the number of entries removed. */
  clear(): number {
    const frames = this.frames;
    this._store.clear();
    for (const frame of frames) {
      if (frame.value instanceof StoviObject) disposeStoviObject(frame.value);
      this.notifier.notify(new BoxEvent(frame.key, null, true));
    }
    this._deletedEntries = 0;
    return frames.length;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  close(): void {
    this.notifier.close();
  }
}
