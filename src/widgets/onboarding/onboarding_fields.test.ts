/*
 * Checks how the wizard's typed texts turn into numbers, and above all what happens to text that
 * is not a usable number. Each table row gives the raw text and the expected result, calling the
 * readers directly with no wizard around them. The pattern throughout is that unreadable text
 * takes a default while a readable number is kept, however unusual. Only the age has a refusal,
 * and it is separate from reading the value.
 */
import { describe, expect, it } from 'vitest';
import { AGE_ERROR, ageError, readAge, readBodyStats, readFixedTarget } from './onboarding_fields.ts';
import type { FieldTexts } from './onboarding_fields.ts';

/**
 * Rows spread their typed fields over this, so any field they leave out is read as empty.
 */
const empty: FieldTexts = {
  age: '',
  heightCm: '',
  heightFeet: '',
  heightInches: '',
  weight: '',
  calorieTarget: '',
};

describe('the age', () => {
  // The gate and the reader are independent: 17 is refused by ageError, yet readAge still returns
  // 17 and does not swap in the default of 30. The zero row matters because the default must apply
  // to null only; a fallback with || would turn 0 into 30.
  it.each([
    { typed: '', error: null, age: 30 },
    { typed: 'abc', error: null, age: 30 },
    // Not a whole number: passes and counts as no age.
    { typed: '17.5', error: null, age: 30 },
    { typed: '17', error: AGE_ERROR, age: 17 },
    { typed: ' 17 ', error: AGE_ERROR, age: 17 },
    { typed: '-3', error: AGE_ERROR, age: -3 },
    { typed: '0', error: AGE_ERROR, age: 0 },
    { typed: '18', error: null, age: 18 },
    { typed: '150', error: null, age: 150 },
    // Too long to be a whole number at all.
    { typed: '9'.repeat(400), error: null, age: 30 },
  ])('$typed: stopped with $error, stored as $age', ({ typed, error, age }) => {
    expect(ageError(typed)).toBe(error);
    expect(readAge(typed)).toBe(age);
  });
});

describe('readBodyStats', () => {
  // Each field falls back on its own: 6 ft with no inches gives 6 ft 9 in. Inches are not carried
  // over, so 14 stays 14. In metric the empty fields mean 170 cm, which is 66.9 in and is stored
  // as 5 ft 7 in, and 70 kg × 2.20462 = 154.3234 lb. Likewise 300 cm is 118.1 in, or 9 ft 10 in.
  it.each([
    { unit: 'imperial', typed: {}, stats: { heightFeet: 5, heightInches: 9, weightLbs: 170 } },
    {
      unit: 'imperial',
      typed: { heightFeet: 'tall', heightInches: 'x', weight: 'heavy' },
      stats: { heightFeet: 5, heightInches: 9, weightLbs: 170 },
    },
    {
      unit: 'imperial',
      typed: { heightFeet: '6', weight: '181.5' },
      stats: { heightFeet: 6, heightInches: 9, weightLbs: 181.5 },
    },
    // Numbers outside any usual range are used as typed.
    {
      unit: 'imperial',
      typed: { heightFeet: '9', heightInches: '14', weight: '900' },
      stats: { heightFeet: 9, heightInches: 14, weightLbs: 900 },
    },
    {
      unit: 'imperial',
      typed: { heightFeet: '0', heightInches: '-2', weight: '0' },
      stats: { heightFeet: 0, heightInches: -2, weightLbs: 0 },
    },
    // A decimal is no whole number of feet.
    {
      unit: 'imperial',
      typed: { heightFeet: '5.5' },
      stats: { heightFeet: 5, heightInches: 9, weightLbs: 170 },
    },
    { unit: 'metric', typed: {}, stats: { heightFeet: 5, heightInches: 7, weightLbs: 154.3234 } },
    {
      unit: 'metric',
      typed: { heightCm: 'abc', weight: '7o' },
      stats: { heightFeet: 5, heightInches: 7, weightLbs: 154.3234 },
    },
    {
      unit: 'metric',
      typed: { heightCm: '180', weight: '80' },
      stats: { heightFeet: 5, heightInches: 11, weightLbs: 176.3696 },
    },
    {
      unit: 'metric',
      typed: { heightCm: '300', weight: '0.5' },
      stats: { heightFeet: 9, heightInches: 10, weightLbs: 1.10231 },
    },
    // The imperial fields are not read while metric is chosen; the weight is read in the unit chosen at the end.
    {
      unit: 'metric',
      typed: { heightFeet: '6', weight: '100' },
      stats: { heightFeet: 5, heightInches: 7, weightLbs: 220.462 },
    },
  ])('$unit $typed', ({ unit, typed, stats }) => {
    const read = readBodyStats({ ...empty, ...typed }, unit);
    expect(read.heightFeet).toBe(stats.heightFeet);
    expect(read.heightInches).toBe(stats.heightInches);
    // Compared to nine decimals because the kilogram conversion is a floating-point product. The
    // heights are whole numbers and can be compared exactly.
    expect(read.weightLbs).toBeCloseTo(stats.weightLbs, 9);
  });
});

describe('readFixedTarget', () => {
  // A decimal is not cut down to its whole part: 1800.5 gives the default 2200, not 1800.
  it.each([
    { typed: '', kcal: 2200 },
    { typed: 'lots', kcal: 2200 },
    { typed: '1800.5', kcal: 2200 },
    { typed: '1800', kcal: 1800 },
    // No bounds: the target is taken as typed.
    { typed: '900', kcal: 900 },
    { typed: '6000', kcal: 6000 },
  ])('$typed gives $kcal kcal', ({ typed, kcal }) => {
    expect(readFixedTarget(typed)).toBe(kcal);
  });
});
