/*
 * Checks the random helpers in two ways: a scripted generator shows exactly which draws are asked
 * for, and the secure generator is held to loose statistical bounds. The bounds leave wide room
 * around the expected counts, because the draws cannot be seeded and differ from run to run.
 */
import { describe, expect, it } from 'vitest';
import { RandomX, SecureRandom, type RandomGenerator } from './random_x.ts';

describe('RandomX.nextBytes', () => {
  it('takes one draw below 256 per byte from the given generator', () => {
    const bounds: number[] = [];
    const scripted: RandomGenerator = {
      nextInt(max) {
        bounds.push(max);
        // The bound was pushed just before, so length - 1 is the index of the current draw.
        return [7, 255, 0][bounds.length - 1];
      },
    };
    expect(RandomX.nextBytes(scripted, 3)).toEqual(Uint8Array.of(7, 255, 0));
    expect(bounds).toEqual([256, 256, 256]);
  });
});

describe('SecureRandom', () => {
  it('serves evenly spread bytes across many pool refills, never the same bytes twice', () => {
    const random = new SecureRandom();
    const counts = new Array<number>(256).fill(0);
    const draws: Uint8Array[] = [];
    // Odd sizes so that draws straddle the refills.
    for (let i = 0; i < 40; i++) draws.push(RandomX.nextBytes(random, 1021));
    for (const d of draws) for (const b of d) counts[b]++;
    // 40840 bytes: about 160 per value; a reused or wiped pool shows as a value far off that.
    expect(Math.min(...counts)).toBeGreaterThan(80);
    expect(Math.max(...counts)).toBeLessThan(260);
    const heads = new Set(draws.map((d) => Buffer.from(d.subarray(0, 16)).toString('hex')));
    expect(heads.size).toBe(draws.length);
  });

  it('fills only the asked range', () => {
    const target = new Uint8Array(5000).fill(0xaa);
    new SecureRandom().fill(target, 3, 4990);
    // The fill covers 3 to 4992, more than one pool, and leaves 3 bytes before it and 7 after it
    // untouched.
    expect([...target.subarray(0, 3), ...target.subarray(4993)]).toEqual(Array(10).fill(0xaa));
    // Chance alone gives about 4990 / 256, or 19, bytes equal to the filler.
    expect(target.subarray(3, 4993).filter((b) => b === 0xaa).length).toBeLessThan(60);
  });

  // Bounds up to 256 take one byte per try and larger ones four, so both branches are drawn from.
  it.each([
    [1, 1],
    [3, 3],
    [256, 140],
    [1000, 200],
    [2 ** 32, 299],
  ])('draws integers below %i, spread over the range', (max, minDistinct) => {
    const random = new SecureRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const v = random.nextInt(max);
      expect(Number.isInteger(v) && v >= 0 && v < max).toBe(true);
      seen.add(v);
    }
    expect(seen.size).toBeGreaterThanOrEqual(minDistinct);
    expect(Math.max(...seen)).toBeGreaterThanOrEqual((max - 1) / 2);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses a bound of %d', (max) => {
    expect(() => new SecureRandom().nextInt(max)).toThrow(RangeError);
  });
});
