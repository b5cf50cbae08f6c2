/*
 * Checks two conversions between workouts and templates: the comparison that decides whether a
 * workout left its plan, and the one that turns an exercise's sets into template defaults. Both
 * run from tables whose rows give the input and the expected result. The builders of the first
 * block yield a plan and sets that agree on the compared values, so a row states just its
 * deviation and the outcome can be put down to it.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { Workout } from '../models/workout.ts';
import { DateTime } from '../stovi/index.ts';
import { templateExerciseFromFirstSet, workoutDiffersFromTemplate } from './workout_plans.ts';

describe('workoutDiffersFromTemplate', () => {
  // Two sets of 10 reps at 100; `extra` is spread last, so a row overrides single values.
  const plannedRow = (extra: Partial<ConstructorParameters<typeof TemplateExercise>[0]> = {}) =>
    new TemplateExercise({
      name: 'Row',
      muscleGroup: 'Back',
      defaultSets: 2,
      defaultReps: 10,
      defaultWeight: 100,
      ...extra,
    });
  const template = (...exercises: TemplateExercise[]) =>
    new WorkoutTemplate({ id: 't', name: 't', exercises, createdAt: DateTime.now() });
  // Targets repeat those of `plannedRow`, and the set starts as not done, so achieved values count
  // only when a row also passes `completed: true`.
  const set = (setNumber: number, extra: Partial<ConstructorParameters<typeof ExerciseSet>[0]> = {}) =>
    new ExerciseSet({ setNumber, targetReps: 10, targetWeight: 100, completed: false, ...extra });
  const workout = (name: string, sets: ExerciseSet[]) =>
    new Workout({
      id: 'w',
      name: 'w',
      splitType: 'Custom',
      startedAt: DateTime.now(),
      syncStatus: 'pending',
      exercises: [new Exercise({ id: 'e', name, muscleGroup: 'Back', sets })],
    });

  // In the sided rows the index parity turns [1, 1, 2, 2] into 1 left, 1 right, 2 left, 2 right.
  // That counts as two sets and matches `defaultSets`, so only the sidedness can decide the
  // result.
  it.each([
    ['as planned', plannedRow(), workout('Row', [set(1), set(2)]), false],
    ['a name differing in case', plannedRow(), workout('row', [set(1), set(2)]), true],
    ['a set more', plannedRow(), workout('Row', [set(1), set(2), set(3)]), true],
    ['another target weight', plannedRow(), workout('Row', [set(1), set(2, { targetWeight: 105 })]), true],
    [
      'more reps achieved',
      plannedRow(),
      workout('Row', [set(1, { completed: true, actualReps: 12 }), set(2)]),
      true,
    ],
    ['values on a set not done', plannedRow(), workout('Row', [set(1, { actualReps: 12 }), set(2)]), false],
    [
      'switched to sides',
      plannedRow(),
      workout(
        'Row',
        [1, 1, 2, 2].map((n, i) => set(n, { side: i % 2 ? 'right' : 'left' })),
      ),
      true,
    ],
    [
      'one-sided pairs matching a one-sided plan',
      plannedRow({ isUnilateral: true }),
      workout(
        'Row',
        [1, 1, 2, 2].map((n, i) => set(n, { side: i % 2 ? 'right' : 'left' })),
      ),
      false,
    ],
  ])('%s', (_, planned, done, differs) => {
    expect(workoutDiffersFromTemplate(template(planned), done)).toBe(differs);
  });
});

// An exercise without sets falls back to 10 reps at weight 0 with a set count of 0, while six
// sided sets numbered 1 to 3 count as three.
describe('templateExerciseFromFirstSet', () => {
  it.each([
    [
      'achieved values of the first set',
      [
        new ExerciseSet({
          setNumber: 1,
          targetReps: 10,
          targetWeight: 100,
          actualReps: 8,
          actualWeight: 105,
          completed: true,
        }),
      ],
      [1, 8, 105, false],
    ],
    ['no sets', [], [0, 10, 0, false]],
    [
      'three sided set numbers',
      [1, 1, 2, 2, 3, 3].map(
        (n, i) =>
          new ExerciseSet({
            setNumber: n,
            side: i % 2 ? 'right' : 'left',
            targetReps: 10,
            targetWeight: 50,
            completed: false,
          }),
      ),
      [3, 10, 50, true],
    ],
  ])('takes %s', (_, sets, [defaultSets, defaultReps, defaultWeight, isUnilateral]) => {
    const saved = templateExerciseFromFirstSet(
      new Exercise({ id: 'e', name: 'Row', muscleGroup: 'Back', sets }),
    );
    // `toMatchObject` compares just these four fields; the name and muscle group are not checked.
    expect(saved).toMatchObject({ defaultSets, defaultReps, defaultWeight, isUnilateral });
  });
});
