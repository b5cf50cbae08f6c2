/*
 * Checks the series menu, the range start and the input built for the weight and calories chart.
 * Dates are built from local parts and the current time is passed in, so results do not depend on
 * the day the tests run. The calorie callback doubles as a probe that records which days are asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementEntry } from '../../models/measurement_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { dayKey } from '../../utils/calendar_days.ts';
import { COMBINED_SERIES, buildComboData, rangeStart, seriesOptions, shownSeries } from './trend_data.ts';

/**
 * Builds an entry from a local date, leaving out a weight when a case needs a check-in without
 * one.
 */
function checkIn(id: string, date: Date, measurements: Record<string, number>) {
  return new MeasurementEntry({ id, date: DateTime.fromDate(date), measurements });
}

describe('the trend card data', () => {
  it('offers the combination and the template keys, nothing for an empty template, and falls back when a key leaves', () => {
    expect(seriesOptions(['weight', 'bodyFat', 'waist']).map((option) => option.label)).toEqual([
      'Weight + Calories',
      'Weight',
      'Body Fat',
      'Waist',
    ]);
    expect(seriesOptions([])).toEqual([]);
    expect(shownSeries('waist', ['weight'])).toBe(COMBINED_SERIES);
    expect(shownSeries('weight', ['weight'])).toBe('weight');
  });

  // Months count from 0, so the second row is 31 May. Three months back gives 31 February, which
  // rolls over to 3 March in 2026 and to 2 March in the leap year 2024.
  it.each([
    [new Date(2026, 0, 15, 9), 3, new Date(2025, 9, 15)],
    [new Date(2026, 4, 31, 9), 3, new Date(2026, 2, 3)],
    [new Date(2024, 4, 31, 9), 3, new Date(2024, 2, 2)],
    [new Date(2026, 7, 31, 9), 12, new Date(2025, 7, 31)],
  ])('starts the range of %s and %s months on %s', (now, months, start) => {
    expect(rangeStart(now, months)).toEqual(start);
  });

  it('takes calorie days from calendar midnights since the start and weights only from check-ins holding one', () => {
    const now = new Date(2026, 7, 31, 9);
    // The first and last keys are the two ends of the range, which proves that both are included.
    // Days missing here count as 0 and must not appear in the result.
    const eaten: Record<string, number> = { '2026-05-31': 1800, '2026-06-01': 2100, '2026-08-31': 1500 };
    const seen: string[] = [];
    const data = buildComboData({
      weightEntries: [
        checkIn('b', new Date(2026, 7, 20), { weight: 181 }),
        checkIn('a', new Date(2026, 6, 1), { weight: 183, waist: 32 }),
        checkIn('c', new Date(2026, 7, 25), { waist: 31 }),
      ],
      caloriesOn: (day) => {
        seen.push(dayKey(day));
        expect(day.toDate().getHours()).toBe(0);
        return eaten[dayKey(day)] ?? 0;
      },
      goalWeight: null,
      calorieTarget: 2000,
      unitPreference: null,
      months: 3,
      now,
    });
    expect(data.startDate).toEqual(new Date(2026, 4, 31));
    expect(data.endDate).toBe(now);
    // 31 May, 30 days of June, 31 of July and 31 of August make 93 calls, one per day whether or
    // not anything was eaten.
    expect(seen).toHaveLength(93);
    expect(data.calorieDays.map((day) => [day.date.getDate(), day.calories])).toEqual([
      [31, 1800],
      [1, 2100],
      [31, 1500],
    ]);
    // The entries go in with the later weight first, so this order proves the sort; the waist-only
    // check-in is gone.
    expect(data.weights.map((point) => point.weightLbs)).toEqual([183, 181]);
    expect([data.goalWeight, data.calorieTarget]).toEqual([null, 2000]);
  });

  // The range runs from 26 September to 26 December, so it spans the autumn change in time zones
  // that have one. Steps of a fixed 24 hours would land on 23:00 after it.
  it('lands every calorie day on midnight across the autumn clock change', () => {
    const midnights: number[] = [];
    buildComboData({
      weightEntries: [],
      caloriesOn: (day) => {
        midnights.push(day.toDate().getHours());
        return 0;
      },
      goalWeight: null,
      calorieTarget: null,
      unitPreference: null,
      months: 3,
      now: new Date(2026, 11, 26, 12),
    });
    // A set reduces all visited hours to the distinct ones, so a single day off midnight fails the
    // test.
    expect(new Set(midnights)).toEqual(new Set([0]));
  });
});
