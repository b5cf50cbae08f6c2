/*
 * Checks the arithmetic behind the nutrition charts: statistics over logged days, range lengths
 * and their sampling, the mapping from a tap back to a day, the chart geometry and the long date
 * text. Dates are built in local time from fixed values and passed in as now, so the results don't
 * depend on the day the tests run. Small helpers build day totals and reduce dates to comparable
 * calendar parts.
 */
import { describe, expect, it } from 'vitest';
import { testUser } from '../../screens/screen_test_support.tsx';
import { addLocalDays } from '../../utils/calendar_days.ts';
import {
  calorieChartGeometry,
  formatDateLong,
  nutritionStats,
  rangeDays,
  rangeHeading,
  sampleCalories,
  tappedDay,
} from './nutrition_progress_data.ts';

const user = testUser({ calorieTarget: 2000, proteinTarget: 150, carbTarget: 200, fatTarget: 65 });
/**
 * The defaults lie within all the ranges of the user above, so a case only spells out what it
 * wants to vary.
 */
const day = (calories: number, protein = 150, carbs = 200, fat = 60) => ({ calories, protein, carbs, fat });
/**
 * Drops the time of day, and adds 1 because getMonth counts from 0.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('statistics of the logged days', () => {
  it('counts only days with calories and averages them with halves away from zero', () => {
    // The two days without calories are left out, even the one with 300 g protein. The rest give
    // 3601 / 2 = 1800.5, rounded to 1801, and 241 / 2 = 120.5, rounded to 121. Both still count as
    // on target, so 120 g lies within the range for a 150 g target.
    const stats = nutritionStats([day(0, 300), day(1801, 121), day(1800, 120), day(0)], user, 2000);
    expect(stats).toEqual({
      loggedDays: 2,
      onTargetDays: 2,
      averageCalories: 1801,
      averageProtein: 121,
      calorieBalance: 3601 - 4000,
    });
  });

  // The rows with 66 g and 65 g of fat pin the edge: the target itself is still allowed.
  it.each([
    ['calories over the target', day(2100), false],
    ['fat over its maximum', day(1900, 150, 200, 66), false],
    ['everything within', day(1900, 150, 200, 65), true],
  ])('a day with %s is on target: %s', (_, totals, expected) => {
    expect(nutritionStats([totals], user, 2000)?.onTargetDays).toBe(expected ? 1 : 0);
  });

  it('is null without a logged day, and counts no day on target without a profile', () => {
    expect(nutritionStats([day(0), day(0)], user, 2000)).toBeNull();
    expect(nutritionStats([day(1900, 150, 200, 60)], null, 2000)?.onTargetDays).toBe(0);
  });
});

describe('the ranges and their sampling', () => {
  // The point counts follow from the step: 30 days use ceil(30 / 7) = 5 and give 6 points, 90 use
  // 7 and give 13, 180 use 13 and give 14, 365 use 27 and give 14.
  it.each([
    ['Week', 7, 'This Week', 7],
    ['Month', 30, 'This Month', 6],
    ['3 Months', 90, 'Last 3 Months', 13],
    ['6 Months', 180, 'Last 6 Months', 14],
    ['Year', 365, 'Last Year', 14],
  ])('%s: %i days, heading %s, %i points', (range, days, heading, points) => {
    expect(rangeHeading(range)).toBe(heading);
    const list = rangeDays(new Date(2026, 5, 15, 10), days).map((date) => ({ date, calories: 1 }));
    expect(list).toHaveLength(days);
    expect(sampleCalories(list).values).toHaveLength(points);
  });

  it('labels weekdays for a week, month/day for a month and month names beyond', () => {
    const now = new Date(2026, 5, 15, 10); // a Monday
    const labels = (n: number) =>
      sampleCalories(rangeDays(now, n).map((date) => ({ date, calories: 0 }))).labels;
    // The range ends today, so a week seen from Monday starts on Tuesday.
    expect(labels(7)).toEqual(['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon']);
    expect(labels(30).slice(0, 2)).toEqual(['5/17', '5/22']);
    expect(labels(90)[0]).toBe('Mar');
  });

  it('a month whose logged days fall between the samples has nothing to chart', () => {
    // A 30-day range is sampled at indexes 0, 5, 10 and so on, so food on index 1 never reaches
    // the chart, while the statistics still count it.
    const list = rangeDays(new Date(2026, 5, 15, 10), 30).map((date, i) => ({
      date,
      calories: i === 1 ? 1800 : 0,
    }));
    expect(sampleCalories(list).values.every((v) => v === 0)).toBe(true);
    expect(
      nutritionStats(
        list.map((d) => day(d.calories)),
        user,
        2000,
      )?.loggedDays,
    ).toBe(1);
  });

  it('steps by calendar days across a daylight-saving change', () => {
    // New York springs forward on 8 March 2026; the first day of the week is still 7 calendar days back.
    const now = new Date(2026, 2, 10, 0, 30);
    const days = rangeDays(now, 7);
    expect(ymd(days[0])).toEqual([2026, 3, 4]);
    expect(ymd(days[6])).toEqual([2026, 3, 10]);
    // Stepping back by multiples of 24 hours would land on 23:30 of the day before in New York;
    // calendar steps keep 00:30.
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 30)).toBe(true);
  });
});

describe('a tap on the chart', () => {
  const now = new Date(2026, 5, 15, 10);
  // Columns are x, point count, days in the range and expected days back. For Month the last point
  // has index 5 and a step of 5, so 30 - 25 - 1 = 4 days back. The chart is 300 wide with 45 taken
  // on the left, which puts the second Month point at 45 + 51 = 96.
  it.each([
    ['left of the first point, Week', -20, 7, 7, 6],
    ['right of the last point, Week', 999, 7, 7, 0],
    ['right of the last point, Month', 999, 6, 30, 4],
    ['right of the last point, 3 Months', 999, 13, 90, 5],
    ['right of the last point, 6 Months', 999, 14, 180, 10],
    ['right of the last point, Year', 999, 14, 365, 13],
    ['on the second point, Month', 45 + 255 / 5, 6, 30, 24],
  ])('%s opens the day %i days back', (_, x, points, days, back) => {
    expect(ymd(tappedDay(x, 300, points, days, now)!)).toEqual(ymd(addLocalDays(now, -back)));
  });

  it('is ignored without points', () => {
    expect(tappedDay(100, 300, 0, 7, now)).toBeNull();
  });
});

describe('the calorie chart', () => {
  it('draws nothing without positive values or when every value equals the target', () => {
    expect(calorieChartGeometry([0, 0], ['a', 'b'], 2000, 300)).toBeNull();
    // Zeros are ignored for the scale, which leaves 2000 as both minimum and maximum and no height
    // to draw in.
    expect(calorieChartGeometry([2000, 0, 2000], ['a', 'b', 'c'], 2000, 300)).toBeNull();
  });

  it('pads the scale, keeps every label and skips empty days in the line', () => {
    // Width 245 leaves 200 for the plot, so three days sit 100 apart. The middle day keeps its
    // label but gets no point, and the line runs straight from 45 to 245. The target lies halfway
    // up the scale, hence half of the 143 plot height.
    const g = calorieChartGeometry([1000, 0, 3000], ['Mon', 'Tue', 'Wed'], 2000, 245)!;
    // lo 1000, hi 3000, pad 300: 700 to 3300.
    expect(g.valueLabels.map((l) => l.text)).toEqual(['3300', '2650', '2000', '1350', '700']);
    expect(g.dayLabels.map((l) => [l.text, l.x])).toEqual([
      ['Mon', 45],
      ['Tue', 145],
      ['Wed', 245],
    ]);
    expect(g.points.map((p) => p.x)).toEqual([45, 245]);
    expect(g.targetY).toBeCloseTo(143 / 2);
  });
});

describe('the long date', () => {
  // The times differ on purpose: 1:00 on the 25th is 32 hours before now and still yesterday,
  // because calendar days are compared.
  const now = new Date(2026, 11, 26, 9);
  it.each([
    [new Date(2026, 11, 26, 23), 'Today'],
    [new Date(2026, 11, 25, 1), 'Yesterday'],
    [new Date(2026, 11, 21, 12), 'Monday, December 21'],
  ])('%s reads %s', (date, text) => {
    expect(formatDateLong(date, now)).toBe(text);
  });
});
