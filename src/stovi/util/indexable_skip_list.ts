import type { StoviKey } from '../binary/frame.ts';

const MAX_HEIGHT = 12;

/** Int keys before string keys; strings by UTF-16 code units, a proper prefix first. */
export function defaultKeyComparator(a: StoviKey, b: StoviKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

class Node<K, V> {
  key: K;
  value: V;
  readonly next: (Node<K, V> | null)[];

  constructor(key: K, value: V, height: number) {
    this.key = key;
    this.value = value;
    this.next = new Array<Node<K, V> | null>(height).fill(null);
  }
}

/** An ordered map with expected logarithmic look-up, insert and delete, at most 12 levels tall. */
export class IndexableSkipList<K, V> {
  private readonly _head: Node<K, V>;
  private readonly _comparator: (a: K, b: K) => number;
  private readonly _random: () => number;
  private _height = 1;
  private _length = 0;

  constructor(comparator: (a: K, b: K) => number, random: () => number = Math.random) {
    this._comparator = comparator;
    this._random = random;
    this._head = new Node<K, V>(null as K, null as V, MAX_HEIGHT);
  }

  get length(): number {
    return this._length;
  }

  get height(): number {
    return this._height;
  }

  private _getNode(key: K): Node<K, V> | null {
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

  get(key: K): V | null {
    return this._getNode(key)?.value ?? null;
  }

  /** Puts the value under the key; returns the value it replaced, or null. */
  insert(key: K, value: V): V | null {
    const existing = this._getNode(key);
    if (existing !== null) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let topLevel = 0;
    // The draw comes before the bound test, so at level 11 one more number is drawn and ignored.
    while (this._random() < 0.5 && topLevel < MAX_HEIGHT - 1) topLevel++;
    if (topLevel >= this._height) {
      topLevel = this._height;
      this._height++;
    }
    const node = new Node(key, value, topLevel + 1);
    let current = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== null && this._comparator(next.key, key) < 0) {
        current = next;
        next = current.next[level];
      }
      if (level <= topLevel) {
        node.next[level] = current.next[level];
        current.next[level] = node;
      }
    }
    this._length++;
    return null;
  }

  /** Removes the key; returns its value, or null when it was absent. */
  delete(key: K): V | null {
    const node = this._getNode(key);
    if (node === null) return null;
    const height = node.next.length;
    let current = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== null && next !== node && this._comparator(next.key, key) < 0) {
        current = next;
        next = current.next[level];
      }
      if (level < height && current.next[level] === node) current.next[level] = node.next[level];
    }
    if (height === this._height && this._height > 1 && this._head.next[this._height - 1] === null) {
      this._height--;
    }
    this._length--;
    return node.value;
  }

  clear(): void {
    this._head.next.fill(null);
    this._height = 1;
    this._length = 0;
  }

  *entries(): IterableIterator<[K, V]> {
    for (let node = this._head.next[0]; node !== null; node = node.next[0]) yield [node.key, node.value];
  }

  *values(): IterableIterator<V> {
    for (let node = this._head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }
}
