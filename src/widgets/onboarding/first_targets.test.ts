/*
 * Checks the path from body data to first targets: the energy estimate, its shift by goal, the
 * split into macros and the stored goal name. The expected numbers are whole because each step
 * rounds its result.
 */
import { describe, expect, it } from 'vitest';
import { dynamicCalorieTarget, estimateTdee, macroTargets, storedGoal } from './first_targets.ts';

describe('estimateTdee', () => {
  // 170 lb and 175.26 cm at age 30 give about 1721 kcal at rest, times 1.55 is 2668. The female
  // term is 166 lower, which leads to 2411. No sex given matches male.
  it.each([
    { who: 'no sex given', sex: null, kcal: 2668 },
    { who: 'male', sex: 'male', kcal: 2668 },
    { who: 'female', sex: 'female', kcal: 2411 },
  ])('30 years, 5 ft 9 in, 170 lb, Moderate, $who: $kcal', ({ sex, kcal }) => {
    expect(estimateTdee('Moderate', 30, sex, 5, 9, 170)).toBe(kcal);
  });

  // The same person with other factors; an unknown level gives the Moderate result.
  it.each([
    { level: 'Sedentary', kcal: 2066 },
    { level: 'Light', kcal: 2367 },
    { level: 'Active', kcal: 2970 },
    { level: 'Very Active', kcal: 3271 },
    { level: 'something else', kcal: 2668 },
  ])('takes the factor of $level', ({ level, kcal }) => {
    expect(estimateTdee(level, 30, null, 5, 9, 170)).toBe(kcal);
  });

  it('raises a very small sedentary person to 1200 and lowers a very large, very active one to 5000', () => {
    // Unclamped, these two would come to about 279 and 7043 kcal.
    expect(estimateTdee('Sedentary', 90, 'female', 3, 0, 60)).toBe(1200);
    expect(estimateTdee('Very Active', 18, 'male', 8, 0, 500)).toBe(5000);
  });
});

describe('dynamicCalorieTarget', () => {
  // The base for the cases below, with an estimate of 2668.
  const person = {
    activityLevel: 'Moderate',
    age: 30,
    biologicalSex: null,
    heightFeet: 5,
    heightInches: 9,
    weightLbs: 170,
    calorieDelta: 250,
  };
  // 30, 5 ft 0 in, 110 lb, female, Sedentary: an estimate of 1369.
  const small = {
    ...person,
    activityLevel: 'Sedentary',
    biologicalSex: 'female',
    heightInches: 0,
    weightLbs: 110,
  };
  // 18, 7 ft 0 in, 300 lb, Very Active: an estimate of 4958.
  const large = {
    ...person,
    age: 18,
    activityLevel: 'Very Active',
    heightFeet: 7,
    heightInches: 0,
    weightLbs: 300,
  };

  // The limits apply after the shift too: 1369 less 250 would be 1119 and is raised to 1200, and
  // 4958 plus 500 is lowered to 5000. Maintaining ignores the delta, even at 750.
  it.each([
    { goal: 'maintain', input: person, kcal: 2668 },
    { goal: 'lose', input: person, kcal: 2418 },
    { goal: 'gain', input: person, kcal: 2918 },
    { goal: 'recomp', input: person, kcal: 2568 },
    { goal: 'maintain', input: small, kcal: 1369 },
    { goal: 'lose', input: small, kcal: 1200 },
    { goal: 'gain', input: { ...large, calorieDelta: 500 }, kcal: 5000 },
    { goal: 'maintain', input: { ...person, calorieDelta: 750 }, kcal: 2668 },
  ])('$goal from $input.weightLbs lb with a delta of $input.calorieDelta: $kcal', ({ goal, input, kcal }) => {
    expect(dynamicCalorieTarget({ ...input, fitnessGoal: goal })).toBe(kcal);
  });

  it('takes 40 % of the delta off for a recomposition, rounded', () => {
    // 0.4 × 125 = 50; 0.4 × 1 = 0.4 rounds to nothing.
    expect(dynamicCalorieTarget({ ...person, calorieDelta: 125, fitnessGoal: 'recomp' })).toBe(2618);
    expect(dynamicCalorieTarget({ ...person, calorieDelta: 1, fitnessGoal: 'recomp' })).toBe(2668);
  });
});

describe('macroTargets', () => {
  // For 2200 kcal, 30 % is 660 kcal: 165 g of protein at 4 kcal per gram, or 73 g of fat at 9.
  // Rounding happens per macro, so the grams need not add up to the exact calories.
  it.each([
    { kcal: 2200, macros: { protein: 165, carbs: 220, fat: 73 } },
    { kcal: 2668, macros: { protein: 200, carbs: 267, fat: 89 } },
    { kcal: 1200, macros: { protein: 90, carbs: 120, fat: 40 } },
  ])('$kcal kcal', ({ kcal, macros }) => {
    expect(macroTargets(kcal)).toEqual(macros);
  });
});

describe('storedGoal', () => {
  // "maintain" has no entry of its own in the table; it takes the same fallback as an unknown
  // goal.
  it.each([
    ['lose', 'lose_weight'],
    ['maintain', 'maintain'],
    ['gain', 'gain_muscle'],
    ['recomp', 'recomp'],
    ['anything', 'maintain'],
  ])('%s is stored as %s', (goal, stored) => {
    expect(storedGoal(goal)).toBe(stored);
  });
});
