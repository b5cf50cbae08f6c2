/**
 * The bounds of the numbers a workout plan takes, whoever supplies them (typed, a template, the
 * coach, the server): a refused value throws a `RangeError` with a message fit for the screen.
 * The bounds are the workout records' field limits.
 */
import { MAX_SETS, WorkoutLimits, withinLimit } from '../models/field_limits.ts';
import type { TemplateExercise } from '../models/template_exercise.ts';

export { MAX_SETS };

export function checkSetCount(count: number): number {
  if (!withinLimit(WorkoutLimits.sets, count)) {
    throw new RangeError(`The number of sets must be a whole number from 0 to ${MAX_SETS}`);
  }
  return count;
}

export function checkReps(reps: number): number {
  if (!withinLimit(WorkoutLimits.reps, reps)) {
    throw new RangeError(`Reps must be a whole number from 0 to ${WorkoutLimits.reps.max}`);
  }
  return reps;
}

export function checkWeight(pounds: number): number {
  if (!withinLimit(WorkoutLimits.weight, pounds))
    throw new RangeError(`The weight must be a number from 0 to ${WorkoutLimits.weight.max} lbs`);
  return pounds;
}

export function checkTemplateExercises(exercises: readonly TemplateExercise[]): void {
  for (const exercise of exercises) {
    checkSetCount(exercise.defaultSets);
    checkReps(exercise.defaultReps);
    checkWeight(exercise.defaultWeight);
  }
}
