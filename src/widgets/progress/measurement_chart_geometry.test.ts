/*
 * Checks the chart's numbers without drawing anything: which input yields no geometry, how the
 * five value levels are spaced, where points fall and how units convert. The plot runs from x 45
 * to 345 and is 200 high by default, and the expected coordinates follow from that.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementEntry } from '../../models/measurement_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { measurementChartGeometry } from './measurement_chart_geometry.ts';

const WIDTH = 345;
const LEFT = 45;

/**
 * The id comes from the date, so two check-ins at one moment share it; the geometry does not read
 * ids.
 */
function checkIn(date: Date, measurements: Record<string, number>) {
  return new MeasurementEntry({ id: date.toISOString(), date: DateTime.fromDate(date), measurements });
}

const labels = (entries: MeasurementEntry[], key = 'weight', preference = 'imperial') =>
  measurementChartGeometry(entries, key, preference, WIDTH)!.valueLabels.map((label) => label.text);

describe('the measurement chart geometry', () => {
  it('draws nothing when no check-in holds the key', () => {
    expect(measurementChartGeometry([], 'weight', 'imperial', WIDTH)).toBeNull();
    expect(
      measurementChartGeometry([checkIn(new Date(2026, 0, 1), { waist: 32 })], 'weight', 'imperial', WIDTH),
    ).toBeNull();
  });

  // Equal minimum and maximum give a fixed headroom of 5, so 180 gets a scale from 175 to 185 in
  // steps of 2.5. Without a time span, x is the plot's middle: 45 + 300 / 2 = 195.
  it('puts a single point in the middle at half height, with one date label and five levels', () => {
    const geometry = measurementChartGeometry(
      [checkIn(new Date(2026, 2, 7), { weight: 180 })],
      'weight',
      'imperial',
      WIDTH,
    )!;
    expect(geometry.points.map(({ x, y }) => [x, y])).toEqual([[LEFT + (WIDTH - LEFT) / 2, 100]]);
    expect(geometry.valueLabels.map((label) => [label.text, label.y])).toEqual([
      ['185.0', 0],
      ['182.5', 50],
      ['180.0', 100],
      ['177.5', 150],
      ['175.0', 200],
    ]);
    expect(geometry.grid.map((line) => [line.x1, line.x2])).toEqual(Array(5).fill([LEFT, WIDTH]));
    expect(geometry.dateLabels.map((label) => [label.text, label.y])).toEqual([['3/7', 204]]);
    expect(geometry.unitLabel).toMatchObject({ text: 'lbs', x: 0, y: -2 });
  });

  // A spread of 10 gives a headroom of 2. A spread of 100 would give 20 and is held to 10, and one
  // of 0.4 would give 0.08 and is raised to 1.
  it.each([
    ['a fifth of the spread', [170, 180], ['182.0', '178.5', '175.0', '171.5', '168.0']],
    ['at most 10', [100, 200], ['210.0', '180.0', '150.0', '120.0', '90.0']],
    ['at least 1', [179.6, 180], ['181.0', '180.4', '179.8', '179.2', '178.6']],
  ])('gives a headroom of %s', (_rule, values, expected) => {
    const entries = values.map((value, i) => checkIn(new Date(2026, 0, 1 + i), { weight: value }));
    expect(labels(entries)).toEqual(expected);
  });

  it('places points by time, first and last at the plot ends, shared moments on one x, labels first and last', () => {
    // The days are out of order on purpose of the check: the points must come back sorted. January
    // 2 lies one day into a span of 30, so its x is 45 + 300 / 30 = 55.
    const entries = [1, 31, 2].map((day) => checkIn(new Date(2026, 0, day), { waist: 30 + day / 10 }));
    const geometry = measurementChartGeometry(entries, 'waist', 'imperial', WIDTH)!;
    const xs = geometry.points.map((point) => point.x);
    expect(xs[0]).toBe(LEFT);
    expect(xs[2]).toBe(WIDTH);
    expect(xs[1]).toBeCloseTo(LEFT + (WIDTH - LEFT) / 30, 6);
    expect(geometry.dateLabels.map((label) => label.text)).toEqual(['1/1', '1/31']);
    expect(geometry.path.startsWith(`M${LEFT},`)).toBe(true);

    // One shared timestamp makes the time span zero, which sends both points to the middle, as
    // with a single point.
    const same = new Date(2026, 0, 5, 9);
    const together = measurementChartGeometry(
      [checkIn(same, { waist: 30 }), checkIn(same, { waist: 31 })],
      'waist',
      'imperial',
      WIDTH,
    )!;
    expect(together.points.map((point) => point.x)).toEqual([195, 195]);
  });

  it('converts for a metric user, body fat excepted', () => {
    const weight = [checkIn(new Date(2026, 0, 1), { weight: 180, bodyFat: 22.5 })];
    const metric = measurementChartGeometry(weight, 'weight', 'metric', WIDTH)!;
    // 180 times 0.453592 is 81.64656. The headroom of 5 is added after conversion, so the top
    // label is 86.6 in kilograms.
    expect(metric.points[0].value).toBeCloseTo(81.64656, 9);
    expect(metric.valueLabels.map((label) => label.text)).toEqual(['86.6', '84.1', '81.6', '79.1', '76.6']);
    expect(metric.unitLabel.text).toBe('kg');
    const fat = measurementChartGeometry(weight, 'bodyFat', 'metric', WIDTH)!;
    expect([fat.points[0].value, fat.unitLabel.text]).toEqual([22.5, '%']);
  });
});
