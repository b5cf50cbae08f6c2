/*
 * Checks the numbers behind the training charts: line chart scales and labels, range chip states,
 * pie shares, and the units of the strength series. The functions are called directly and nothing
 * is rendered. The chip tests use a fixed current time, while the series test dates its workout
 * from the real clock. Line chart dates are local, because labels and record days are matched by
 * local calendar day.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { Workout } from '../../models/workout.ts';
import { DateTime } from '../../stovi/index.ts';
import { isRangeDisabled, oldestWorkoutDate } from './range_chips.ts';
import { strengthSeries } from './strength_trends_section.tsx';
import { workoutChartGeometry } from './workout_line_chart_geometry.ts';
import { pieSlices } from './workout_pie_geometry.ts';

/**
 * Takes months from 1, unlike `Date`, and defaults to 9 in the morning.
 */
const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h);
/**
 * A width of 358 less margins of 50 and 8 leaves a plot 300 wide. At least one value is needed,
 * since the geometry is null without data.
 */
const labels = (values: number[]) =>
  workoutChartGeometry(
    values.map((value, i) => ({ date: at(2026, 1, i + 1), value })),
    'lbs',
    358,
  )!.valueLabels.map((l) => l.text);

describe('the workout line chart', () => {
  // Padding is 15 % of the spread, held between 1 and 50. 200 to 400 gets 30; 100 to 100.5 gets
  // the minimum of 1; 1000 to 2950 would get 292.5 but is cut to 50, so the scale runs from 950 to
  // 3000. Only values from 1000 up take the "k" form.
  it.each([
    [
      [200, 400],
      ['430', '365', '300', '235', '170'],
    ],
    [
      [100, 100.5],
      ['101.5', '100.9', '100.3', '99.6', '99'],
    ],
    [
      [1000, 2950],
      ['3.0k', '2.5k', '2.0k', '1.5k', '950'],
    ],
  ])('values %o are labelled %o', (values, expected) => {
    expect(labels(values)).toEqual(expected);
  });

  it('draws one point at the centre with a scale of ±5 and one date label', () => {
    // One point has no spread and no time span, so the padding falls back to 5 and x to the middle
    // of the plot instead of dividing by zero.
    const g = workoutChartGeometry([{ date: at(2026, 3, 4), value: 80 }], 'lbs', 358)!;
    expect(g.dots[0].x).toBe(50 + 300 / 2);
    expect(g.valueLabels.map((l) => l.text)).toEqual(['85', '82.5', '80', '77.5', '75']);
    expect(g.dateLabels.map((l) => l.text)).toEqual(['3/4']);
  });

  it('labels the middle date only on a plot wider than 200', () => {
    const data = [1, 2, 3].map((d) => ({ date: at(2026, 5, d), value: d * 10 }));
    // Width 258 leaves a plot of exactly 200, which is not yet wider than 200; 259 leaves 201 and
    // adds the date at index floor(3 / 2) = 1.
    expect(workoutChartGeometry(data, 'vol', 258)!.dateLabels.map((l) => l.text)).toEqual(['5/1', '5/3']);
    expect(workoutChartGeometry(data, 'vol', 259)!.dateLabels.map((l) => l.text)).toEqual([
      '5/1',
      '5/2',
      '5/3',
    ]);
  });

  it('marks a point whose local day holds a record, even one set late that evening', () => {
    const data = [
      { date: at(2026, 5, 1, 8), value: 100 },
      { date: at(2026, 5, 3, 8), value: 110 },
    ];
    // The record is 15 hours after the point, so comparing times would miss it; only year, month
    // and day are compared.
    const g = workoutChartGeometry(data, 'lbs', 358, [at(2026, 5, 3, 23)])!;
    expect(g.dots.map((d) => d.isPr)).toEqual([false, true]);
  });

  it('draws nothing without data or room', () => {
    expect(workoutChartGeometry([], 'lbs', 358)).toBeNull();
    expect(workoutChartGeometry([{ date: at(2026, 1, 1), value: 1 }], 'lbs', 58)).toBeNull();
  });
});

