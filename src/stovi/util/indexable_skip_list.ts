import type { StoviKey } from '../binary/frame.ts';

/** Nodes never get more links than this, which keeps them small whatever the box size. */
export const MAX_SKIP_LIST_HEIGHT = 12;

export type KeyComparator<K> = (a: K, b: K) => number;

/**
 * Box key order: every int key before every string key, ints by value, strings by UTF-16 code
 * unit (so "B" before "a" and "a" before "ab"). The relational operators on two strings already
 * compare code units, which is why no locale-aware comparison is used here.
 */
export function defaultKeyComparator(a: StoviKey, b: StoviKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

class SkipNode<K, V> {
  readonly key: K;
  value: V;
  /** One forward link per level of the node; the head has all of them. */
  readonly next: (SkipNode<K, V> | null)[];

  constructor(key: K, value: V, height: number) {
    this.key = key;
    this.value = value;
    this.next = new Array<SkipNode<K, V> | null>(height).fill(null);
  }
}

/**
 * An ordered map kept as a skip list of at most 12 levels. Positional access is not needed by the
 * engine, so nodes keep no per-level widths.
 */
export class IndexableSkipList<K, V> {
  private readonly _comparator: KeyComparator<K>;
  private readonly _random: () => number;
  private readonly _head: SkipNode<K, V>;
  /** The predecessors of the last search: one array for every search, a box opening makes many. */
  private readonly _before: SkipNode<K, V>[];
  /**
   * The last node of each level (the head on a level without nodes): the predecessors of any key
   * past the last one. A box file is mostly written in key order, so most inserts of its opening
   * append and need no search.
   */
  private readonly _last: SkipNode<K, V>[];
  private _height = 1;
  private _length = 0;

  /**
   * `random` gives numbers in [0, 1) like `Math.random`; node heights are its only use, so an
   * unseeded, non-cryptographic source is enough.
   */
  constructor(comparator: KeyComparator<K>, random: () => number = Math.random) {
    this._comparator = comparator;
    this._random = random;
    this._head = new SkipNode<K, V>(undefined as K, undefined as V, MAX_SKIP_LIST_HEIGHT);
    this._before = new Array<SkipNode<K, V>>(MAX_SKIP_LIST_HEIGHT).fill(this._head);
    this._last = new Array<SkipNode<K, V>>(MAX_SKIP_LIST_HEIGHT).fill(this._head);
  }

  get length(): number {
    return this._length;
  }

  /** The number of levels in use, 1 to 12. */
  get height(): number {
    return this._height;
  }

  get(key: K): V | null {
    return this._getNode(key)?.value ?? null;
  }

  has(key: K): boolean {
    return this._getNode(key) !== null;
  }

  _getNode(key: K): SkipNode<K, V> | null {
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this._comparator(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
    }
    const candidate = node.next[0];
    return candidate !== null && this._comparator(candidate.key, key) === 0 ? candidate : null;
  }

  /** Puts the value under the key and returns the value it replaced, or null for a new key. */
  insert(key: K, value: V): V | null {
    const last = this._last[0];
    const appends = last !== this._head && this._comparator(last.key, key) < 0;
    const before = appends ? this._last : this._predecessors(key);
    const found = before[0].next[0];
    if (found !== null && this._comparator(found.key, key) === 0) {
      // Replaced in place: the node keeps its links and no level is drawn.
      const old = found.value;
      found.value = value;
      return old;
    }

    let topLevel = 0;
    // The draw comes before the bound test, so reaching the top level still costs one draw.
    while (this._randomBit() === 0 && topLevel < MAX_SKIP_LIST_HEIGHT - 1) topLevel++;
    if (topLevel >= this._height) {
      // Grow by one level at most, so a lucky run of draws cannot make the list sparse on top.
      topLevel = this._height;
      this._height++;
    }

    const node = new SkipNode(key, value, topLevel + 1);
    for (let level = 0; level <= topLevel; level++) {
      node.next[level] = before[level].next[level];
      before[level].next[level] = node;
      if (node.next[level] === null) this._last[level] = node;
    }
    this._length++;
    return null;
  }

  /** Removes the key and returns its value, or null when the key is absent. */
  delete(key: K): V | null {
    const before = this._predecessors(key);
    const node = before[0].next[0];
    if (node === null || this._comparator(node.key, key) !== 0) return null;
    for (let level = 0; level < node.next.length; level++) {
      if (before[level].next[level] === node) before[level].next[level] = node.next[level];
      if (this._last[level] === node) this._last[level] = before[level];
    }
    const top = this._height - 1;
    if (node.next.length === this._height && this._height > 1 && this._head.next[top] === null) {
      this._height--;
    }
    this._length--;
    return node.value;
  }

  clear(): void {
    this._head.next.fill(null);
    this._last.fill(this._head);
    this._height = 1;
    this._length = 0;
  }

  /** The values in key order, read along level 0 while iterating. */
  *values(): IterableIterator<V> {
    for (let node = this._head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }

  *keys(): IterableIterator<K> {
    for (let node = this._head.next[0]; node !== null; node = node.next[0]) yield node.key;
  }

  /**
   * For each level, the last node whose key is smaller than `key` (the head on unused levels). The
   * array is the list's own and is overwritten by the next search.
   */
  private _predecessors(key: K): SkipNode<K, V>[] {
    const before = this._before;
    before.fill(this._head, this._height);
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this._comparator(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
      before[level] = node;
    }
    return before;
  }

  /** A uniform 0 or 1. */
  private _randomBit(): number {
    return Math.floor(this._random() * 2);
  }
}
