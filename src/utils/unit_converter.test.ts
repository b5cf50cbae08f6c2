/*
 * Runs the UnitConverter functions through tables of cases, where a row names an operation and
 * gives the results expected under each unit preference. The amount is bound into the function
 * beforehand, so one shared test body needs to supply only the preference. The suffix functions
 * take nothing but the preference and go in unbound. Further tables cover the locale default, the
 * height conversions and the rounding helper that many of the other results depend on.
 */
import { describe, expect, it } from 'vitest';
import { UnitConverter, platformLocaleName, roundHalfAwayFromZero } from './unit_converter.ts';

const U = UnitConverter;

// Only the ending decides, underscore included, so a name without a region such as "en" falls to
// metric.
describe('UnitConverter.detectDefault', () => {
  it.each([
    ['en_US', 'imperial'],
    ['my_MM', 'imperial'],
    ['en_LR', 'imperial'],
    ['en_GB', 'metric'],
    ['de_DE', 'metric'],
    ['en', 'metric'],
    ['', 'metric'],
  ])('%j is %s', (locale, expected) => {
    expect(U.detectDefault(() => locale)).toBe(expected);
  });

  it('is imperial when the locale cannot be read', () => {
    expect(
      U.detectDefault(() => {
        throw new Error('no locale');
      }),
    ).toBe('imperial');
  });

  it('reads the platform locale as language and region joined by an underscore', () => {
    // The three-digit branch admits regions given as UN area codes, as in "es_419".
    expect(platformLocaleName()).toMatch(/^[a-z]{2,3}(_[A-Z]{2}|_\d{3})?$/);
    expect(() => U.detectDefault()).not.toThrow();
  });
});

describe('UnitConverter formatting', () => {
  // Binding to null works because these static methods call each other through the class name, not
  // through `this`. Plates snap in the shown unit: 137 lb is 62.14 kg, or 24.86 steps of 2.5, so
  // 25 steps give 62.5 kg, while 137 / 5 = 27.4 rounds to 27 steps and gives 135 lbs.
  it.each([
    // operation, metric, imperial (also for "Metric" and none)
    ['formatWeight 180', U.formatWeight.bind(null, 180), '81.6 kg', '180.0 lbs'],
    ['formatWeight 0.25 (exact half up)', U.formatWeight.bind(null, 0.25), '0.1 kg', '0.3 lbs'],
    ['formatExerciseWeight 135', U.formatExerciseWeight.bind(null, 135), '60 kg', '135 lbs'],
    ['formatExerciseWeight 140', U.formatExerciseWeight.bind(null, 140), '62.5 kg', '140 lbs'],
    ['formatExerciseWeight 225', U.formatExerciseWeight.bind(null, 225), '102.5 kg', '225 lbs'],
    ['formatExerciseWeight 137', U.formatExerciseWeight.bind(null, 137), '62.5 kg', '135 lbs'],
    ['formatExerciseWeight 137.5', U.formatExerciseWeight.bind(null, 137.5), '62.5 kg', '140 lbs'],
    [
      'formatExerciseWeight -2.5 (half away from zero)',
      U.formatExerciseWeight.bind(null, -2.5),
      '0 kg',
      '-5 lbs',
    ],
    ['formatDistance 3.1', U.formatDistance.bind(null, 3.1), '5.0 km', '3.1 mi'],
    ['formatWater 8', U.formatWater.bind(null, 8), '237 ml', '8 oz'],
    ['formatWater 16.4', U.formatWater.bind(null, 16.4), '485 ml', '16 oz'],
    ['formatWater 16.5', U.formatWater.bind(null, 16.5), '488 ml', '17 oz'],
    ['formatWaterInt 64', U.formatWaterInt.bind(null, 64), '1893 ml', '64 oz'],
    ['formatHeight 5 10', U.formatHeight.bind(null, 5, 10), '178 cm', `5'10"`],
    ['formatHeight 6 0', U.formatHeight.bind(null, 6, 0), '183 cm', `6'0"`],
    ['weightSuffix', U.weightSuffix, 'kg', 'lbs'],
    ['distanceSuffix', U.distanceSuffix, 'km', 'mi'],
    ['waterSuffix', U.waterSuffix, 'ml', 'oz'],
  ])('%s', (_name, format: (preference: string | null) => string, metric, imperial) => {
    // The capitalised "Metric" must give the imperial text, since the preference is compared
    // exactly.
    expect([format('metric'), format('imperial'), format('Metric'), format(null)]).toEqual([
      metric,
      imperial,
      imperial,
      imperial,
    ]);
  });
});

describe('UnitConverter numbers', () => {
  // Typed text loses its minus sign, so "-5" reads as 5, whereas "1.2.3" keeps both points, fails
  // the number pattern and becomes 0.
  it.each([
    // operation, metric, imperial
    ['exerciseWeightDisplay 140', U.exerciseWeightDisplay.bind(null, 140), 62.5, 140],
    ['exerciseWeightDisplay 12', U.exerciseWeightDisplay.bind(null, 12), 5, 10],
    ['parseExerciseWeight 100', U.parseExerciseWeight.bind(null, 100), 220.462, 100],
    ['parseDistance 5', U.parseDistance.bind(null, 5), 3.106855, 5],
    ['waterDisplay 8', U.waterDisplay.bind(null, 8), 236.588, 8],
    ['parseWater 250', U.parseWater.bind(null, 250), 8.453514, 250],
    ['parseWeight "82.5 kg"', U.parseWeight.bind(null, '82.5 kg'), 181.88115, 82.5],
    ['parseWeight "abc"', U.parseWeight.bind(null, 'abc'), 0, 0],
    ['parseWeight "1.2.3"', U.parseWeight.bind(null, '1.2.3'), 0, 0],
    ['parseWeight "-5"', U.parseWeight.bind(null, '-5'), 11.0231, 5],
    ['parseWeight ".5"', U.parseWeight.bind(null, '.5'), 1.10231, 0.5],
    ['parseWeight ""', U.parseWeight.bind(null, ''), 0, 0],
  ])('%s', (_name, convert: (preference: string | null) => number, metric, imperial) => {
    // Metric results carry floating-point error from the factor; imperial ones are passed through
    // or are whole multiples of 5, so they are compared exactly.
    expect(convert('metric')).toBeCloseTo(metric, 6);
    expect(convert('imperial')).toBe(imperial);
    expect(convert(null)).toBe(imperial);
  });

  // Rounding comes before the split into feet: 152 cm is 59.84 in, rounded to 60, hence 5 ft 0 in.
  // Splitting first would give 4 ft 12 in.
  it.each([
    // centimetres, feet, inches
    [178, 5, 10],
    [152, 5, 0],
    [170, 5, 7],
    [0, 0, 0],
  ])('cmToFeetInches %d is %d ft %d in', (cm, feet, inches) => {
    expect(U.cmToFeetInches(cm)).toEqual([feet, inches]);
  });

  it.each([
    [5, 10, 178],
    [5, 0, 152],
    [0, 1, 3],
  ])('feetInchesToCm %d ft %d in is %d', (feet, inches, cm) => {
    expect(U.feetInchesToCm(feet, inches)).toBe(cm);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
  ])('rounds %d half away from zero to %d', (value, rounded) => {
    // Object.is tells 0 from -0: for -0.4 the product of sign and magnitude is -0, which the
    // helper must turn into 0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});
