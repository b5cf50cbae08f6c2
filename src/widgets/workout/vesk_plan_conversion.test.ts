import { describe, expect, it } from 'vitest';
import { AiExerciseRecommendation, AiWorkoutRecommendation } from '../../models/ai_workout_recommendation.ts';
import { exercisesFromPlan, inferCardioType, templateExercisesFromPlan } from './vesk_plan_conversion.ts';

const plan = (name: string, exercises: AiExerciseRecommendation[] = []) =>
  new AiWorkoutRecommendation({
    name,
    type: 'strength',
    estimatedDurationMinutes: 45,
    targetMuscleGroups: ['Chest', 'Triceps'],
    intensity: null,
    description: null,
    exercises,
  });

describe("the coach's plan", () => {
  it.each([
    ['Easy Spin Class', 'bike'],
    ['Bike to Run Brick', 'bike'],
    ['Cycling Tempo', 'bike'],
    ['Jogging Intervals', 'run'],
    ['Core Crunch Circuit', 'run'],
    ['Hill Hike', 'walk'],
    ['Rowing', 'custom'],
  ])('%s is logged as %s', (name, type) => {
    expect(inferCardioType(plan(name))).toBe(type);
  });

  it('becomes open sets aimed at its numbers, and template defaults', () => {
    const bench = plan('Push', [
      new AiExerciseRecommendation('Bench Press', 'Chest', 4, 8, 135),
      new AiExerciseRecommendation('Dips', 'Triceps', 2, 12, 0),
    ]);
    const [first, second] = exercisesFromPlan(bench, 1_700_000_000_000_000);
    expect(first.sets.map((s) => [s.setNumber, s.targetReps, s.targetWeight, s.completed, s.side])).toEqual(
      [1, 2, 3, 4].map((n) => [n, 8, 135, false, null]),
    );
    expect(second.sets.map((s) => s.targetWeight)).toEqual([0, 0]);
    expect(first.id).not.toBe(second.id);
    expect(first.id.startsWith('1700000000000000')).toBe(true);
    expect(templateExercisesFromPlan(bench)[0]).toMatchObject({
      name: 'Bench Press',
      muscleGroup: 'Chest',
      defaultSets: 4,
      defaultReps: 8,
      defaultWeight: 135,
      defaultIsMaxReps: false,
    });
  });
});
