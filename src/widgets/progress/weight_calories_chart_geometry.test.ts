/*
 * Checks the weight and calories geometry as plain numbers, without rendering anything. Each case
 * overrides a few fields of a shared default input, runs the geometry at a fixed width and
 * compares labels, bars, dashes or dates with values worked out by hand. The expected numbers rest
 * on the chart's margins and height, so changing those constants means recalculating them. Dates
 * are built in local time, as the geometry reads them.
 */
import { describe, expect, it } from 'vitest';
import type { WeightCaloriesChartData } from './weight_calories_chart_data.ts';
import {
  dateLabelStep,
  weightCaloriesGeometry,
  wholeCalendarDays,
} from './weight_calories_chart_geometry.ts';

/**
 * Months count from 0, so this is 1 January, and the range to 31 January spans 30 days.
 */
const START = new Date(2026, 0, 1);
const END = new Date(2026, 0, 31);
/**
 * Side margins of 45 leave a plot 300 wide, so one day of the default range takes 10.
 */
const WIDTH = 390;
// Plot: x from 45 to 345, y from 4 to 202.

function data(changes: Partial<WeightCaloriesChartData> = {}): WeightCaloriesChartData {
  // `changes` is spread last so that it wins over the defaults. With no changes there are neither
  // weights nor calorie days, and each test adds just the series it needs.
  return {
    weights: [],
    calorieDays: [],
    startDate: START,
    endDate: END,
    goalWeight: null,
    calorieTarget: null,
    unitPreference: 'imperial',
    ...changes,
  };
}

/**
 * One entry per day from 2 January, a day after the range starts, in the oldest-first order the
 * chart data requires.
 */
const weights = (...pounds: number[]) =>
  pounds.map((weightLbs, i) => ({ date: new Date(2026, 0, 2 + i), weightLbs }));
const days = (...calories: number[]) =>
  calories.map((kcal, i) => ({ date: new Date(2026, 0, 2 + i), calories: kcal }));
const texts = (labels: { text: string }[]) => labels.map((label) => label.text);

