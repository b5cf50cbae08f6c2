/** Reading a backup document and merging it into the boxes. */
import { Exercise } from '../models/exercise.ts';
import {
  BODY_WEIGHT,
  FastingLimits,
  FoodLimits,
  NAME_LIMIT,
  NOTES_LIMIT,
  SavedMealLimits,
  UserLimits,
  WorkoutLimits,
  describeLimit,
  withinLimit,
  type NumberLimit,
  type TextLimit,
} from '../models/field_limits.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { ProgressEntry } from '../models/progress_entry.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { User, type UserInit } from '../models/user.ts';
import { Workout } from '../models/workout.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { UnsentMarks } from '../repositories/id_marks.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { parseIsoTime } from '../utils/date_utils.ts';
import type { JsonObject, JsonValue } from './api_service.ts';
import { absent, isJsonObject, member } from './backup_json.ts';
import { DatabaseService } from './database_service.ts';

/** A backup document that does not have the layout its reader expects. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

/** The records written into each box by an import, replacements included. */
export class ImportStats {
  constructor(
    readonly foodEntries: number,
    readonly workouts: number,
    readonly progressEntries: number,
    readonly savedMeals: number,
    readonly workoutTemplates: number,
    readonly fastingEntries: number,
  ) {}
}

// ---------------------------------------------------------------------------------------------
// Reading a document: one reader per JSON object, naming where a value went wrong. A value
// outside its field's limits is refused as a value of the wrong kind is.

class JsonReader {
  constructor(
    private readonly _object: JsonObject,
    private readonly _where: string,
  ) {}

  private _fail(key: string, expected: string): never {
    throw new BackupFormatError(`${this._where}: "${key}" must be ${expected}`);
  }

  private _value(key: string): JsonValue | undefined {
    return member(this._object, key);
  }

  text(key: string, limit?: TextLimit): string | null {
    const value = this._value(key);
    if (absent(value)) return null;
    if (typeof value !== 'string') return this._fail(key, 'text');
    if (limit !== undefined && value.length > limit.maxLength)
      return this._fail(key, `at most ${limit.maxLength} characters`);
    return value;
  }

  requiredText(key: string, limit?: TextLimit): string {
    return this.text(key, limit) ?? this._fail(key, 'text');
  }

  private _within(key: string, value: number | null, limit: NumberLimit | undefined): number | null {
    if (value === null || limit === undefined || withinLimit(limit, value)) return value;
    return this._fail(key, describeLimit(limit));
  }

  /**
   * A whole number of any JSON form (150 and 150.0 are one number to a JSON reader), within the
   * range a number keeps exactly.
   */
  int(key: string, limit?: NumberLimit): number | null {
    const value = this._value(key);
    if (absent(value)) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return this._fail(key, 'an integer');
    return this._within(key, value, limit);
  }

  requiredInt(key: string, limit?: NumberLimit): number {
    return this.int(key, limit) ?? this._fail(key, 'an integer');
  }

  /** Any finite number: a decoder turns an out-of-range literal such as 1e400 into Infinity. */
  number(key: string, limit?: NumberLimit): number | null {
    const value = this._value(key);
    if (absent(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) return this._fail(key, 'a finite number');
    return this._within(key, value, limit);
  }

  requiredNumber(key: string, limit?: NumberLimit): number {
    return this.number(key, limit) ?? this._fail(key, 'a number');
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this._value(key);
    if (absent(value)) return fallback;
    return typeof value === 'boolean' ? value : this._fail(key, 'true or false');
  }

  time(key: string): DateTime | null {
    const value = this._value(key);
    if (absent(value)) return null;
    const parsed = typeof value === 'string' ? parseIsoTime(value) : null;
    return parsed ?? this._fail(key, 'an ISO-8601 time');
  }

  requiredTime(key: string): DateTime {
    return this.time(key) ?? this._fail(key, 'an ISO-8601 time');
  }

  /** The elements of an array of objects, each with its reader; missing or null is empty. */
  objects(key: string): JsonReader[] {
    return readObjects(this._value(key), `${this._where}.${key}`);
  }

  /** The raw value, for a member whose kind decides how it is read. */
  raw(key: string): JsonValue | undefined {
    return this._value(key);
  }
}

function readObjects(value: JsonValue | undefined, where: string): JsonReader[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new BackupFormatError(`${where} must be a list`);
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new BackupFormatError(`${where}[${i}] must be an object`);
    return new JsonReader(element, `${where}[${i}]`);
  });
}

