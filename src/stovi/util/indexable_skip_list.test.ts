import { describe, expect, it } from 'vitest';
import type { StoviKey } from '../binary/frame.ts';
import { IndexableSkipList, MAX_SKIP_LIST_HEIGHT, defaultKeyComparator } from './indexable_skip_list.ts';

/** A small seeded generator, so that a failing run can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that plays back fixed numbers and counts the draws. */
function scripted(...values: number[]) {
  const source = {
    draws: 0,
    next: () => {
      const value = values[Math.min(source.draws, values.length - 1)];
      source.draws++;
      return value;
    },
  };
  return source;
}

const ZERO = 0; // draws the bit 0: one more level
const ONE = 0.75; // draws the bit 1: stop

describe('defaultKeyComparator', () => {
  it.each<[StoviKey, StoviKey, number]>([
    [10, '10', -1],
    ['10', 10, 1],
    ['B', 'a', -1],
    ['a', 'ab', -1],
    ['ab', 'a', 1],
    [2, 10, -1],
    [4294967295, '', -1],
    ['10', '9', -1],
    ['\uffff', '\u{10000}', 1], // by UTF-16 code unit, not by code point
    [7, 7, 0],
    ['x', 'x', 0],
  ])('orders %j against %j as %i', (a, b, sign) => {
    expect(Math.sign(defaultKeyComparator(a, b))).toBe(sign);
  });
});

describe('IndexableSkipList', () => {
  it('agrees with a sorted map model over many random inserts and deletes', () => {
    const random = seeded(20261221);
    const list = new IndexableSkipList<StoviKey, string>(defaultKeyComparator, seeded(7));
    const model = new Map<StoviKey, string>();
    const pool: StoviKey[] = [];
    for (let i = 0; i < 300; i++) pool.push(i * 3, `k${i}`, String(i));

    for (let step = 0; step < 6000; step++) {
      const key = pool[Math.floor(random() * pool.length)];
      if (random() < 0.35) {
        expect(list.delete(key)).toBe(model.get(key) ?? null);
        model.delete(key);
      } else {
        const value = `v${step}`;
        expect(list.insert(key, value)).toBe(model.get(key) ?? null);
        model.set(key, value);
      }
      expect(list.height).toBeLessThanOrEqual(MAX_SKIP_LIST_HEIGHT);
      expect(list.length).toBe(model.size);
      if (step % 500 === 0) {
        const sorted = [...model.keys()].sort(defaultKeyComparator);
        expect([...list.keys()]).toEqual(sorted);
        expect([...list.values()]).toEqual(sorted.map((k) => model.get(k)));
      }
    }
    for (const key of pool) expect(list.get(key)).toBe(model.get(key) ?? null);
    expect(list.height).toBeGreaterThan(3); // thousands of nodes do grow the list
  });

  it('keeps order when keys mostly come in ascending order, as a box file is read, with the last ones deleted and cleared', () => {
    const random = seeded(20261227);
    const list = new IndexableSkipList<number, number>((a, b) => a - b, seeded(11));
    const model = new Map<number, number>();
    let next = 0;
    for (let step = 0; step < 5000; step++) {
      const draw = random();
      const keys = [...model.keys()].sort((a, b) => a - b);
      if (draw < 0.6) {
        // Past the last key: the common case.
        next += 1 + Math.floor(random() * 3);
        expect(list.insert(next, step)).toBeNull();
        model.set(next, step);
      } else if (draw < 0.75 && keys.length > 0) {
        // The last key goes, then a key between it and the one before comes.
        const lastKey = keys[keys.length - 1];
        expect(list.delete(lastKey)).toBe(model.get(lastKey));
        model.delete(lastKey);
        const between = lastKey - 1;
        expect(list.insert(between, step)).toBe(model.get(between) ?? null);
        model.set(between, step);
      } else if (draw < 0.9) {
        const key = Math.floor(random() * (next + 1));
        expect(list.insert(key, step)).toBe(model.get(key) ?? null);
        model.set(key, step);
      } else if (draw < 0.998 && keys.length > 0) {
        const key = keys[Math.floor(random() * keys.length)];
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      } else {
        // Keys go on rising after a clear: they must not hang off a node the clear let go.
        list.clear();
        model.clear();
      }
      if (step % 250 === 0) {
        const sorted = [...model.keys()].sort((a, b) => a - b);
        expect([...list.keys()]).toEqual(sorted);
        expect([...list.values()]).toEqual(sorted.map((k) => model.get(k)));
      }
    }
    const sorted = [...model.keys()].sort((a, b) => a - b);
    expect([...list.keys()]).toEqual(sorted);
    for (let key = 0; key <= next + 1; key++) expect(list.get(key)).toBe(model.get(key) ?? null);
  });

  it('grows by one level per new node at most, never above 12, and draws only for new keys', () => {
    const source = scripted(ZERO);
    const list = new IndexableSkipList<number, number>((a, b) => a - b, source.next);
    for (let i = 1; i <= 20; i++) {
      const before = source.draws;
      list.insert(i, i);
      // The draw precedes the bound test: twelve draws for the tallest possible node.
      expect(source.draws - before).toBe(12);
      expect(list.height).toBe(Math.min(i + 1, MAX_SKIP_LIST_HEIGHT));
    }
    const before = source.draws;
    expect(list.insert(5, 50)).toBe(5);
    expect(source.draws).toBe(before);
    expect(list.length).toBe(20);
    expect([...list.values()]).toEqual([1, 2, 3, 4, 50, ...Array.from({ length: 15 }, (_, i) => i + 6)]);
  });

  it('stays at one level while every first draw stops', () => {
    const source = scripted(ONE);
    const list = new IndexableSkipList<number, number>((a, b) => a - b, source.next);
    for (let i = 0; i < 50; i++) list.insert(i, i);
    expect(list.height).toBe(1);
    expect(source.draws).toBe(50);
  });

  it('drops the height by one step only when the removed node was the last on the top level', () => {
    const source = scripted(ZERO);
    const list = new IndexableSkipList<string, number>(defaultKeyComparator, source.next);
    list.insert('m', 1); // height 2, node of height 2
    list.insert('z', 2); // height 3, node of height 3
    expect(list.height).toBe(3);

    list.delete('m'); // shorter than the list: no drop
    expect(list.height).toBe(3);
    list.delete('z'); // levels 1 and 2 are now both empty, yet only one level goes
    expect(list.height).toBe(2);

    list.insert('a', 3); // grows from the height it kept
    list.insert('b', 4);
    expect(list.height).toBe(4);
    list.delete('a'); // 'b' still fills the top level
    expect(list.height).toBe(4);
    expect([...list.keys()]).toEqual(['b']);
    expect(list.delete('a')).toBeNull();
  });

  it('clears to one empty level and works again afterwards', () => {
    const list = new IndexableSkipList<number, string>((a, b) => a - b, scripted(ZERO).next);
    for (let i = 0; i < 15; i++) list.insert(i, `v${i}`);
    list.clear();
    expect([list.length, list.height, [...list.values()], list.get(3)]).toEqual([0, 1, [], null]);
    list.insert(9, 'again');
    list.insert(1, 'first');
    expect([...list.values()]).toEqual(['first', 'again']);
    expect(list.height).toBe(3);
  });
});