describe('the weight and calories chart geometry', () => {
  it('draws nothing without plot room or with an end not after the start', () => {
    // A width of 90 is used up by the two side margins, leaving a plot width of exactly 0.
    expect(weightCaloriesGeometry(data({ weights: weights(180) }), 90)).toBeNull();
    // Equal start and end would make the time axis divide by zero, so the geometry stops before
    // that.
    expect(weightCaloriesGeometry(data({ weights: weights(180), endDate: START }), WIDTH)).toBeNull();
  });

  // Headroom is 15 % of the spread, held between 2 and 10. For 180 to 184 that is 0.6, raised to
  // 2, giving 178 to 186. A goal of 170 makes the spread 14 and the headroom 2.1, giving 167.9 to
  // 186.1. In kilograms, 180 lbs is about 81.6, and the headroom of 2 is added after conversion.
  it.each([
    [
      'no goal: the headroom is raised to 2',
      null,
      'imperial',
      [180, 184],
      ['186.0', '184.0', '182.0', '180.0', '178.0'],
      'lbs',
    ],
    [
      'a goal below widens the scale',
      170,
      'imperial',
      [180, 184],
      ['186.1', '181.6', '177.0', '172.4', '167.9'],
      'lbs',
    ],
    [
      'a metric user sees kilograms',
      null,
      'metric',
      [180, 180],
      ['83.6', '82.6', '81.6', '80.6', '79.6'],
      'kg',
    ],
  ])('the weight scale: %s', (_case, goalWeight, unitPreference, pounds, labels, title) => {
    const geometry = weightCaloriesGeometry(
      data({ weights: weights(...pounds), goalWeight, unitPreference }),
      WIDTH,
    )!;
    expect(texts(geometry.weightLabels)).toEqual(labels);
    expect(geometry.weightTitle?.text).toBe(title);
    expect(geometry.dots).toHaveLength(pounds.length);
    expect(geometry.calorieLabels).toEqual([]);
    expect(geometry.bars).toEqual([]);
  });

  it('dashes the goal line from the left edge across the plot near the bottom', () => {
    const geometry = weightCaloriesGeometry(data({ weights: weights(180, 184), goalWeight: 170 }), WIDTH)!;
    // Dashes are 5 long and start every 10 from 45 while the start is below 345, so the last
    // starts at 335 and there are 30.
    expect(geometry.goalDashes[0]).toMatchObject({ x1: 45, x2: 50 });
    expect(geometry.goalDashes.at(-1)!.x1).toBe(335);
    expect(geometry.goalDashes).toHaveLength(30);
    // 170 on 167.9 to 186.1 is 2.1 above the bottom.
    expect(geometry.goalDashes[0].y1).toBeCloseTo(202 - (198 * 2.1) / 18.2, 6);
  });

  it('with a target: a scale symmetric about the target line, surplus bars above and deficit bars below', () => {
    const geometry = weightCaloriesGeometry(
      data({ calorieDays: days(1500, 2600), calorieTarget: 2000 }),
      WIDTH,
    )!;
    // The differences are -500 and +600. The larger size, 600, times 1.1 sets both ends at 660,
    // which puts zero halfway down the plot at 4 + 198 / 2 = 103.
    expect(texts(geometry.calorieLabels)).toEqual(['+660', '+330', '+0', '-330', '-660']);
    expect(geometry.calorieTitle?.text).toBe('kcal +/-');
    expect(geometry.targetLine?.y1).toBe(103);
    const [deficit, surplus] = geometry.bars;
    // A deficit bar starts at the target line and hangs down; a surplus bar ends on it. Both
    // therefore share the edge at 103.
    expect([deficit.kind, deficit.y, surplus.kind, surplus.y + surplus.height]).toEqual([
      'deficit',
      103,
      'surplus',
      103,
    ]);
    // The whole scale covers 1320 kcal over a height of 198, so 500 kcal is 75 high and 600 kcal
    // is 90.
    expect(deficit.height).toBeCloseTo((500 / 1320) * 198, 6);
    expect(surplus.height).toBeCloseTo((600 / 1320) * 198, 6);
    expect([geometry.weightLabels, geometry.dots, geometry.goalDashes]).toEqual([[], [], []]);
  });

  // Differences of -50 and +80 are below the minimum extent of 200, so the scale ends at 1.1 × 200
  // = 220. In the second case the largest difference is 998.2, and 1.1 times that rounds to 1098.
  it.each([
    [
      'is at least ±220 when every day is close to the target',
      [1950, 2080],
      ['+220', '+110', '+0', '-110', '-220'],
    ],
    // A spread that is no round number, as a year of days far from the target has: the target's
    // level still reads "+0", as every level above it reads with its sign.
    ['reads the target level "+0" on any spread', [2998.2, 1500], ['+1098', '+549', '+0', '-549', '-1098']],
  ])('a target scale %s', (_case, calories, labels) => {
    const geometry = weightCaloriesGeometry(
      data({ calorieDays: days(...calories), calorieTarget: 2000 }),
      WIDTH,
    )!;
    expect(texts(geometry.calorieLabels)).toEqual(labels);
  });

  it('without a target: bars rise from the bottom on a scale up to 1.1 × the largest day, no middle line', () => {
    const geometry = weightCaloriesGeometry(data({ calorieDays: days(1000, 2000) }), WIDTH)!;
    expect(texts(geometry.calorieLabels)).toEqual(['2200', '1650', '1100', '550', '0']);
    expect(geometry.calorieTitle?.text).toBe('kcal');
    expect(geometry.targetLine).toBeNull();
    expect(geometry.bars.map((bar) => [bar.kind, bar.y + bar.height])).toEqual([
      ['eaten', 202],
      ['eaten', 202],
    ]);
    expect(geometry.bars[1].height).toBeCloseTo((2000 / 2200) * 198, 6);
  });

  // A day is 30 wide over 10 days, cut to 6, and about 0.8 wide over a year, raised to 1 so that
  // the bar remains visible.
  it.each([
    ['10 days', new Date(2026, 0, 11), 6],
    ['a year', new Date(2027, 0, 1), 1],
  ])('bars over %s are %s wide on a 300-wide plot', (_span, end, width) => {
    const geometry = weightCaloriesGeometry(data({ calorieDays: days(2000), endDate: end }), WIDTH)!;
    expect(geometry.bars[0].width).toBe(width);
  });

  // The ranges are 91, 31 and 365 days. A sixth rounded up gives 16, 6 and 61, and the limits of 7
  // and 60 change the last two.
  it.each([
    ['3 months', new Date(2026, 3, 2), 16],
    ['one month', new Date(2026, 1, 1), 7],
    ['a year', new Date(2027, 0, 1), 60],
  ])('labels dates over %s at its own step', (_range, end, step) => {
    expect(dateLabelStep(START, end)).toBe(step);
  });

  // An end clock time earlier than the start's drops the unfinished day: noon to 11:00 gives 90,
  // not 91. Dividing elapsed milliseconds by 24 hours would also lose a day in the first case
  // wherever clocks went forward in between.
  it.each([
    [new Date(2026, 0, 1, 12), new Date(2026, 3, 2, 12), 91],
    [new Date(2026, 0, 1, 12), new Date(2026, 3, 2, 11), 90],
    [new Date(2026, 10, 1), new Date(2026, 10, 8), 7],
  ])('counts the calendar days from %s to %s as %s across summer time', (start, end, days) => {
    expect(wholeCalendarDays(start, end)).toBe(days);
  });

  it('steps date labels by calendar days across the change to summer time', () => {
    const start = new Date(2026, 2, 1);
    const geometry = weightCaloriesGeometry(
      data({ startDate: start, endDate: new Date(2026, 3, 1), weights: weights(180) }),
      WIDTH,
    )!;
    // 31 days give a step of 6, raised to 7. The label after 3/29 would be 4/5, past the end, so
    // it is left out.
    expect(texts(geometry.dateLabels)).toEqual(['3/1', '3/8', '3/15', '3/22', '3/29']);
    expect(geometry.dateLabels[0]).toMatchObject({ x: 45, y: 204 });
  });

  it("keeps the scales' end values inside the plot's height, clear of the titles above and the dates below", () => {
    const geometry = weightCaloriesGeometry(
      data({ weights: weights(180, 182), calorieDays: days(2100, 2400), calorieTarget: 2200 }),
      WIDTH,
    )!;
    // Both scales share the same five levels, 198 / 4 = 49.5 apart, so their values must line up
    // on the same grid lines.
    for (const labels of [geometry.weightLabels, geometry.calorieLabels]) {
      expect(labels.map(({ y, baseline }) => [y, baseline])).toEqual([
        [4, 'top'],
        [53.5, 'middle'],
        [103, 'middle'],
        [152.5, 'middle'],
        [202, 'bottom'],
      ]);
    }
    // The dates hang from 204, below the lowest values' bottom edge at 202; the titles end above 4.
    expect(new Set(geometry.dateLabels.map(({ y, baseline }) => `${y} ${baseline}`))).toEqual(
      new Set(['204 top']),
    );
    expect([geometry.weightTitle!.y, geometry.calorieTitle!.y]).toEqual([-8, -8]);
  });
});
