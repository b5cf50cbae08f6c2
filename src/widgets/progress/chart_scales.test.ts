/*
 * Checks the text on the value scales of three charts: labels that differ from one another, and
 * scales that do not drop below zero where the figure cannot. Small helpers build each geometry
 * from bare numbers and keep only the label texts. A table of cases then compares those texts, and
 * a last test calls the label function directly.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementEntry } from '../../models/measurement_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { distinctLabels } from './chart_geometry.ts';
import { formatChartValue, workoutChartGeometry } from './workout_line_chart_geometry.ts';
import { measurementChartGeometry } from './measurement_chart_geometry.ts';
import { weightCaloriesGeometry } from './weight_calories_chart_geometry.ts';

/**
 * Months count from 0, so this is 9:00 local time on day d of January.
 */
const day = (d: number) => new Date(2026, 0, d, 9);

/** The value labels, top to bottom, of a training chart of one value per day. */
const training = (...values: number[]) =>
  workoutChartGeometry(
    values.map((value, i) => ({ date: day(i + 1), value })),
    'mi',
    358,
  )!.valueLabels.map((label) => label.text);

/** The value labels of a measurement chart of one check-in per day. */
const measurement = (key: string, ...values: number[]) =>
  measurementChartGeometry(
    values.map(
      (value, i) =>
        new MeasurementEntry({
          id: `m${i}`,
          date: DateTime.fromDate(day(i + 1)),
          measurements: { [key]: value },
        }),
    ),
    key,
    'imperial',
    345,
  )!.valueLabels.map((label) => label.text);

/** The weight and calorie labels of the combined chart. */
const combined = (pounds: number[], calories: number[], calorieTarget: number | null) => {
  // Points start on day 2, so they lie inside the fixed window from day 1 to day 31.
  const geometry = weightCaloriesGeometry(
    {
      weights: pounds.map((weightLbs, i) => ({ date: day(2 + i), weightLbs })),
      calorieDays: calories.map((kcal, i) => ({ date: day(2 + i), calories: kcal })),
      startDate: day(1),
      endDate: day(31),
      goalWeight: null,
      calorieTarget,
      unitPreference: 'imperial',
    },
    390,
  )!;
  // Weight labels come first. Each case below fills one series only and expects five labels, so
  // the empty series must add none.
  return [...geometry.weightLabels, ...geometry.calorieLabels].map((label) => label.text);
};

describe('the scales of the charts', () => {
  // Each case holds a function, so its geometry is built inside its own test and an error there
  // fails that case alone. For 3300 repeated, the levels run from 3305 to 3295 in steps of 2.5. In
  // thousands they would read alike, so they become whole numbers: 3302.5 reads 3303 and 3297.5
  // reads 3298.
  it.each([
    [
      'one point: a run of 3.1 mi starts at 0, not -1.9',
      () => training(3.1),
      ['8.1', '6.1', '4.0', '2.0', '0'],
    ],
    [
      'one value repeated: a weekly volume of 3300, five different labels',
      () => training(3300, 3300, 3300),
      ['3305', '3303', '3300', '3298', '3295'],
    ],
    ['close values in the thousands', () => training(3300, 3310), ['3312', '3308', '3305', '3302', '3299']],
    ['all zero: runs logged by time only', () => training(0, 0), ['5', '3.8', '2.5', '1.3', '0']],
    ['one check-in of 3 % body fat', () => measurement('bodyFat', 3), ['8.0', '6.0', '4.0', '2.0', '0.0']],
    ['a weight of 1 lb', () => combined([1], [], null), ['3.0', '2.3', '1.5', '0.8', '0.0']],
    [
      'a negative-capable figure: the surplus or deficit against the target goes below zero',
      () => combined([], [1950, 2080], 2000),
      ['+220', '+110', '+0', '-110', '-220'],
    ],
  ])('%s', (_case, labels, expected) => {
    expect(labels()).toEqual(expected);
  });

  // In the second list, no decimals would give 1002, 1001, 1000, 1000 and 999, still a repeat. One
  // decimal tells all five apart, and every level then gets it, even 999.0.
  it('keeps the written form while the labels differ, and keeps the plain number to the precision needed', () => {
    expect(distinctLabels([3000, 2500, 2000], formatChartValue)).toEqual(['3.0k', '2.5k', '2.0k']);
    expect(distinctLabels([1001.5, 1000.875, 1000.25, 999.625, 999], formatChartValue)).toEqual([
      '1001.5',
      '1000.9',
      '1000.3',
      '999.6',
      '999.0',
    ]);
  });
});