/** Checks the whole document, then writes what it holds into the boxes; the counts of what was written. */
export async function importBackupDocument(document: JsonObject): Promise<ImportStats> {
  const writes: (() => Promise<void>)[] = [];

  const user = member(document, 'user');
  if (!absent(user)) {
    if (!isJsonObject(user)) throw new BackupFormatError('"user" must be an object');
    const backedUp = jsonToUser(new JsonReader(user, 'user'));
    // The backup carries only part of the profile: what it leaves out (consent, reminders,
    // preferences, and any key an older file lacks) stays as stored for the same user.
    const stored = DatabaseService.userBox.get(backedUp.id);
    const carried = Object.entries(backedUp).filter(([key]) => Object.hasOwn(user, key));
    const profile = new User(stored === null ? backedUp : { ...stored, ...Object.fromEntries(carried) });
    writes.push(() => DatabaseService.userBox.put(profile.id, profile));
  }

  /** Plans the records of one section that `keep` lets through, seeing earlier planned ones. */
  const plan = <E extends { id: string }>(
    key: string,
    box: Box<E>,
    read: (json: JsonReader) => E,
    keep: (record: E, stored: E | null) => boolean,
    afterWrite?: (record: E) => Promise<void>,
  ): number => {
    const planned = new Map<string, E>();
    let written = 0;
    for (const json of readObjects(member(document, key), key)) {
      const record = read(json);
      if (!keep(record, planned.get(record.id) ?? box.get(record.id))) continue;
      planned.set(record.id, record);
      writes.push(async () => {
        await box.put(record.id, record);
        await afterWrite?.(record);
      });
      written++;
    }
    return written;
  };
  const isNew = (_record: unknown, stored: unknown) => stored === null;

  const foodEntries = plan(
    'foodEntries',
    DatabaseService.foodEntryBox,
    (j) => jsonToFoodEntry(j),
    (entry, stored) =>
      stored === null || entry.loggedAt.millisecondsSinceEpoch > stored.loggedAt.millisecondsSinceEpoch,
  );
  const workouts = plan('workouts', DatabaseService.workoutBox, (j) => jsonToWorkout(j), isNew);
  const progressEntries = plan(
    'progressEntries',
    DatabaseService.progressBox,
    (j) => jsonToProgressEntry(j),
    isNew,
  );
  // Meals and templates carry no sync status: restored, they count as not yet sent, so that no
  // pull takes them for records deleted elsewhere while the server does not list them.
  const savedMeals = plan(
    'savedMeals',
    DatabaseService.savedMealBox,
    (j) => jsonToSavedMeal(j),
    isNew,
    (m) => UnsentMarks.savedMeals.mark(m.id),
  );
  const workoutTemplates = plan(
    'workoutTemplates',
    DatabaseService.workoutTemplateBox,
    (j) => jsonToWorkoutTemplate(j),
    isNew,
    (t) => UnsentMarks.templates.mark(t.id),
  );
  const fastingEntries = plan(
    'fastingEntries',
    DatabaseService.fastingEntryBox,
    (j) => jsonToFastingEntry(j),
    isNew,
  );

  for (const write of writes) await write();
  return new ImportStats(
    foodEntries,
    workouts,
    progressEntries,
    savedMeals,
    workoutTemplates,
    fastingEntries,
  );
}

