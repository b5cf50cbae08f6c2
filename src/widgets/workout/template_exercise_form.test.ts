import { describe, expect, it } from 'vitest';
import { templateExerciseFrom } from './template_exercise_form.ts';

const fields = { name: 'Squat', muscleGroup: 'Legs', sets: '3', reps: '10', weight: '0' };

describe('the exercise typed into a template', () => {
  it.each([
    ['typed numbers', { sets: '4', reps: '8', weight: '135' }, 'imperial', [4, 8, 135]],
    ['unreadable text', { sets: 'abc', reps: '', weight: 'x' }, 'imperial', [3, 10, 0]],
    ['no sets at all', { sets: '0', reps: '-2', weight: '20' }, 'imperial', [3, 10, 20]],
    ['a metric weight', { weight: '50' }, 'metric', [3, 10, 110.2311]],
  ])('%s', (_, typed, unit, [sets, reps, pounds]) => {
    const exercise = templateExerciseFrom({ ...fields, ...typed }, unit)!;
    expect([exercise.defaultSets, exercise.defaultReps]).toEqual([sets, reps]);
    expect(exercise.defaultWeight).toBeCloseTo(pounds, 3);
    expect([exercise.defaultIsMaxReps, exercise.isUnilateral]).toEqual([false, false]);
  });

  it('needs a name, and keeps one of spaces as typed', () => {
    expect(templateExerciseFrom({ ...fields, name: '' }, 'imperial')).toBeNull();
    expect(templateExerciseFrom({ ...fields, name: '  ' }, 'imperial')?.name).toBe('  ');
  });
});
