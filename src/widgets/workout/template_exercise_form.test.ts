/*
 * Pins down how typed text becomes a template exercise: which input is read as a number, which
 * falls back to a default, and which is refused with a message. Each case overrides a few entries
 * of one valid set of fields.
 */
import { describe, expect, it } from 'vitest';
import { templateExerciseFrom, templateExerciseProblems } from './template_exercise_form.ts';

const fields = { name: 'Squat', muscleGroup: 'Legs', sets: '3', reps: '10', weight: '0' };

describe('the exercise typed into a template', () => {
  // Keys left out keep the base values, so the fraction case still has weight 0. Its 2.5 and 8.5
  // are not whole numbers and become 3 and 10, the same defaults as unreadable text.
  it.each([
    ['typed numbers', { sets: '4', reps: '8', weight: '135' }, 'imperial', [4, 8, 135]],
    ['unreadable text', { sets: 'abc', reps: '', weight: 'x' }, 'imperial', [3, 10, 0]],
    // Whole numbers as typed, 0 included, as in the start sheet's dialog.
    ['no sets or reps at all', { sets: '0', reps: '0', weight: '20' }, 'imperial', [0, 0, 20]],
    ['a count with a fraction', { sets: '2.5', reps: '8.5' }, 'imperial', [3, 10, 0]],
    ['a metric weight', { weight: '50' }, 'metric', [3, 10, 110.2311]],
  ])('%s', (_, typed, unit, [sets, reps, pounds]) => {
    const exercise = templateExerciseFrom({ ...fields, ...typed }, unit)!;
    expect([exercise.defaultSets, exercise.defaultReps]).toEqual([sets, reps]);
    expect(exercise.defaultWeight).toBeCloseTo(pounds, 3);
    expect([exercise.defaultIsMaxReps, exercise.isUnilateral]).toEqual([false, false]);
  });

  it.each([
    [{ sets: '-2' }, { sets: 'Sets cannot be negative', reps: null, weight: null }],
    [
      { sets: '51', reps: '-1' },
      { sets: 'At most 50 sets', reps: 'Reps cannot be negative', weight: null },
    ],
    [{ weight: '-5' }, { sets: null, reps: null, weight: 'Weight cannot be negative' }],
  ])('refuses %j as the start sheet does', (typed, problems) => {
    // Both functions get the same input, so a reported problem must also mean no exercise.
    expect(templateExerciseProblems({ ...fields, ...typed }, 'imperial')).toEqual(problems);
    expect(templateExerciseFrom({ ...fields, ...typed }, 'imperial')).toBeNull();
  });

  it('needs a name, and keeps one of spaces as typed', () => {
    expect(templateExerciseFrom({ ...fields, name: '' }, 'imperial')).toBeNull();
    expect(templateExerciseFrom({ ...fields, name: '  ' }, 'imperial')?.name).toBe('  ');
  });
});