describe('the range chips', () => {
  const now = new Date(2026, 11, 26, 12);
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);
  // The ages lie on either side of three and six months: 89 days leaves 6 months disabled, 100
  // opens it, and 200 opens 12 months too.
  it.each([
    ['no workouts', null, [false, true, true]],
    ['the oldest 89 days old', daysAgo(89), [false, true, true]],
    ['the oldest 100 days old', daysAgo(100), [false, false, true]],
    ['the oldest 200 days old', daysAgo(200), [false, false, false]],
  ])('%s: 3, 6 and 12 months disabled %o', (_, oldest, disabled) => {
    expect([3, 6, 12].map((months) => isRangeDisabled(months, oldest, now))).toEqual(disabled);
  });

  it('finds the oldest completion and skips unfinished workouts', () => {
    const done = (date: Date | null) => ({ completedAt: date === null ? null : { toDate: () => date } });
    // The oldest date comes last and a null sits in between, so taking the first entry would fail.
    expect(oldestWorkoutDate([done(daysAgo(3)), done(null), done(daysAgo(50))])).toEqual(daysAgo(50));
    expect(oldestWorkoutDate([])).toBeNull();
  });
});

describe('the pie', () => {
  const percents = (data: [string, number][]) =>
    pieSlices(new Map(data), 300, 180).map((s) => [s.name, s.percent]);
  // Shares of 6 are 50, 33.3 and 16.7 percent. Each is rounded by itself, so three equal groups
  // add up to 99, and 1 in 1000 shows as 0 but keeps its slice.
  it('orders by value, largest first, with rounded shares', () => {
    expect(
      percents([
        ['Back', 1],
        ['Chest', 3],
        ['Legs', 2],
      ]),
    ).toEqual([
      ['Chest', 50],
      ['Legs', 33],
      ['Back', 17],
    ]);
    expect(
      percents([
        ['A', 1],
        ['B', 1],
        ['C', 1],
      ]).map(([, p]) => p),
    ).toEqual([33, 33, 33]);
    expect(
      percents([
        ['A', 1],
        ['B', 999],
      ]),
    ).toEqual([
      ['B', 100],
      ['A', 0],
    ]);
  });

  it('one group fills the disc; the eleventh reuses the first colour; nothing to share gives none', () => {
    // SVG draws nothing for an arc that ends where it starts, so a full disc needs two arcs, which
    // the pattern looks for.
    expect(pieSlices(new Map([['Chest', 5]]), 300, 180)[0].path).toMatch(/A .* A /);
    // Values fall from 20 to 10, so sorting keeps the order and index 10 is the eleventh slice.
    const eleven = pieSlices(new Map(Array.from({ length: 11 }, (_, i) => [`G${i}`, 20 - i])), 300, 180);
    expect(eleven[10].color).toBe(eleven[0].color);
    expect(eleven[9].color).not.toBe(eleven[0].color);
    expect(pieSlices(new Map(), 300, 180)).toEqual([]);
    expect(pieSlices(new Map([['Chest', 0]]), 300, 180)).toEqual([]);
  });
});

describe('units of the training series', () => {
  // Five days before the actual run time, so the workout stays recent whenever the tests run.
  const when = DateTime.fromDate(new Date(Date.now() - 5 * 86_400_000));
  const bench = new Workout({
    id: 'w1',
    name: 'Push',
    splitType: 'Custom',
    exercises: [
      new Exercise({
        id: 'e1',
        name: 'Bench Press',
        muscleGroup: 'Chest',
        sets: [new ExerciseSet({ setNumber: 1, targetReps: 5, targetWeight: 100, completed: true })],
      }),
    ],
    startedAt: when,
    completedAt: when,
    syncStatus: 'synced',
  });

  // One set of 5 × 100 lbs gives a weight of 100 and a volume of 500. The metric values are these
  // times 0.453592.
  it.each([
    ['weight, imperial', true, 'imperial', 100],
    ['weight, metric', true, 'metric', 45.3592],
    ['volume, imperial', false, 'imperial', 500],
    ['volume, metric', false, 'metric', 226.796],
  ] as const)('%s', (_, showWeight, preference, value) => {
    // The name is passed in lower case although the exercise is "Bench Press", so the match must
    // ignore case.
    expect(strengthSeries([bench], 'bench press', showWeight, 3, preference)[0].value).toBeCloseTo(value, 4);
  });
});
