/*
 * Compares small workouts with small templates and checks both the differences found and the
 * sentence built from them. The builders give a workout exercise and a template exercise the same
 * defaults, so a case states only what departs from the plan. `diffOf` wraps both lists and runs
 * `TemplateDiff.compute`; the first group looks at the resulting lists, the second at the text of
 * `_buildSummary`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { Exercise } from './exercise.ts';
import { ExerciseSet, type ExerciseSetInit } from './exercise_set.ts';
import { ExerciseChange, TemplateDiff } from './template_diff.ts';
import { TemplateExercise, type TemplateExerciseInit } from './template_exercise.ts';
import { Workout } from './workout.ts';
import { WorkoutTemplate } from './workout_template.ts';

/**
 * Starts after the full stop, because the expected sentences in the summary table carry their own.
 * In the class the full stop belongs to the constant.
 */
const QUESTION = ' Would you like to apply these updates to your template for next time?';
const at = DateTime.utc(1_700_000_000_000);

/**
 * Three sets of 10 at 135 lbs, the same as `done` builds. Change one default without the other and
 * cases that expect no difference start to fail.
 */
const planned = (name: string, fields: Partial<TemplateExerciseInit> = {}) =>
  new TemplateExercise({
    name,
    muscleGroup: 'm',
    defaultSets: 3,
    defaultReps: 10,
    defaultWeight: 135,
    ...fields,
  });

/**
 * Completed, but with no actual values given, so the comparison falls back on the targets unless a
 * case sets `actualReps` or `actualWeight`.
 */
const set = (fields: Partial<ExerciseSetInit> = {}) =>
  new ExerciseSet({ setNumber: 1, targetReps: 10, targetWeight: 135, completed: true, ...fields });

/** An exercise of `count` sets like `fields`, with the last one overridden by `last`. */
const done = (
  name: string,
  count = 3,
  fields: Partial<ExerciseSetInit> = {},
  last: Partial<ExerciseSetInit> = {},
) =>
  new Exercise({
    id: name,
    name,
    muscleGroup: 'm',
    sets: Array.from({ length: count }, (_, i) =>
      set({ setNumber: i + 1, ...fields, ...(i === count - 1 ? last : {}) }),
    ),
  });

/**
 * `compute` reads only the two exercise lists; the ids, names and times are there to satisfy the
 * constructors.
 */
const diffOf = (exercises: Exercise[], templateExercises: TemplateExercise[]) =>
  TemplateDiff.compute(
    new Workout({ id: 'w', name: 'w', splitType: 's', exercises, startedAt: at, syncStatus: 'pending' }),
    new WorkoutTemplate({ id: 't', name: 't', exercises: templateExercises, createdAt: at }),
  );

