/**
 * The numbers of a change the coach proposes, checked before anything is stored against the
 * records' field limits: targets must be above 0 and within a day's bounds, meal and food numbers
 * not below 0 and within an entry's, set counts (cut to whole numbers) from 0 to 50. A value that
 * fails is treated as absent, and the part it belonged to is named in the notes so the caller can
 * say so.
 */
import type { AiJson } from '../models/ai_json.ts';
import {
  FoodLimits,
  MAX_SETS,
  NAME_LIMIT,
  SavedMealLimits,
  UserLimits,
  WorkoutLimits,
  withinLimit,
} from '../models/field_limits.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import type { Checked } from './coach_plan_conversion.ts';
import { isJsonRecord } from '../utils/json_fields.ts';

export interface NutritionGoals {
  calorieTarget: number | null;
  proteinTarget: number | null;
  carbTarget: number | null;
  fatTarget: number | null;
}

const GOAL_KEYS = ['calorieTarget', 'proteinTarget', 'carbTarget', 'fatTarget'] as const;
const GOAL_LIMITS = {
  calorieTarget: UserLimits.calories,
  proteinTarget: UserLimits.macro,
  carbTarget: UserLimits.macro,
  fatTarget: UserLimits.macro,
} as const;

/**
 * Each target given, cut to a whole number; one that is not above 0 afterwards, or beyond the
 * profile's bounds, is absent.
 */
export function nutritionGoalsOf(payload: AiJson): Checked<NutritionGoals> {
  const value: NutritionGoals = {
    calorieTarget: null,
    proteinTarget: null,
    carbTarget: null,
    fatTarget: null,
  };
  const notes: string[] = [];
  for (const key of GOAL_KEYS) {
    const given = payload[key];
    if (given === undefined || given === null) continue;
    const whole = typeof given === 'number' && Number.isFinite(given) ? Math.trunc(given) : NaN;
    if (whole > 0 && whole <= GOAL_LIMITS[key].max) value[key] = whole;
    else
      notes.push(
        `"${key}" ${JSON.stringify(given)} was left out: a target is a number above 0 up to ${GOAL_LIMITS[key].max}`,
      );
  }
  return { value, notes };
}

const FOOD_NUMBERS = ['calories', 'protein', 'carbs', 'fat', 'sugar', 'sodium', 'servingSize'] as const;

/** Why an entry or item cannot be used, or null. */
function foodProblem(item: unknown): string | null {
  if (!isJsonRecord(item)) return 'it is not an object';
  for (const key of ['name', 'servingUnit']) {
    if (item[key] !== undefined && item[key] !== null && typeof item[key] !== 'string')
      return `"${key}" is not text`;
  }
  if (typeof item.name === 'string' && item.name.length > NAME_LIMIT.maxLength) {
    return `"name" is longer than ${NAME_LIMIT.maxLength} characters`;
  }
  for (const key of FOOD_NUMBERS) {
    const given = item[key];
    if (given === undefined || given === null) continue;
    const limit = FoodLimits[key];
    // Whole fields are cut to whole numbers when used; the bound is what counts here.
    if (typeof given !== 'number' || !withinLimit({ ...limit, whole: false }, given)) {
      return `"${key}" ${JSON.stringify(given)} is not a number from 0 to ${limit.max}`;
    }
  }
  return null;
}

function listOf(payload: AiJson, key: string, notes: string[]): readonly unknown[] {
  const list = payload[key];
  if (list === undefined || list === null) return [];
  if (Array.isArray(list)) return list;
  notes.push(`"${key}" was left out: it is not a list`);
  return [];
}

/** The food entries to log, as the entry sheets read them; a bad entry is left out whole. */
export function foodEntriesOf(payload: AiJson): Checked<AiJson[]> {
  const notes: string[] = [];
  const value: AiJson[] = [];
  listOf(payload, 'entries', notes).forEach((entry, index) => {
    const problem = foodProblem(entry);
    if (problem === null) value.push(entry as AiJson);
    else notes.push(`entry ${index + 1} was left out: ${problem}`);
  });
  return { value, notes };
}

export interface ProposedMeal {
  name: string;
  items: SavedMealItem[];
  servings: number;
}

