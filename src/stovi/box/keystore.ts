import type { Frame, StoviKey } from '../binary/frame.ts';
import { valueEquals } from '../binary/values.ts';
import { IndexableSkipList, defaultKeyComparator } from '../util/indexable_skip_list.ts';
import {
  StoviObject,
  disposeStoviObject,
  initStoviObject,
  stoviBindingError,
  type StoviObjectBox,
} from '../object/stovi_object.ts';
import { ChangeNotifier } from './change_notifier.ts';

/** One change of a box: the key and its new value, null for a removal. */
export class BoxEvent {
  readonly key: StoviKey;
  readonly value: unknown;

  constructor(key: StoviKey, value: unknown = null) {
    this.key = key;
    this.value = value;
  }

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && valueEquals(other.value, this.value);
  }
}

/** What one write batch displaced, so that a failed file write can be undone in memory. */
export class KeyTransaction {
  /** The keys of the batch's value frames, in batch order. */
  readonly addedKeys: StoviKey[] = [];
  /** Per key, the frame the index held before this batch touched it. */
  readonly displacedFrames = new Map<StoviKey, Frame>();
  private _added: Set<StoviKey> | null = null;

  /** Membership by set: cancels look up every key of a batch in every later batch. */
  hasAddedKey(key: StoviKey): boolean {
    this._added ??= new Set(this.addedKeys);
    return this._added.has(key);
  }

  touches(key: StoviKey): boolean {
    return this.displacedFrames.has(key) || this.hasAddedKey(key);
  }
}

/** Where a record's binding stands while a batch is checked ahead of applying it. */
interface PlannedBinding {
  box: StoviObjectBox | null;
  key: StoviKey | null;
}

/**
 * A box's whole content: an ordered index from key to the latest frame of that key. Every read of
 * the box is answered here; writes change the index first and the file afterwards, and a queued
 * transaction per batch allows undoing a batch whose file write failed.
 */
export class Keystore {
  private readonly _box: StoviObjectBox;
  private readonly _notifier = new ChangeNotifier<BoxEvent>();
  private readonly _entries = new IndexableSkipList<StoviKey, Frame>(defaultKeyComparator);
  /** Oldest first: a box's file writes finish in the order they were started. */
  private readonly _transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;
  /** Binds a record when its sealed frame is first read: until then no reader holds it. */
  private readonly _bindRevealed = (value: unknown, frame: Frame): void => {
    if (value instanceof StoviObject) initStoviObject(value, frame.key, this._box);
  };

  constructor(box: StoviObjectBox) {
    this._box = box;
  }

  /** Entries replaced or deleted since the box was loaded, cleared or last compacted. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this._entries.length;
  }

  /** Listens to the box's changes; returns the function that stops listening. */
  watch(listener: (event: BoxEvent) => void): () => void {
    return this._notifier.subscribe(listener);
  }

  containsKey(key: StoviKey): boolean {
    return this._entries.has(key);
  }

  get(key: StoviKey): Frame | null {
    return this._entries.get(key);
  }

  /** All frames in key order, as a copy. */
  get frames(): Frame[] {
    return [...this._entries.values()];
  }

  /**
   * The frames whose bytes the box file must keep: the index's, and those that queued batches
   * displaced and would put back if their write fails.
   */
  heldFrames(): Frame[] {
    const frames = this.frames;
    for (const transaction of this._transactions) frames.push(...transaction.displacedFrames.values());
    return frames;
  }

  /** The values in key order, read from the index each time the view is iterated. */
  getValues<E = unknown>(): Iterable<E> {
    const entries = this._entries;
    return {
      // One generator per value is enough: the index's walk is mapped, not wrapped in another.
      [Symbol.iterator](): Iterator<E> {
        const frames = entries.values();
        return {
          next(): IteratorResult<E> {
            const next = frames.next();
            return next.done === true ? next : { done: false, value: next.value.value as E };
          },
          return(): IteratorResult<E> {
            frames.return?.();
            return { done: true, value: undefined };
          },
        };
      },
    };
  }

  /**
   * Puts one frame into the index, or removes its key for a deletion; returns the frame it
   * displaced. A record that is bound elsewhere is refused before the index changes.
   */
  insert(frame: Frame, notify = true): Frame | null {
    let displaced: Frame | null;
    if (frame.deleted) {
      displaced = this._entries.delete(frame.key);
    } else {
      if (frame.isSealed) {
        frame.onReveal = this._bindRevealed;
      } else if (frame.value instanceof StoviObject) {
        initStoviObject(frame.value, frame.key, this._box);
      }
      displaced = this._entries.insert(frame.key, frame);
    }
    if (displaced !== null) {
      this._deletedEntries++;
      // A value never read was never bound: nothing to release, and no reason to decode it now.
      if (!displaced.isSealed) {
        const old = displaced.value;
        if (old instanceof StoviObject && (frame.isSealed || old !== frame.value)) disposeStoviObject(old);
      }
    }
    if (notify && (!frame.deleted || displaced !== null))
      this._notifier.notify(new BoxEvent(frame.key, frame.value));
    return displaced;
  }