describe('TemplateDiff.compute', () => {
  it('finds nothing in a workout done as planned', () => {
    const diff = diffOf([done('Bench Press')], [planned('Bench Press')]);
    expect(diff.isEmpty).toBe(true);
    // With nothing to report the summary is an empty string, not the closing question on its own.
    expect(diff._buildSummary('imperial')).toBe('');
  });

  // Matching lower-cases names but does not trim them. In the duplicate case "Row" and "row" share
  // the key "row": the map keeps the key's first place and takes the later value, which gives
  // "row" before "Dips".
  it.each([
    [
      'names that differ only in case match',
      [done('bench press')],
      [planned('Bench Press')],
      { addedExercises: [], removedExercises: [], changedExercises: [] },
    ],
    [
      'surrounding spaces do not',
      [done('Squat ')],
      [planned('squat')],
      { addedExercises: ['Squat '], removedExercises: ['squat'], changedExercises: [] },
    ],
    [
      'a later duplicate wins at the first position',
      [done('Row', 1), done('Dips'), done('row', 2)],
      [],
      { addedExercises: ['row', 'Dips'], removedExercises: [], changedExercises: [] },
    ],
  ])('%s', (_name, exercises, templateExercises, expected) => {
    // The spread copies the three lists and leaves out `isEmpty`, a getter on the prototype.
    expect({ ...diffOf(exercises, templateExercises) }).toEqual(expected);
  });

  // Columns are the label, the workout exercise, overrides for its template, and the old/new pairs
  // expected. In the first row the third set is not completed, so the second one is the reference;
  // its targets of 10 and 135 match the template, and the actual values of 1 are ignored. An empty
  // last column means no change is reported.
  it.each([
    [
      'the last completed set counts',
      done('A', 3, {}, { completed: false, actualReps: 1, actualWeight: 1 }),
      {},
      {},
    ],
    [
      'its actual values win over its targets',
      done('A', 3, {}, { actualReps: 8, actualWeight: 145 }),
      {},
      { oldReps: 10, newReps: 8, oldWeight: 135, newWeight: 145 },
    ],
    [
      'actual reps equal to the default hide a changed target',
      done('A', 3, {}, { actualReps: 10, targetReps: 6 }),
      {},
      {},
    ],
    [
      'without a completed set, the last planned set counts',
      done('A', 3, { completed: false }, { targetReps: 5, targetWeight: 100 }),
      {},
      { oldReps: 10, newReps: 5, oldWeight: 135, newWeight: 100 },
    ],
    ['no sets: only the set count', done('A', 0), {}, { oldSets: 3, newSets: 0 }],
    [
      'a max-reps reference set reports no reps',
      done('A', 4, {}, { isMaxReps: true, actualReps: 20, actualWeight: 95 }),
      {},
      { oldSets: 3, newSets: 4, oldWeight: 135, newWeight: 95 },
    ],
    [
      'without a reference set the template decides max reps',
      done('A', 3, { completed: false, targetReps: 4 }),
      { defaultIsMaxReps: true },
      {},
    ],
    [
      'a normal reference set beats a max-reps template',
      done('A', 3, { actualReps: 7 }),
      { defaultIsMaxReps: true },
      { oldReps: 10, newReps: 7 },
    ],
    ['each side of a pair is a set', done('A', 6, { side: 'left' }), {}, { oldSets: 3, newSets: 6 }],
    [
      'a weight must match exactly',
      done('A', 3, {}, { actualWeight: 135.0001 }),
      {},
      { oldWeight: 135, newWeight: 135.0001 },
    ],
  ] as [string, Exercise, Partial<TemplateExerciseInit>, Partial<ExerciseChange>][])(
    'compares an exercise in both: %s',
    (_name, exercise, templateFields, pairs) => {
      // The exercises in the table are all named "A" like this planned one, so they reach the
      // comparison and are not listed as added.
      const diff = diffOf([exercise], [planned('A', templateFields)]);
      // A matching exercise yields no entry at all, not an `ExerciseChange` filled with nulls.
      const expected =
        Object.keys(pairs).length === 0 ? [] : [new ExerciseChange({ exerciseName: 'A', ...pairs })];
      // The constructor turns omitted pairs into null, so a pair the case did not list, such as an
      // unexpected weight, fails here too.
      expect(diff.changedExercises).toEqual(expected);
    },
  );
});

describe('TemplateDiff summary', () => {
  // Differs from the plan in all three values: 3 sets become 4, 10 reps become 8 and 135 lbs
  // become 145. The lower-case name shows that the sentence uses the workout's spelling, not the
  // template's.
  const bench = done('bench press', 4, {}, { actualReps: 8, actualWeight: 145 });

  // Within a change the order is weight, sets, reps. Weights are compared in pounds and converted
  // only for the text: 135 × 0.453592 is 61.23, shown as 61.2 kg. Whole values have no decimals,
  // so 135 stays "135" beside "137.5". A null preference gives pounds.
  it.each([
    [
      'the full example',
      [bench, done('Dips')],
      [planned('Bench Press'), planned('Flyes')],
      'imperial',
      'You added Dips, removed Flyes, and changed weight (135 lbs → 145 lbs) and sets (3 → 4) and reps (10 → 8) on bench press.',
    ],
    [
      'metric weights',
      [bench],
      [planned('Bench Press')],
      'metric',
      'You changed weight (61.2 kg → 65.8 kg) and sets (3 → 4) and reps (10 → 8) on bench press.',
    ],
    [
      'metric weights with one decimal, rounded',
      [done('A', 3, {}, { actualWeight: 60 })],
      [planned('A', { defaultWeight: 100 })],
      'metric',
      'You changed weight (45.4 kg → 27.2 kg) on A.',
    ],
    [
      'no preference is imperial',
      [done('A', 3, {}, { actualWeight: 137.5 })],
      [planned('A')],
      null,
      'You changed weight (135 lbs → 137.5 lbs) on A.',
    ],
    ['only a removed exercise', [], [planned('Flyes')], 'imperial', 'You removed Flyes.'],
    ['two clauses', [done('Dips')], [planned('Flyes')], 'imperial', 'You added Dips and removed Flyes.'],
    ['three names', [done('A'), done('B'), done('C')], [], 'imperial', 'You added A, B, and C.'],
    [
      'two changed exercises',
      [done('A', 2), done('B', 3, {}, { actualReps: 9 })],
      [planned('A'), planned('B')],
      'imperial',
      'You changed sets (3 → 2) on A and changed reps (10 → 9) on B.',
    ],
  ])('%s', (_name, exercises, templateExercises, unit, sentence) => {
    expect(diffOf(exercises, templateExercises)._buildSummary(unit)).toBe(sentence + QUESTION);
  });
});
