/*
 * Checks that set numbers run on without gaps after a set is added or deleted. Each case is
 * written as short codes, built into an exercise, passed through the function under test and
 * turned back into codes that show number, side and target reps.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { withAddedSet, withoutSetNumber } from './workout_sets.ts';

/** Sets written as "1", "2" (plain) or "1L", "1R" (sided), with the target reps telling them apart. */
function exercise(...codes: string[]): Exercise {
  // parseInt stops at the letter, so "2R" gives 2. Reps count up from 10 by position, so a set
  // stays recognisable after renumbering.
  const sets = codes.map(
    (code, i) =>
      new ExerciseSet({
        setNumber: Number.parseInt(code, 10),
        side: code.endsWith('L') ? 'left' : code.endsWith('R') ? 'right' : null,
        targetReps: 10 + i,
        targetWeight: 100,
        completed: false,
      }),
  );
  return new Exercise({ id: 'e', name: 'Row', muscleGroup: 'Back', sets });
}

const codes = (e: Exercise) =>
  e.sets.map(
    (s) => `${s.setNumber}${s.side === 'left' ? 'L' : s.side === 'right' ? 'R' : ''}:${s.targetReps}`,
  );

describe('set numbering', () => {
  it.each([
    ['plain, deleting 2 of 3', ['1', '2', '3'], 2, ['1:10', '2:12']],
    ['plain, deleting 1', ['1', '2', '3'], 1, ['1:11', '2:12']],
    ['sided, deleting 2 of 3', ['1L', '1R', '2L', '2R', '3L', '3R'], 2, ['1L:10', '1R:11', '2L:14', '2R:15']],
    ['sided, deleting 1', ['1L', '1R', '2L', '2R'], 1, ['1L:12', '1R:13']],
  ])('renumbers after a delete: %s', (_, before, deleted, after) => {
    expect(codes(withoutSetNumber(exercise(...before), deleted))).toEqual(after);
  });

  // The new sets copy the last one: 3R is sixth and has 15 reps, so 4L and 4R both get 15, not the
  // 14 of 3L.
  it.each([
    ['plain', ['1', '2'], ['1:10', '2:11', '3:11']],
    [
      'sided',
      ['1L', '1R', '2L', '2R', '3L', '3R'],
      ['1L:10', '1R:11', '2L:12', '2R:13', '3L:14', '3R:15', '4L:15', '4R:15'],
    ],
  ])('adds a set like the last: %s', (_, before, after) => {
    expect(codes(withAddedSet(exercise(...before))!)).toEqual(after);
  });

  it('adds nothing to an exercise without sets', () => {
    expect(withAddedSet(exercise())).toBeNull();
  });
});
