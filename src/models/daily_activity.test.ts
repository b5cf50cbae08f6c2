/*
 * Checks that a day's activity survives being written to a box and read back, and which stored
 * layouts are accepted. `reload` stores a record under its day key, and an optional layout leaves
 * out or nulls stored indexes. The time zone is fixed because that key depends on the local day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/calendar_days.ts';
import { DailyActivity, dailyActivitySchema } from './daily_activity.ts';
import { storeAndReload, type StoredLayout } from './record_test_support.ts';
import { useTimeZone } from '../utils/time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

// 21:30 on 9 March in New York is already 10 March in UTC: the key is the local day.
const EVENING = DateTime.utc(Date.UTC(2024, 2, 10, 2, 30));

/**
 * Null gives a day without basal energy; only an omitted argument takes the 1650.
 */
const day = (basalCalories: number | null = 1650) =>
  new DailyActivity({ date: EVENING, steps: 10_432, activeCalories: 512, basalCalories });

const reload = (value: DailyActivity, layout?: StoredLayout) =>
  storeAndReload({
    type: DailyActivity,
    boxName: 'daily_activity',
    key: dayKey(value.date),
    value,
    schema: dailyActivitySchema,
    layout,
  });

describe('DailyActivity', () => {
  it('is keyed by its local day', () => {
    expect(dayKey(EVENING)).toBe('2024-03-09');
  });

  it.each([
    ['with basal energy', day()],
    ['without basal energy', day(null)],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  it('reads a day stored without index 3 with no basal energy', async () => {
    expect((await reload(day(), { omit: [3] }))?.basalCalories).toBeNull();
  });

  // Indexes 0 to 2 are required, so a missing or null value rejects the open instead of giving a
  // partly filled day.
  it.each([
    ['no date', { omit: [0] }],
    ['no steps', { omit: [1] }],
    ['null active energy', { nulls: [2] }],
  ] as [string, StoredLayout][])('fails to open a box holding a day with %s', async (_name, layout) => {
    await expect(reload(day(), layout)).rejects.toThrow(/^DailyActivity: field/);
  });
});
