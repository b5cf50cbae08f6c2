/*
 * Checks the conversion of plain sets into left and right pairs and back, and the numbers shown in
 * an exercise's badge. Small builders make the sets, and `shape` turns results into short strings,
 * so that a whole list can be compared at a glance.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { exerciseCounts, mergeSides, splitIntoSides } from './exercise_sides.ts';

/**
 * The weight depends on the number, so set 2 weighs 52 and can still be recognised after it has
 * been renumbered.
 */
const set = (setNumber: number, side: string | null, completed = false) =>
  new ExerciseSet({ setNumber, side, completed, targetReps: 8, targetWeight: 50 + setNumber });

const shape = (sets: readonly ExerciseSet[]) =>
  sets.map((s) => `${s.setNumber}${s.side?.[0] ?? ''}${s.completed ? '*' : ''}@${s.targetWeight}`);

const exercise = (sets: ExerciseSet[]) => new Exercise({ id: 'e', name: 'Lunge', muscleGroup: 'Legs', sets });

describe('left and right tracking', () => {
  it('splits every set into a left and a right copy with the same values', () => {
    expect(shape(splitIntoSides([set(1, null), set(2, null, true), set(3, null)]))).toEqual([
      '1l@51',
      '1r@51',
      '2l*@52',
      '2r*@52',
      '3l@53',
      '3r@53',
    ]);
  });

  it('merges pairs into plain sets, keeping the first of each number and numbering from 1', () => {
    expect(
      shape(mergeSides([set(1, 'left', true), set(1, 'right'), set(2, 'left'), set(2, 'right')])),
    ).toEqual(['1*@51', '2@52']);
    // Numbers 2 and 5 become 1 and 2, while the weights 52 and 55 show where they came from. A
    // left set without its right partner is kept too.
    expect(shape(mergeSides([set(2, 'left'), set(2, 'right'), set(5, 'left')]))).toEqual(['1@52', '2@55']);
  });

  // Splitting a completed set gives two completed sides with one number, so the third case expects
  // 1/3 and not 2/3. An empty exercise is never all done, although 0 of 0 are.
  it.each([
    {
      name: 'a split set with one side done counts in the badge',
      sets: [set(1, 'left', true), set(1, 'right'), set(2, 'left'), set(2, 'right')],
      unilateral: true,
      badge: '1/2',
      allDone: false,
    },
    {
      name: 'three plain sets, one done',
      sets: [set(1, null), set(2, null, true), set(3, null)],
      unilateral: false,
      badge: '1/3',
      allDone: false,
    },
    {
      name: 'split after one was done',
      sets: splitIntoSides([set(1, null), set(2, null, true), set(3, null)]),
      unilateral: true,
      badge: '1/3',
      allDone: false,
    },
    {
      name: 'every side done',
      sets: [set(1, 'left', true), set(1, 'right', true)],
      unilateral: true,
      badge: '1/1',
      allDone: true,
    },
    { name: 'no sets', sets: [], unilateral: false, badge: '0/0', allDone: false },
  ])('badge: $name', ({ sets, unilateral, badge, allDone }) => {
    const counts = exerciseCounts(exercise(sets), unilateral);
    expect(`${counts.badgeDone}/${counts.badgeTotal}`).toBe(badge);
    expect(counts.allDone).toBe(allDone);
  });
});