/** The profile's backed-up fields, each present (a null one included). */
function jsonToUser(json: JsonReader): UserInit {
  return {
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    age: json.requiredInt('age', UserLimits.age),
    heightFeet: json.requiredInt('heightFeet', UserLimits.heightFeet),
    heightInches: json.requiredInt('heightInches', UserLimits.heightInches),
    weightLbs: json.requiredNumber('weightLbs', UserLimits.weightLbs),
    activityLevel: json.requiredText('activityLevel'),
    selectedSplit: json.requiredText('selectedSplit'),
    calorieTarget: json.requiredInt('calorieTarget', UserLimits.calories),
    proteinTarget: json.requiredInt('proteinTarget', UserLimits.macro),
    carbTarget: json.requiredInt('carbTarget', UserLimits.macro),
    fatTarget: json.requiredInt('fatTarget', UserLimits.macro),
    sugarLimit: json.int('sugarLimit', UserLimits.sugarLimit) ?? 50,
    sodiumLimit: json.int('sodiumLimit', UserLimits.sodiumLimit) ?? 2300,
    calorieMin: json.int('calorieMin', UserLimits.calories),
    calorieMax: json.int('calorieMax', UserLimits.calories),
    proteinMin: json.int('proteinMin', UserLimits.macro),
    proteinMax: json.int('proteinMax', UserLimits.macro),
    carbMin: json.int('carbMin', UserLimits.macro),
    carbMax: json.int('carbMax', UserLimits.macro),
    fatMin: json.int('fatMin', UserLimits.macro),
    fatMax: json.int('fatMax', UserLimits.macro),
    goalWeight: json.number('goalWeight', UserLimits.goalWeight),
    createdAt: json.requiredTime('createdAt'),
  };
}

function jsonToFoodEntry(json: JsonReader): FoodEntry {
  return new FoodEntry({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    barcode: json.text('barcode'),
    meal: json.requiredText('meal'),
    calories: json.requiredInt('calories', FoodLimits.calories),
    protein: json.requiredInt('protein', FoodLimits.protein),
    carbs: json.requiredInt('carbs', FoodLimits.carbs),
    fat: json.requiredInt('fat', FoodLimits.fat),
    sugar: json.int('sugar', FoodLimits.sugar) ?? 0,
    sodium: json.int('sodium', FoodLimits.sodium) ?? 0,
    servingSize: json.requiredNumber('servingSize', FoodLimits.servingSize),
    servingUnit: json.requiredText('servingUnit'),
    loggedAt: json.requiredTime('loggedAt'),
    isFavorite: json.bool('isFavorite', false),
    photoKey: json.text('photoKey'),
    photoUrl: json.text('photoUrl'),
    syncStatus: json.text('syncStatus') ?? 'pending',
    isAlcoholic: json.bool('isAlcoholic', false),
    isWater: json.bool('isWater', false),
    servings: json.number('servings', FoodLimits.servings) ?? 1,
  });
}

function jsonToWorkout(json: JsonReader): Workout {
  return new Workout({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    splitType: json.requiredText('splitType'),
    startedAt: json.requiredTime('startedAt'),
    completedAt: json.time('completedAt'),
    exercises: json.objects('exercises').map(
      (exercise) =>
        new Exercise({
          id: exercise.requiredText('id'),
          name: exercise.requiredText('name', NAME_LIMIT),
          muscleGroup: exercise.requiredText('muscleGroup'),
          sets: exercise.objects('sets').map(
            (set) =>
              new ExerciseSet({
                setNumber: set.requiredInt('setNumber', WorkoutLimits.setNumber),
                targetReps: set.requiredInt('targetReps', WorkoutLimits.reps),
                targetWeight: set.requiredNumber('targetWeight', WorkoutLimits.weight),
                actualReps: set.int('actualReps', WorkoutLimits.reps),
                actualWeight: set.number('actualWeight', WorkoutLimits.weight),
                completed: set.bool('completed', false),
                isMaxReps: set.bool('isMaxReps', false),
                side: set.text('side'),
              }),
          ),
          feedback: exercise.text('feedback'),
          notes: exercise.text('notes', NOTES_LIMIT),
        }),
    ),
    feedback: json.text('feedback'),
    notes: json.text('notes', NOTES_LIMIT),
    workoutType: json.text('workoutType') ?? 'strength',
    cardioType: json.text('cardioType'),
    durationMinutes: json.int('durationMinutes', WorkoutLimits.durationMinutes),
    distanceMiles: json.number('distanceMiles', WorkoutLimits.distanceMiles),
    syncStatus: json.text('syncStatus') ?? 'pending',
    sourceTemplateId: json.text('sourceTemplateId'),
    source: json.text('source'),
  });
}

