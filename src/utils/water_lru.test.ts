/*
 * Checks how the quick-amount list is reordered for new, known, newest and repeated amounts and
 * for an empty list, and that the caller's array is left alone.
 */
import { describe, expect, it } from 'vitest';
import { updateWaterLru } from './water_lru.ts';

describe('updateWaterLru', () => {
  it.each([
    ['a new amount replaces the oldest', [8, 16, 32], 12, [16, 32, 12]],
    ['a known amount moves to the end', [8, 16, 32], 16, [8, 32, 16]],
    ['the newest amount stays put', [8, 16, 32], 32, [8, 16, 32]],
    ['only the first of duplicates moves', [8, 16, 8], 8, [16, 8, 8]],
    ['an empty list takes the amount as its only button', [], 20, [20]],
  ])('%s', (_name, amounts, amount, expected) => {
    // Copied beforehand so that a change made in place would show.
    const before = [...amounts];
    expect(updateWaterLru(amounts, amount)).toEqual(expected);
    expect(amounts).toEqual(before);
  });
});
