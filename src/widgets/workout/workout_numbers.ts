/**
 * How the workout screens read and write the numbers typed into their fields: counts and weights
 * in the user's unit, the weight steps of the minus and plus buttons, and the refusal of values no
 * workout can hold.
 */
import { WorkoutLimits } from '../../models/field_limits.ts';
import { MAX_SETS } from '../../repositories/workout_limits.ts';
import { UnitConverter, type UnitPreference } from '../../utils/unit_converter.ts';

/** A whole number, or `fallback` when the text is not one. */
export function readWhole(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : fallback;
}

/** A decimal number, or `fallback` when the text is not one. */
export function readDecimal(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return fallback;
  return Number(trimmed);
}

/** Whole values without decimals, others with one: 47.5 stays 47.5, 135 stays 135. */
export function weightText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** A stored weight in pounds as the user sees it: snapped to the plates of the unit. */
export function displayedWeightText(pounds: number, preference: UnitPreference): string {
  return weightText(UnitConverter.exerciseWeightDisplay(pounds, preference));
}

/** The step of the minus and plus buttons, from the value before the change. */
export function weightStep(preference: UnitPreference, value: number): number {
  if (preference === 'metric') return value <= 10 ? 0.5 : 2.5;
  return value <= 20 ? 1 : 5;
}

/** The weight text after one press of minus (-1) or plus (+1); never below 0. */
export function adjustedWeightText(text: string, direction: 1 | -1, preference: UnitPreference): string {
  const value = readDecimal(text, 0);
  const next = Math.max(0, value + weightStep(preference, value) * direction);
  // Steps of 0.5 and 2.5 on a typed 7.3 would otherwise show float noise such as 7.800000000000001.
  return weightText(Math.round(next * 1000) / 1000);
}

/** The numbers typed for an exercise's sets: the weight as typed and in pounds. */
export interface TypedSetNumbers {
  readonly sets: number;
  readonly reps: number;
  readonly weight: number;
  readonly pounds: number;
}

/**
 * Reads the Sets, Reps and Weight fields of the exercise dialogs, one rule for all of them: a
 * whole number is taken as typed (0 included), unreadable text falls back to 3 sets of 10 at 0.
 */
export function readSetNumbers(
  setsText: string,
  repsText: string,
  weightText: string,
  preference: string,
): TypedSetNumbers {
  const sets = readWhole(setsText, 3);
  const reps = readWhole(repsText, 10);
  const weight = readDecimal(weightText, 0);
  return { sets, reps, weight, pounds: UnitConverter.parseExerciseWeight(weight, preference) };
}

/** Each field's reason for refusal, or null; the dialogs show it under the field and hold Add. */
export function setNumbersProblems(
  read: TypedSetNumbers,
  preference: UnitPreference = 'imperial',
): {
  sets: string | null;
  reps: string | null;
  weight: string | null;
} {
  return {
    sets: setCountProblem(read.sets),
    reps: repsProblem(read.reps),
    weight: weightProblem(read.weight, preference),
  };
}

export const anyProblem = (problems: Record<string, string | null>): boolean =>
  Object.values(problems).some((problem) => problem !== null);

/** Why a typed set count, rep count or weight cannot be used, or null when it can. */
export function setCountProblem(count: number): string | null {
  if (count < 0) return 'Sets cannot be negative';
  if (count > MAX_SETS) return `At most ${MAX_SETS} sets`;
  return null;
}

export function repsProblem(reps: number): string | null {
  if (reps < 0) return 'Reps cannot be negative';
  if (reps > WorkoutLimits.reps.max) return `At most ${WorkoutLimits.reps.max} reps`;
  return null;
}

/** `weight` as typed, in the user's unit. */
export function weightProblem(weight: number, preference: UnitPreference = 'imperial'): string | null {
  if (weight < 0 || !Number.isFinite(weight)) return 'Weight cannot be negative';
  if (UnitConverter.parseExerciseWeight(weight, preference) > WorkoutLimits.weight.max) {
    return `At most ${UnitConverter.formatExerciseWeight(WorkoutLimits.weight.max, preference)}`;
  }
  return null;
}
