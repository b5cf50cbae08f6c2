/*
 * Checks the local-day functions against days of 23, 24 and 25 hours, where stepping by a fixed 24
 * hours can miss a midnight. Small builders turn wall-clock fields into instants, and tables pair
 * those with the expected key, midnight, Monday or yes/no answer. The tables are built while the
 * describe blocks are collected, before any test runs, so the zone has to be in force by then.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { dayKey, isOnLocalDay, localMidnight, mondayOf, onLocalDay, parseDayKey } from './calendar_days.ts';
import { useTimeZone } from './time_zone_test_support.ts';

// The fixtures are New York wall-clock times, around its clock changes.
useTimeZone('America/New_York');

const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  DateTime.fromDate(new Date(year, month - 1, day, hour, minute));
/**
 * Months count from 1 here, so 3 is March; the Date constructor counts them from 0.
 */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);
const HOUR_MS = 3_600_000;

describe('day keys and local midnights', () => {
  it.each([
    ['an ordinary day', local(2026, 6, 10, 15, 30), '2026-06-10', local(2026, 6, 10), 24],
    ['the short day, late', local(2026, 3, 8, 23, 30), '2026-03-08', local(2026, 3, 8), 23],
    ['the long day, in its 25th hour', local(2026, 11, 1, 23, 30), '2026-11-01', local(2026, 11, 1), 25],
    ['midnight itself', local(2026, 11, 2), '2026-11-02', local(2026, 11, 2), 24],
  ])(
    '%s: the same local day from a Date, milliseconds and a local or UTC DateTime',
    (_, date, key, midnight, hours) => {
      const ms = date.getTime();
      for (const instant of [date, ms, DateTime.local(ms), DateTime.utc(ms)]) {
        const start = localMidnight(instant);
        // The day's length is the gap between its midnight and the next one: for 8 March 2026 that
        // is 05:00 UTC to 04:00 UTC the next day, 23 hours.
        expect([dayKey(instant), start, (localMidnight(instant, 1) - start) / HOUR_MS]).toEqual([
          key,
          midnight.getTime(),
          hours,
        ]);
      }
    },
  );

  it('steps calendar days, not 24 hours, across a clock change', () => {
    const beforeShortDay = local(2026, 3, 7, 12);
    expect([1, 2, -1].map((days) => dayKey(localMidnight(beforeShortDay, days)))).toEqual([
      '2026-03-08',
      '2026-03-09',
      '2026-03-06',
    ]);
  });

  it.each([
    ['a Sunday after the short day', local(2026, 3, 8, 23, 30), local(2026, 3, 2)],
    ['the long Sunday', local(2026, 11, 1, 23, 30), local(2026, 10, 26)],
    ['a Monday at midnight', local(2026, 3, 9), local(2026, 3, 9)],
  ])('starts the week of %s at its Monday midnight', (_, date, monday) => {
    // Sunday is weekday 7, so the step back is 1 - 7 = -6 days: 8 March gives 2 March, and 1
    // November crosses into October to give the 26th. A Monday steps 0 days and stays put.
    expect(mondayOf(date)).toEqual(monday);
  });

  it.each<[string | null, number | null]>([
    ['2026-03-08', local(2026, 3, 8).getTime()],
    ['2024-02-29', local(2024, 2, 29).getTime()],
    ['2026-02-29', null],
    ['2026-3-8', null],
    ['2026-03-08T00:00', null],
    ['', null],
    [null, null],
  ])('reads the day key %j back as its local midnight', (text, midnight) => {
    // 2026-02-29 has the right shape, but Date rolls it over to 1 March, and the comparison of the
    // fields afterwards turns it into null.
    expect(parseDayKey(text)).toBe(midnight);
  });
});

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
    const onTenth = onLocalDay(at(2026, 6, 10, 8));
    // One predicate serves all four times; its bounds are 10 June 00:00, included, and 11 June
    // 00:00, excluded, although it was made from 08:00.
    const times = [at(2026, 6, 9, 23), at(2026, 6, 10, 0), at(2026, 6, 10, 18), at(2026, 6, 11, 0)];
    expect(times.map(onTenth)).toEqual([false, true, true, false]);
  });
});
