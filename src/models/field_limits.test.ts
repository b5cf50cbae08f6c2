/*
 * Checks single number limits first, through their test, wording and clamping, then a whole
 * workout, where the first value outside its limit is reported with its path through the nested
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import {
  FoodLimits,
  WorkoutLimits,
  clampToLimit,
  describeLimit,
  measurementLimit,
  withinLimit,
  workoutProblem,
} from './field_limits.ts';
import { Exercise } from './exercise.ts';
import { ExerciseSet } from './exercise_set.ts';
import { Workout } from './workout.ts';

describe('a field limit', () => {
  // Each row lists values to take, bounds included, and values to refuse. Calories take 0 but body
  // fat does not, because its minimum is exclusive; 1.5 calories fail only for the fraction.
  it.each([
    ['calories', FoodLimits.calories, [0, 1, 50_000], [-1, 50_001, 1.5, NaN, Infinity, 1e9]],
    ['serving size', FoodLimits.servingSize, [0, 0.25, 100_000], [-0.01, 100_000.5, -Infinity]],
    ['weekday', WorkoutLimits.dayOfWeek, [1, 7], [0, 8, 3.5]],
    ['body fat', measurementLimit('bodyFat'), [0.1, 100], [0, -5, 100.1]],
    ['weight', measurementLimit('weight'), [1, 1_500], [0, 1_500.5]],
  ])('%s takes what it should and nothing else', (_, limit, taken, refused) => {
    // Filtering for the wrongly judged values makes a failure show which ones they were.
    expect(taken.filter((value) => !withinLimit(limit, value))).toEqual([]);
    expect(refused.filter((value) => withinLimit(limit, value))).toEqual([]);
  });

  it('says what it takes and cuts a value to its bounds', () => {
    expect(describeLimit(WorkoutLimits.sets)).toBe('a whole number from 0 to 50');
    expect(describeLimit(measurementLimit('waist'))).toBe('a number above 0 up to 200');
    expect([clampToLimit(FoodLimits.fat, -4), clampToLimit(FoodLimits.fat, 1e9)]).toEqual([0, 10_000]);
  });
});

describe('records within their limits', () => {
  // The exercise without sets comes first, so the tested sets belong to index 1 and the path must
  // count from 0.
  const workout = (sets: ExerciseSet[]) =>
    new Workout({
      id: 'w',
      name: 'Pull',
      splitType: 'Custom',
      startedAt: DateTime.now(),
      syncStatus: 'synced',
      exercises: [
        new Exercise({ id: 'a', name: 'Row', muscleGroup: 'Back', sets: [] }),
        new Exercise({ id: 'b', name: 'Curl', muscleGroup: 'Arms', sets }),
      ],
    });
  const set = (fields: Partial<ConstructorParameters<typeof ExerciseSet>[0]>) =>
    new ExerciseSet({ setNumber: 1, targetReps: 10, targetWeight: 50, completed: false, ...fields });

  it('names the first field outside, with the path to it', () => {
    // A null `actualWeight` is skipped, not treated as out of range.
    expect(workoutProblem(workout([set({}), set({ setNumber: 2, actualWeight: null })]))).toBeNull();
    expect(workoutProblem(workout([set({}), set({ actualReps: -1 })]))).toBe(
      'exercises[1]: sets[1]: "actualReps" -1 is not a whole number from 0 to 1000',
    );
  });
});
