/**
 * The bounds of the numbers a workout plan takes, whoever supplies them (typed, a template, the
 * coach, the server): a refused value throws a `RangeError` with a message fit for the screen.
 */
import type { TemplateExercise } from '../models/template_exercise.ts';

export const MAX_SETS = 50;

export function checkSetCount(count: number): number {
  if (!Number.isInteger(count) || count < 0 || count > MAX_SETS) {
    throw new RangeError(`The number of sets must be a whole number from 0 to ${MAX_SETS}`);
  }
  return count;
}

export function checkReps(reps: number): number {
  if (!Number.isInteger(reps) || reps < 0) throw new RangeError('Reps must be a whole number, not below 0');
  return reps;
}

export function checkWeight(pounds: number): number {
  if (!Number.isFinite(pounds) || pounds < 0)
    throw new RangeError('The weight must be a number, not below 0');
  return pounds;
}

export function checkTemplateExercises(exercises: readonly TemplateExercise[]): void {
  for (const exercise of exercises) {
    checkSetCount(exercise.defaultSets);
    checkReps(exercise.defaultReps);
    checkWeight(exercise.defaultWeight);
  }
}
