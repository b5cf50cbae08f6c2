import { describe, expect, it } from 'vitest';
import {
  OnboardingMessages as M,
  allFieldErrors,
  readAge,
  readBodyStats,
  readFixedTarget,
} from './onboarding_fields.ts';
import type { FieldTexts } from './onboarding_fields.ts';

const empty: FieldTexts = {
  age: '',
  heightCm: '',
  heightFeet: '',
  heightInches: '',
  weight: '',
  calorieTarget: '',
};

describe('allFieldErrors', () => {
  it.each([
    { typed: { age: '17' }, errors: { age: M.underAge } },
    { typed: { age: '-3' }, errors: { age: M.underAge } },
    { typed: { age: '18' }, errors: {} },
    { typed: { age: ' 120 ' }, errors: {} },
    { typed: { age: '121' }, errors: { age: M.age } },
    { typed: { age: 'thirty' }, errors: { age: M.age } },
    { typed: { age: '30.5' }, errors: { age: M.age } },
    { typed: { heightFeet: '2' }, errors: { heightFeet: M.heightFeet } },
    { typed: { heightFeet: '8', heightInches: '11' }, errors: {} },
    {
      typed: { heightFeet: '9', heightInches: '12' },
      errors: { heightFeet: M.heightFeet, heightInches: M.heightInches },
    },
    { typed: { weight: '0' }, errors: { weight: M.weight } },
    { typed: { weight: '-70' }, errors: { weight: M.weight } },
    { typed: { weight: 'heavy' }, errors: { weight: M.weight } },
    { typed: { weight: '0.5' }, errors: {} },
    { typed: { calorieTarget: '0' }, errors: { calorieTarget: M.calorieTarget } },
    { typed: { calorieTarget: '-500' }, errors: { calorieTarget: M.calorieTarget } },
    { typed: { calorieTarget: '1199' }, errors: { calorieTarget: M.calorieTarget } },
    { typed: { calorieTarget: 'lots' }, errors: { calorieTarget: M.calorieTarget } },
    { typed: { calorieTarget: '1200' }, errors: {} },
    { typed: { calorieTarget: '5000' }, errors: {} },
    { typed: { calorieTarget: '5001' }, errors: { calorieTarget: M.calorieTarget } },
  ])('imperial, fixed: $typed', ({ typed, errors }) => {
    expect(allFieldErrors({ ...empty, ...typed }, 'imperial', 'fixed')).toEqual(errors);
  });

  it.each([
    { typed: { heightCm: '89' }, errors: { heightCm: M.heightCm } },
    { typed: { heightCm: '90' }, errors: {} },
    { typed: { heightCm: '250' }, errors: {} },
    { typed: { heightCm: '175.5' }, errors: { heightCm: M.heightCm } },
    // The imperial fields are not read while metric is chosen.
    { typed: { heightCm: '180', heightFeet: '1', heightInches: '40' }, errors: {} },
  ])('metric: $typed', ({ typed, errors }) => {
    expect(allFieldErrors({ ...empty, ...typed }, 'metric', 'fixed')).toEqual(errors);
  });

  it('does not read the fixed target in the dynamic mode', () => {
    expect(allFieldErrors({ ...empty, calorieTarget: '-500' }, 'imperial', 'dynamic')).toEqual({});
  });

  it('gives nothing for empty fields, which take defaults', () => {
    expect(allFieldErrors(empty, 'imperial', 'fixed')).toEqual({});
    expect(allFieldErrors(empty, 'metric', 'fixed')).toEqual({});
  });
});

describe('readBodyStats', () => {
  it.each([
    { unit: 'imperial', typed: {}, stats: { heightFeet: 5, heightInches: 9, weightLbs: 170 } },
    {
      unit: 'imperial',
      typed: { heightFeet: '6', weight: '181.5' },
      stats: { heightFeet: 6, heightInches: 9, weightLbs: 181.5 },
    },
    { unit: 'metric', typed: {}, stats: { heightFeet: 5, heightInches: 7, weightLbs: 154.3234 } },
    {
      unit: 'metric',
      typed: { heightCm: '180', weight: '80' },
      stats: { heightFeet: 5, heightInches: 11, weightLbs: 176.3696 },
    },
    // The weight field is read in the unit chosen at the end.
    {
      unit: 'metric',
      typed: { heightFeet: '6', weight: '100' },
      stats: { heightFeet: 5, heightInches: 7, weightLbs: 220.462 },
    },
  ])('$unit $typed', ({ unit, typed, stats }) => {
    const read = readBodyStats({ ...empty, ...typed }, unit);
    expect(read.heightFeet).toBe(stats.heightFeet);
    expect(read.heightInches).toBe(stats.heightInches);
    expect(read.weightLbs).toBeCloseTo(stats.weightLbs, 9);
  });
});

describe('defaults of empty fields', () => {
  it.each([
    { read: readAge, text: '', value: 30 },
    { read: readAge, text: '45', value: 45 },
    { read: readFixedTarget, text: '', value: 2200 },
    { read: readFixedTarget, text: '1800', value: 1800 },
  ])('$read.name("$text") is $value', ({ read, text, value }) => {
    expect(read(text)).toBe(value);
  });
});
