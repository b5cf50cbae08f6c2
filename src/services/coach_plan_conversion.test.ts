/*
 * Builds coach workouts in memory and converts them both ways: into exercises with sets to perform
 * and into template defaults. The cases cover how the numbers carry over, how ids are given out
 * and which exercises are refused with a note.
 */
import { describe, expect, it } from 'vitest';
import { AiExerciseRecommendation, AiWorkoutRecommendation } from '../models/ai_workout_recommendation.ts';
import { templateExercisesOf, workoutExercisesOf } from './coach_plan_conversion.ts';

/**
 * The fixed name "Push" reappears in the notes about refused exercises, so changing it breaks
 * those expectations.
 */
const plan = (exercises: AiExerciseRecommendation[]) =>
  new AiWorkoutRecommendation({
    name: 'Push',
    type: 'strength',
    estimatedDurationMinutes: 45,
    targetMuscleGroups: ['Chest', 'Triceps'],
    intensity: null,
    description: null,
    exercises,
  });

describe("a coach's workout turned into the user's records", () => {
  it('becomes open sets aimed at its numbers, and template defaults', () => {
    const bench = plan([
      new AiExerciseRecommendation('Bench Press', 'Chest', 4, 8, 135),
      new AiExerciseRecommendation('Dips', 'Triceps', 2, 12, 0),
    ]);
    const [first, second] = workoutExercisesOf(bench).value;
    // The plan's 4 sets of 8 at 135 become four separate sets numbered from 1, each carrying the
    // same targets and not yet completed.
    expect(first.sets.map((s) => [s.setNumber, s.targetReps, s.targetWeight, s.completed, s.side])).toEqual(
      [1, 2, 3, 4].map((n) => [n, 8, 135, false, null]),
    );
    // A planned weight of 0 must stay 0 and not turn into a missing target.
    expect(second.sets.map((s) => s.targetWeight)).toEqual([0, 0]);
    expect(templateExercisesOf(bench).value[0]).toMatchObject({
      name: 'Bench Press',
      muscleGroup: 'Chest',
      defaultSets: 4,
      defaultReps: 8,
      defaultWeight: 135,
      defaultIsMaxReps: false,
    });
  });

  it('gives each exercise of a started plan an id of its own, one name twice included', () => {
    // The counter replaces the id source to make ids predictable. Ending at id-3 with four sets in
    // total shows that one id is drawn per exercise, not per set, and that the repeated name gets
    // its own.
    let n = 0;
    const twice = plan([
      new AiExerciseRecommendation('Push-up', 'Chest', 2, 15, 0),
      new AiExerciseRecommendation('Plank', 'Core', 1, 1, 0),
      new AiExerciseRecommendation('Push-up', 'Chest', 1, 10, 0),
    ]);
    const exercises = workoutExercisesOf(twice, () => `id-${++n}`).value;
    expect(exercises.map((e) => [e.id, e.name, e.sets.length])).toEqual([
      ['id-1', 'Push-up', 2],
      ['id-2', 'Plank', 1],
      ['id-3', 'Push-up', 1],
    ]);
  });

  it('leaves out, and names, an exercise no workout can hold', () => {
    const odd = plan([
      new AiExerciseRecommendation('Squat', 'Legs', 3, 5, 185),
      new AiExerciseRecommendation('Endless', 'Legs', 500, 5, 0),
      new AiExerciseRecommendation('Backwards', 'Legs', 3, -1, 0),
    ]);
    // Both conversions must refuse the same exercises with the same words: 500 sets exceeds 50 and
    // -1 reps is below 0, while Squat survives beside them.
    for (const { value, notes } of [workoutExercisesOf(odd), templateExercisesOf(odd)]) {
      expect(value.map((e) => e.name)).toEqual(['Squat']);
      expect(notes).toEqual([
        '"Endless" of "Push" was left out: sets 500 is not a whole number from 0 to 50',
        '"Backwards" of "Push" was left out: reps -1 is not a whole number from 0 to 1000',
      ]);
    }
  });
});
