/*
 * Checks that a time is matched to its local calendar day by real midnights, including days when
 * the clocks change.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { isOnLocalDay, onLocalDay } from './local_day.ts';

/**
 * Takes months from 1, while `Date` counts them from 0.
 */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  DateTime.fromDate(new Date(year, month - 1, day, hour, minute));

// A fixed 24 hours would fail on both days: from midnight on 8 March it would reach 01:00 on the
// 9th, and on 1 November it would stop at 23:00, losing 23:30.
describe('onLocalDay', () => {
  // The tests run in New York: 8 March 2026 has 23 hours, 1 November 2026 has 25.
  it.each([
    ['midnight opens the day', at(2026, 6, 10), at(2026, 6, 10, 12), true],
    ['the last minute is still the day', at(2026, 6, 10, 23, 59), at(2026, 6, 10, 12), true],
    ['the next midnight is the next day', at(2026, 6, 11), at(2026, 6, 10, 12), false],
    ['the minute before is the day before', at(2026, 6, 9, 23, 59), at(2026, 6, 10, 12), false],
    ['the short day ends at its own midnight', at(2026, 3, 8, 23, 30), at(2026, 3, 8, 1), true],
    ['the short day holds no 24th hour', at(2026, 3, 9), at(2026, 3, 8, 1), false],
    ['the long day keeps its 25th hour', at(2026, 11, 1, 23, 30), at(2026, 11, 1, 1), true],
    ['after the long day', at(2026, 11, 2, 0, 30), at(2026, 11, 1, 1), false],
  ])('%s', (_name, time, day, expected) => {
    expect(onLocalDay(day)(time)).toBe(expected);
    expect(isOnLocalDay(time, day)).toBe(expected);
  });

  it('keeps the bounds of the day it was made for', () => {
    // One test function serves all four times; the last is exactly the upper bound, which is
    // excluded.
    const onTenth = onLocalDay(at(2026, 6, 10, 8));
    const times = [at(2026, 6, 9, 23), at(2026, 6, 10, 0), at(2026, 6, 10, 18), at(2026, 6, 11, 0)];
    expect(times.map(onTenth)).toEqual([false, true, true, false]);
  });
});
