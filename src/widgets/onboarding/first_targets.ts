/**
 * The first calorie and macro targets that onboarding gives a new profile: a resting-energy
 * estimate (Mifflin-St Jeor) times an activity factor, moved by the goal in the dynamic mode.
 */
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';

/** The goals as the wizard keeps them while it runs. */
export type GoalId = 'lose' | 'maintain' | 'gain' | 'recomp';
export type TargetMode = 'fixed' | 'dynamic';

export const MIN_DAILY_CALORIES = 1200;
export const MAX_DAILY_CALORIES = 5000;
/** The fixed target of an empty calorie field. */
export const DEFAULT_FIXED_TARGET = 2200;

const POUNDS_PER_KILOGRAM = 2.20462;

const ACTIVITY_FACTORS: Readonly<Record<string, number>> = {
  Sedentary: 1.2,
  Light: 1.375,
  Moderate: 1.55,
  Active: 1.725,
  'Very Active': 1.9,
};

const clampCalories = (kcal: number) => Math.min(MAX_DAILY_CALORIES, Math.max(MIN_DAILY_CALORIES, kcal));

/**
 * Daily energy use in whole kcal, kept within 1200 to 5000. Only "female" takes the lower sex
 * term; a skipped sex counts as male here, unlike the profile's own resting-energy rule.
 */
export function estimateTdee(
  activityLevel: string,
  age: number,
  biologicalSex: string | null,
  heightFeet: number,
  heightInches: number,
  weightLbs: number,
): number {
  const kilograms = weightLbs / POUNDS_PER_KILOGRAM;
  const centimetres = heightFeet * 30.48 + heightInches * 2.54;
  const sexTerm = biologicalSex === 'female' ? -161 : 5;
  const resting = 10 * kilograms + 6.25 * centimetres - 5 * age + sexTerm;
  const factor = ACTIVITY_FACTORS[activityLevel] ?? ACTIVITY_FACTORS.Moderate;
  return clampCalories(roundHalfAwayFromZero(resting * factor));
}

export interface DynamicTargetInput {
  activityLevel: string;
  age: number;
  biologicalSex: string | null;
  heightFeet: number;
  heightInches: number;
  weightLbs: number;
  fitnessGoal: string;
  /** 0 to 750 kcal. */
  calorieDelta: number;
}

/** The estimate moved by the goal: a recomposition takes 40 % of the delta off. */
export function dynamicCalorieTarget(input: DynamicTargetInput): number {
  const estimate = estimateTdee(
    input.activityLevel,
    input.age,
    input.biologicalSex,
    input.heightFeet,
    input.heightInches,
    input.weightLbs,
  );
  switch (input.fitnessGoal) {
    case 'lose':
      return clampCalories(estimate - input.calorieDelta);
    case 'gain':
      return clampCalories(estimate + input.calorieDelta);
    case 'recomp':
      return clampCalories(estimate - roundHalfAwayFromZero(input.calorieDelta * 0.4));
    default:
      return estimate;
  }
}

export interface FirstMacroTargets {
  protein: number;
  carbs: number;
  fat: number;
}

/** 30 % of the energy from protein, 40 % from carbohydrate, 30 % from fat, in whole grams. */
export function macroTargets(calories: number): FirstMacroTargets {
  return {
    protein: roundHalfAwayFromZero((calories * 0.3) / 4),
    carbs: roundHalfAwayFromZero((calories * 0.4) / 4),
    fat: roundHalfAwayFromZero((calories * 0.3) / 9),
  };
}

const STORED_GOALS: Readonly<Record<string, string>> = {
  lose: 'lose_weight',
  gain: 'gain_muscle',
  recomp: 'recomp',
};

/** The profile's name of a goal. */
export function storedGoal(goal: string): string {
  return STORED_GOALS[goal] ?? 'maintain';
}