const text = (json: AiJson, key: string, fallback: string) =>
  typeof json[key] === 'string' ? (json[key] as string) : fallback;
const whole = (json: AiJson, key: string) => Math.trunc((json[key] as number | undefined) ?? 0);

/** A recipe to save: its items with their defaults, and a servings count of 1 or more. */
export function proposedMealOf(payload: AiJson): Checked<ProposedMeal> {
  const notes: string[] = [];
  const items: SavedMealItem[] = [];
  listOf(payload, 'items', notes).forEach((item, index) => {
    const problem = foodProblem(item);
    if (problem !== null) {
      notes.push(`item ${index + 1} was left out: ${problem}`);
      return;
    }
    const json = item as AiJson;
    items.push(
      new SavedMealItem({
        name: text(json, 'name', 'Item'),
        calories: whole(json, 'calories'),
        protein: whole(json, 'protein'),
        carbs: whole(json, 'carbs'),
        fat: whole(json, 'fat'),
        sugar: whole(json, 'sugar'),
        sodium: whole(json, 'sodium'),
        servingSize: (json.servingSize as number | undefined) ?? 1,
        servingUnit: text(json, 'servingUnit', 'serving'),
        isAlcoholic: false,
      }),
    );
  });
  let servings = 1;
  const given = payload.servings;
  if (given !== undefined && given !== null) {
    const count = typeof given === 'number' && Number.isFinite(given) ? Math.trunc(given) : NaN;
    if (withinLimit(SavedMealLimits.servingsCount, count)) servings = count;
    else
      notes.push(
        `"servings" ${JSON.stringify(given)} was left out: servings are a number from 1 to ${SavedMealLimits.servingsCount.max}`,
      );
  }
  return { value: { name: text(payload, 'name', 'Untitled Recipe'), items, servings }, notes };
}

/** A number cut toward zero (never -0); NaN for anything else. */
const wholeCount = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : NaN;

/** A template's new exercises; one with a count or weight no template can hold is left out. */
export function proposedTemplateExercisesOf(payload: AiJson): Checked<TemplateExercise[]> {
  const notes: string[] = [];
  const value: TemplateExercise[] = [];
  listOf(payload, 'exercises', notes).forEach((item, index) => {
    if (!isJsonRecord(item)) {
      notes.push(`exercise ${index + 1} was left out: it is not an object`);
      return;
    }
    const givenSets = item.defaultSets ?? 3;
    const givenReps = item.defaultReps ?? 10;
    const weight = item.defaultWeight ?? 0;
    // A count with a fraction is cut toward zero first; only then is the range checked.
    const sets = wholeCount(givenSets);
    const reps = wholeCount(givenReps);
    let problem: string | null = null;
    if (!withinLimit(WorkoutLimits.sets, sets)) {
      problem = `sets ${JSON.stringify(givenSets)} is not a number from 0 to ${MAX_SETS}`;
    } else if (!withinLimit(WorkoutLimits.reps, reps)) {
      problem = `reps ${JSON.stringify(givenReps)} is not a number from 0 to ${WorkoutLimits.reps.max}`;
    } else if (typeof weight !== 'number' || !withinLimit(WorkoutLimits.weight, weight)) {
      problem = `weight ${JSON.stringify(weight)} is not a number from 0 to ${WorkoutLimits.weight.max}`;
    } else if ((item.name ?? '') !== '' && typeof item.name !== 'string') {
      problem = '"name" is not text';
    } else if (typeof item.name === 'string' && item.name.length > NAME_LIMIT.maxLength) {
      problem = `"name" is longer than ${NAME_LIMIT.maxLength} characters`;
    }
    if (problem !== null) {
      notes.push(`exercise ${index + 1} was left out: ${problem}`);
      return;
    }
    value.push(
      new TemplateExercise({
        name: text(item, 'name', 'Exercise'),
        muscleGroup: text(item, 'muscleGroup', ''),
        defaultSets: sets,
        defaultReps: reps,
        defaultWeight: weight as number,
        defaultIsMaxReps: false,
        isUnilateral: false,
      }),
    );
  });
  return { value, notes };
}