/** Imported progress entries are always sent again. */
function jsonToProgressEntry(json: JsonReader): ProgressEntry {
  return new ProgressEntry({
    id: json.requiredText('id'),
    date: json.requiredTime('date'),
    weightLbs: json.number('weightLbs', BODY_WEIGHT),
    notes: json.text('notes', NOTES_LIMIT),
    photoKey: json.text('photoKey'),
    photoUrl: json.text('photoUrl'),
    photoTag: json.text('photoTag'),
    photoFrontPath: json.text('photoFrontPath'),
    photoSidePath: json.text('photoSidePath'),
    photoBackPath: json.text('photoBackPath'),
    syncStatus: 'pending',
  });
}

function jsonToSavedMeal(json: JsonReader): SavedMeal {
  return new SavedMeal({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    items: json.objects('items').map(
      (item) =>
        new SavedMealItem({
          name: item.requiredText('name', NAME_LIMIT),
          calories: item.requiredInt('calories', FoodLimits.calories),
          protein: item.requiredInt('protein', FoodLimits.protein),
          carbs: item.requiredInt('carbs', FoodLimits.carbs),
          fat: item.requiredInt('fat', FoodLimits.fat),
          sugar: item.int('sugar', FoodLimits.sugar) ?? 0,
          sodium: item.int('sodium', FoodLimits.sodium) ?? 0,
          servingSize: item.requiredNumber('servingSize', FoodLimits.servingSize),
          servingUnit: item.requiredText('servingUnit'),
          isAlcoholic: item.bool('isAlcoholic', false),
        }),
    ),
    createdAt: json.requiredTime('createdAt'),
    lastUsedAt: json.time('lastUsedAt'),
    servingsCount: json.int('servingsCount', SavedMealLimits.servingsCount) ?? 1,
    rating: json.int('rating', SavedMealLimits.rating) ?? 0,
  });
}

function jsonToWorkoutTemplate(json: JsonReader): WorkoutTemplate {
  return new WorkoutTemplate({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    exercises: json.objects('exercises').map((exercise) => {
      // Older files named the set count "sets".
      const olderSets = () => {
        const sets = exercise.raw('sets');
        return typeof sets === 'number' && Number.isSafeInteger(sets)
          ? exercise.requiredInt('sets', WorkoutLimits.sets)
          : 3;
      };
      return new TemplateExercise({
        name: exercise.requiredText('name', NAME_LIMIT),
        muscleGroup: exercise.requiredText('muscleGroup'),
        defaultSets: exercise.int('defaultSets', WorkoutLimits.sets) ?? olderSets(),
        defaultReps: exercise.requiredInt('defaultReps', WorkoutLimits.reps),
        defaultWeight: exercise.requiredNumber('defaultWeight', WorkoutLimits.weight),
        defaultIsMaxReps: exercise.bool('defaultIsMaxReps', false),
        isUnilateral: exercise.bool('isUnilateral', false),
      });
    }),
    createdAt: json.requiredTime('createdAt'),
    lastUsedAt: json.time('lastUsedAt'),
    dayOfWeek: json.int('dayOfWeek', WorkoutLimits.dayOfWeek),
  });
}

function jsonToFastingEntry(json: JsonReader): FastingEntry {
  return new FastingEntry({
    id: json.requiredText('id'),
    startedAt: json.requiredTime('startedAt'),
    endedAt: json.time('endedAt'),
    targetDurationMinutes: json.int('targetDurationMinutes', FastingLimits.targetDurationMinutes),
    status: json.text('status') ?? 'completed',
    syncStatus: json.text('syncStatus') ?? 'pending',
  });
}
