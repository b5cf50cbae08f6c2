/**
 * The values each record field takes, one table per record, whoever supplies them: the screens
 * that take them typed, and every other entrance (a pull, a backup import, a barcode or coach
 * reply). The bounds lie far beyond any real entry and far below what would break a sum, a chart
 * or a label; a value outside them is treated by each entrance in its own way (left out, refused
 * or cut to the bound), never stored.
 */
import { MeasurementConstants } from './measurement_entry.ts';
import type { FastingEntry } from './fasting_entry.ts';
import type { FoodEntry } from './food_entry.ts';
import type { MeasurementEntry } from './measurement_entry.ts';
import type { PersonalRecord } from './personal_record.ts';
import type { SavedMeal } from './saved_meal.ts';
import type { SavedMealItem } from './saved_meal_item.ts';
import type { TemplateExercise } from './template_exercise.ts';
import type { Workout } from './workout.ts';
import type { WorkoutProgram } from './workout_program.ts';
import type { WorkoutTemplate } from './workout_template.ts';

export interface NumberLimit {
  readonly min: number;
  readonly max: number;
  /** A count or another whole-number field: no fraction. */
  readonly whole: boolean;
  /** The minimum itself is refused: "above 0". */
  readonly aboveMin: boolean;
}

export interface TextLimit {
  readonly maxLength: number;
}

const whole = (min: number, max: number): NumberLimit => ({ min, max, whole: true, aboveMin: false });
const real = (min: number, max: number): NumberLimit => ({ min, max, whole: false, aboveMin: false });
const positive = (max: number): NumberLimit => ({ min: 0, max, whole: false, aboveMin: true });

/** What a value must be, for messages: "a whole number from 0 to 50", "a number above 0 up to 100". */
export function describeLimit(limit: NumberLimit): string {
  const kind = limit.whole ? 'a whole number' : 'a number';
  return limit.aboveMin
    ? `${kind} above ${limit.min} up to ${limit.max}`
    : `${kind} from ${limit.min} to ${limit.max}`;
}

export function withinLimit(limit: NumberLimit, value: number): boolean {
  return (
    Number.isFinite(value) &&
    (!limit.whole || Number.isInteger(value)) &&
    (limit.aboveMin ? value > limit.min : value >= limit.min) &&
    value <= limit.max
  );
}

/** The value brought inside the limit: below it the minimum, above it the maximum. */
export function clampToLimit(limit: NumberLimit, value: number): number {
  return Math.min(limit.max, Math.max(limit.min, value));
}

/** Names of foods, meals, exercises, templates and programs. */
export const NAME_LIMIT: TextLimit = { maxLength: 500 };
/** Notes of workouts, exercises and check-ins. */
export const NOTES_LIMIT: TextLimit = { maxLength: 10_000 };

/** A logged food (its totals as logged) and a saved meal's item. */
export const FoodLimits = Object.freeze({
  calories: whole(0, 50_000),
  protein: whole(0, 10_000),
  carbs: whole(0, 10_000),
  fat: whole(0, 10_000),
  sugar: whole(0, 10_000),
  /** Milligrams. */
  sodium: whole(0, 1_000_000),
  servingSize: real(0, 100_000),
  servings: real(0, 1_000),
});

/**
 * A product's nutrients per 100 g, as a barcode reply gives them: no food holds more energy than
 * pure fat, more than 100 g of one mass in 100 g, or more sodium than salt.
 */
export const Per100gLimits = Object.freeze({
  calories: whole(0, 1_000),
  protein: whole(0, 100),
  carbs: whole(0, 100),
  fat: whole(0, 100),
  sugar: whole(0, 100),
  /** Milligrams. */
  sodium: whole(0, 40_000),
});

export const SavedMealLimits = Object.freeze({
  /** The recipe's servings stepper goes from 1 to 99. */
  servingsCount: whole(1, 99),
  /** Stars; 0 is unrated. */
  rating: whole(0, 5),
});

export const MAX_SETS = 50;

/** A workout's sets and cardio figures, and a template's defaults. */
export const WorkoutLimits = Object.freeze({
  sets: whole(0, MAX_SETS),
  setNumber: whole(0, 1_000),
  reps: whole(0, 1_000),
  /** Pounds. */
  weight: real(0, 5_000),
  /** A week. */
  durationMinutes: whole(0, 10_080),
  distanceMiles: real(0, 1_000),
  dayOfWeek: whole(1, 7),
});

export const FastingLimits = Object.freeze({
  /** Above 0, up to 30 days. */
  targetDurationMinutes: whole(1, 43_200),
  /** "active" or "completed"; another word from a backend is kept within this. */
  status: { maxLength: 50 } as TextLimit,
  /** A UUID on this phone; a backend's own ids are kept within this. */
  id: { maxLength: 200 } as TextLimit,
});

export const RecordLimits = Object.freeze({
  weightLbs: WorkoutLimits.weight,
  reps: WorkoutLimits.reps,
  estimated1RM: real(0, 20_000),
});

/** Body weight in pounds, wherever it is kept. */
export const BODY_WEIGHT = positive(1_500);

/** A check-in value by its key: pounds, percent, or inches for the lengths. */
export function measurementLimit(key: string): NumberLimit {
  if (MeasurementConstants.isWeightKey(key)) return BODY_WEIGHT;
  if (key === 'bodyFat') return positive(100);
  return positive(200);
}

export const UserLimits = Object.freeze({
  age: whole(13, 120),
  heightFeet: whole(0, 8),
  heightInches: whole(0, 11),
  weightLbs: BODY_WEIGHT,
  goalWeight: BODY_WEIGHT,
  /** Daily targets and ranges. */
  calories: whole(0, 20_000),
  macro: whole(0, 5_000),
  sugarLimit: whole(0, 5_000),
  sodiumLimit: whole(0, 100_000),
});