  /**
   * Applies a batch to the index and queues its transaction; returns false when the batch changed
   * nothing. The whole batch is checked for binding errors before its first frame goes in, so a
   * refused batch leaves the index, the records and the queue as they were.
   */
  beginTransaction(frames: readonly Frame[]): boolean {
    this._checkBindings(frames);
    const transaction = new KeyTransaction();
    const touched = new Set<StoviKey>();
    for (const frame of frames) {
      if (!frame.deleted) transaction.addedKeys.push(frame.key);
      const displaced = this.insert(frame);
      // A key written twice in one batch: only what the index held before the batch is worth
      // restoring, not the batch's own earlier frame.
      if (displaced !== null && !touched.has(frame.key))
        transaction.displacedFrames.set(frame.key, displaced);
      touched.add(frame.key);
    }
    if (transaction.addedKeys.length === 0 && transaction.displacedFrames.size === 0) return false;
    this._transactions.push(transaction);
    return true;
  }

  /** The oldest batch reached the file; the index already holds it. */
  commitTransaction(): void {
    this._transactions.shift();
  }

  /**
   * The oldest batch failed to reach the file: each key it touched shows its earlier frame again,
   * unless a later batch touched the key since; that batch then takes over the earlier frame for
   * its own undo. Superseded counts and record bindings are left alone.
   */
  cancelTransaction(): void {
    const canceled = this._transactions.shift();
    if (canceled === undefined) return;

    for (const [key, frame] of canceled.displacedFrames) {
      const later = this._transactions.find((t) => t.touches(key));
      if (later !== undefined) {
        later.displacedFrames.set(key, frame);
      } else {
        this._entries.insert(key, frame);
        this._notifier.notify(new BoxEvent(key, frame.value));
      }
    }

    for (const key of new Set(canceled.addedKeys)) {
      // The key was new with the failed batch unless that batch displaced something under it.
      const overridden = canceled.displacedFrames.has(key);
      const later = this._transactions.find((t) => t.touches(key));
      if (later !== undefined) {
        // A later batch that displaced this batch's frame must not restore it.
        if (!overridden) later.displacedFrames.delete(key);
      } else if (!overridden) {
        this._entries.delete(key);
        this._notifier.notify(new BoxEvent(key));
      }
    }
  }

  /** Empties the index and unbinds its records; returns the number of entries removed. */
  clear(): number {
    return this.clearFrames(new Set(this.heldFrames()));
  }

  /**
   * Removes the given frames where they are still their key's latest, and forgets them as what a
   * queued batch would restore: a clear takes what the box held when it was called, and a write
   * made after that call outlives it, in memory as in the file. Returns how many it removed.
   */
  clearFrames(frames: ReadonlySet<Frame>): number {
    let count = 0;
    for (const frame of frames) {
      if (this._entries.get(frame.key) !== frame) continue;
      count++;
      this._entries.delete(frame.key);
      if (!frame.isSealed && frame.value instanceof StoviObject) disposeStoviObject(frame.value);
      this._notifier.notify(new BoxEvent(frame.key));
    }
    for (const transaction of this._transactions) {
      for (const [key, frame] of transaction.displacedFrames) {
        if (frames.has(frame)) transaction.displacedFrames.delete(key);
      }
    }
    this._deletedEntries = 0;
    return count;
  }

  /** After a compaction the file holds no superseded frames. */
  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  close(): void {
    this._notifier.close();
  }

  /**
   * Replays the batch's effect on record bindings without touching anything: binding each new
   * record, and unbinding each record that a frame of the batch replaces or deletes, in batch
   * order. Throws the error that applying the batch frame by frame would throw.
   */
  private _checkBindings(frames: readonly Frame[]): void {
    if (!frames.some((frame) => frame.value instanceof StoviObject)) return;
    const planned = new Map<StoviObject, PlannedBinding>();
    const pending = new Map<StoviKey, unknown>(); // key -> value the batch leaves there (null when removed)
    for (const frame of frames) {
      const value = frame.deleted ? null : frame.value;
      if (value instanceof StoviObject) {
        const binding = planned.get(value) ?? { box: value._stoviBox, key: value._stoviKey };
        const error = stoviBindingError(binding.box, binding.key, frame.key, this._box);
        if (error !== null) throw error;
        planned.set(value, { box: this._box, key: frame.key });
      }
      const old = pending.has(frame.key)
        ? pending.get(frame.key)
        : (this._entries.get(frame.key)?.value ?? null);
      if (old instanceof StoviObject && old !== value) planned.set(old, { box: null, key: null });
      pending.set(frame.key, value);
    }
  }
}
