/** Turning an exercise's sets into left and right pairs and back, and what its badge counts. */
import type { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';

/** Every set becomes a left copy followed by a right copy with the same number and values. */
export function splitIntoSides(sets: readonly ExerciseSet[]): ExerciseSet[] {
  return sets.flatMap((set) => [
    new ExerciseSet({ ...set, side: 'left' }),
    new ExerciseSet({ ...set, side: 'right' }),
  ]);
}

/** The first set of each number is kept, numbered 1, 2, 3 in order and without a side. */
export function mergeSides(sets: readonly ExerciseSet[]): ExerciseSet[] {
  const seen = new Set<number>();
  const kept: ExerciseSet[] = [];
  for (const set of sets) {
    if (seen.has(set.setNumber)) continue;
    seen.add(set.setNumber);
    kept.push(new ExerciseSet({ ...set, setNumber: kept.length + 1, side: null }));
  }
  return kept;
}

export interface ExerciseCounts {
  allDone: boolean;
  badgeDone: number;
  badgeTotal: number;
}

/** A set number counts as done in the badge once one side is done; "all done" needs every side. */
export function exerciseCounts(exercise: Exercise, isUnilateral: boolean): ExerciseCounts {
  const done = exercise.sets.filter((set) => set.completed);
  const badgeTotal = new Set(exercise.sets.map((set) => set.setNumber)).size;
  return {
    allDone: exercise.sets.length > 0 && done.length === exercise.sets.length,
    badgeDone: isUnilateral ? new Set(done.map((set) => set.setNumber)).size : done.length,
    badgeTotal,
  };
}
