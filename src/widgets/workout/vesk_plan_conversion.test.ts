/*
 * Checks the cardio type drawn from plan names that hold one table word, several or none.
 */
import { describe, expect, it } from 'vitest';
import { AiWorkoutRecommendation } from '../../models/ai_workout_recommendation.ts';
import { inferCardioType } from './vesk_plan_conversion.ts';

const plan = (name: string) =>
  new AiWorkoutRecommendation({
    name,
    type: 'strength',
    estimatedDurationMinutes: 45,
    targetMuscleGroups: ['Chest', 'Triceps'],
    intensity: null,
    description: null,
    exercises: [],
  });

describe("the coach's plan", () => {
  // "Bike to Run Brick" holds two words and the earlier table entry wins. "Core Crunch Circuit"
  // gives run because matching is by substring and "crunch" contains "run".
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
});
