/*
 * Runs the code store on a clock that is a plain variable, so time moves by assignment and no test
 * waits. Expired codes leave only while `add` or `take` runs, so the tests set the clock, make
 * such a call and then read its result or `size`. The pruning tests also cover mixed expiry orders
 * and count how often `expiresAt` is read.
 */
import { describe, expect, it } from 'vitest';
import { PendingCodes } from './pending_codes.ts';

describe('PendingCodes', () => {
  it('gives a code once and only before it expires', () => {
    let clock = 1_000;
    const codes = new PendingCodes<{ expiresAt: number; account: string }>(() => clock);
    codes.add('a', { expiresAt: 2_000, account: 'gale' });
    codes.add('b', { expiresAt: 2_000, account: 'avery' });
    expect(codes.take('a')?.account).toBe('gale');
    expect(codes.take('a')).toBeUndefined();
    // A code is already dead at its expiry: `take` wants `expiresAt > now`, and 2000 > 2000 is
    // false.
    clock = 2_000;
    expect(codes.take('b')).toBeUndefined();
  });

  it('drops codes nobody exchanged once they expired', () => {
    let clock = 0;
    const codes = new PendingCodes<{ expiresAt: number }>(() => clock);
    for (let i = 0; i < 50; i++) codes.add(`unused-${i}`, { expiresAt: 300 });
    clock = 300;
    codes.add('fresh', { expiresAt: 600 });
    expect(codes.size).toBe(1);
    clock = 600;
    // Asking for an unknown code still prunes, so 'fresh', due at 600, goes too.
    expect(codes.take('other')).toBeUndefined();
    expect(codes.size).toBe(0);
  });
});

describe('PendingCodes pruning', () => {
  it('drops expired codes soonest first, whatever order they were issued in', () => {
    let clock = 0;
    const codes = new PendingCodes<{ expiresAt: number }>(() => clock);
    const expiries = [500, 100, 900, 300, 700, 200, 800];
    expiries.forEach((expiresAt, i) => codes.add(`c${i}`, { expiresAt }));
    expect(codes.size).toBe(7);
    // Pairs of a time and how many of the seven remain: by 350 the codes due at 100, 200 and 300
    // are gone, which leaves 4.
    for (const [at, left] of [
      [150, 6],
      [350, 4],
      [750, 2],
      [900, 0],
    ] as const) {
      clock = at;
      // The tick of one round has expired by the next.
      codes.add('tick', { expiresAt: at + 1 });
      expect(codes.size, `at ${at}`).toBe(left + 1);
    }
    clock = 0;
    const reissued = new PendingCodes<{ expiresAt: number; n: number }>(() => clock);
    reissued.add('same', { expiresAt: 100, n: 1 });
    reissued.add('same', { expiresAt: 400, n: 2 });
    clock = 200;
    // The first issue's expiry passed; the code's second issue still holds.
    expect(reissued.take('same')?.n).toBe(2);
  });

  it('looks only at the codes that expired when a code is issued, not at every code held', () => {
    let clock = 0;
    let reads = 0;
    const codes = new PendingCodes<{ readonly expiresAt: number }>(() => clock);
    const counted = (expiresAt: number) => ({
      get expiresAt() {
        reads++;
        return expiresAt;
      },
    });
    for (let i = 0; i < 5_000; i++) codes.add(`held-${i}`, counted(1_000 + i));
    clock = 500;
    reads = 0;
    codes.add('one-more', counted(2_000));
    // `add` reads the getter once and copies the number into the heap, where later comparisons use
    // the copy.
    expect(reads).toBeLessThan(10);
    // Exchanged codes leave nothing to walk either.
    for (let i = 0; i < 1_000; i++) codes.take(`held-${i}`);
    clock = 1_500;
    reads = 0;
    codes.add('later', counted(9_000));
    // 5000 held, less 1000 taken, plus 'one-more' and 'later'.
    expect(codes.size).toBe(4_000 + 2);
    expect(reads).toBeLessThan(10);
  });
});