// ---------------------------------------------------------------------------------------------
// Whole records: the first field outside its limit, as a short text for a debug line or a
// message, or null when every field is within.

type Check = readonly [field: string, value: number | string | null, limit: NumberLimit | TextLimit];

function problemOf(checks: readonly Check[]): string | null {
  for (const [field, value, limit] of checks) {
    if (value === null) continue;
    if (typeof value === 'string') {
      const { maxLength } = limit as TextLimit;
      if (value.length > maxLength) return `"${field}" is longer than ${maxLength} characters`;
    } else if (!withinLimit(limit as NumberLimit, value)) {
      return `"${field}" ${value} is not ${describeLimit(limit as NumberLimit)}`;
    }
  }
  return null;
}

function firstOf<T>(items: readonly T[], where: string, problem: (item: T) => string | null): string | null {
  for (let i = 0; i < items.length; i++) {
    const found = problem(items[i]);
    if (found !== null) return `${where}[${i}]: ${found}`;
  }
  return null;
}

type Nutrients = Pick<
  FoodEntry,
  'calories' | 'protein' | 'carbs' | 'fat' | 'sugar' | 'sodium' | 'servingSize'
>;

const nutrientChecks = (food: Nutrients): Check[] => [
  ['calories', food.calories, FoodLimits.calories],
  ['protein', food.protein, FoodLimits.protein],
  ['carbs', food.carbs, FoodLimits.carbs],
  ['fat', food.fat, FoodLimits.fat],
  ['sugar', food.sugar, FoodLimits.sugar],
  ['sodium', food.sodium, FoodLimits.sodium],
  ['servingSize', food.servingSize, FoodLimits.servingSize],
];

export function foodEntryProblem(entry: FoodEntry): string | null {
  return problemOf([
    ['name', entry.name, NAME_LIMIT],
    ...nutrientChecks(entry),
    ['servings', entry.servings, FoodLimits.servings],
  ]);
}

export function savedMealItemProblem(item: SavedMealItem): string | null {
  return problemOf([['name', item.name, NAME_LIMIT], ...nutrientChecks(item)]);
}

export function savedMealProblem(meal: SavedMeal): string | null {
  return (
    problemOf([
      ['name', meal.name, NAME_LIMIT],
      ['servingsCount', meal.servingsCount, SavedMealLimits.servingsCount],
      ['rating', meal.rating, SavedMealLimits.rating],
    ]) ?? firstOf(meal.items, 'items', savedMealItemProblem)
  );
}

export function templateExerciseProblem(exercise: TemplateExercise): string | null {
  return problemOf([
    ['name', exercise.name, NAME_LIMIT],
    ['defaultSets', exercise.defaultSets, WorkoutLimits.sets],
    ['defaultReps', exercise.defaultReps, WorkoutLimits.reps],
    ['defaultWeight', exercise.defaultWeight, WorkoutLimits.weight],
  ]);
}

export function templateProblem(template: WorkoutTemplate): string | null {
  return (
    problemOf([
      ['name', template.name, NAME_LIMIT],
      ['dayOfWeek', template.dayOfWeek, WorkoutLimits.dayOfWeek],
    ]) ?? firstOf(template.exercises, 'exercises', templateExerciseProblem)
  );
}

export function programProblem(program: WorkoutProgram): string | null {
  return (
    problemOf([['name', program.name, NAME_LIMIT]]) ??
    firstOf(program.days, 'days', (day) => problemOf([['dayOfWeek', day.dayOfWeek, WorkoutLimits.dayOfWeek]]))
  );
}

export function workoutProblem(workout: Workout): string | null {
  return (
    problemOf([
      ['name', workout.name, NAME_LIMIT],
      ['notes', workout.notes, NOTES_LIMIT],
      ['durationMinutes', workout.durationMinutes, WorkoutLimits.durationMinutes],
      ['distanceMiles', workout.distanceMiles, WorkoutLimits.distanceMiles],
    ]) ??
    firstOf(
      workout.exercises,
      'exercises',
      (exercise) =>
        problemOf([
          ['name', exercise.name, NAME_LIMIT],
          ['notes', exercise.notes, NOTES_LIMIT],
        ]) ??
        firstOf(exercise.sets, 'sets', (set) =>
          problemOf([
            ['setNumber', set.setNumber, WorkoutLimits.setNumber],
            ['targetReps', set.targetReps, WorkoutLimits.reps],
            ['targetWeight', set.targetWeight, WorkoutLimits.weight],
            ['actualReps', set.actualReps, WorkoutLimits.reps],
            ['actualWeight', set.actualWeight, WorkoutLimits.weight],
          ]),
        ),
    )
  );
}

export function fastingEntryProblem(entry: FastingEntry): string | null {
  return problemOf([
    ['fastingId', entry.id, FastingLimits.id],
    ['targetDurationMinutes', entry.targetDurationMinutes, FastingLimits.targetDurationMinutes],
    ['status', entry.status, FastingLimits.status],
  ]);
}

export function measurementProblem(entry: MeasurementEntry): string | null {
  return problemOf([
    ['notes', entry.notes, NOTES_LIMIT],
    ...Object.entries(entry.measurements ?? {}).map(([key, value]): Check => [
      `measurements.${key}`,
      value,
      measurementLimit(key),
    ]),
  ]);
}

export function personalRecordProblem(record: PersonalRecord): string | null {
  return problemOf([
    ['exerciseName', record.exerciseName, NAME_LIMIT],
    ['weightLbs', record.weightLbs, RecordLimits.weightLbs],
    ['reps', record.reps, RecordLimits.reps],
    ['estimated1RM', record.estimated1RM, RecordLimits.estimated1RM],
  ]);
}
