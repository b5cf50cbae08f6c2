/**
 * Each mirrored record against its JSON forms. A record with every stored field set away from
 * anything a lost field would read as goes through its backup form and through its server form
 * (the body the background sync sends, read back by the store's pull), and comes back whole except
 * for the fields that form is known to leave out. A field added to a record fails here until the
 * fixture sets it and each form either carries it or names it as left out.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Exercise, exerciseSchema } from '../models/exercise.ts';
import { ExerciseSet, exerciseSetSchema } from '../models/exercise_set.ts';
import { FastingEntry, fastingEntrySchema } from '../models/fasting_entry.ts';
import { FoodEntry, foodEntrySchema } from '../models/food_entry.ts';
import { MeasurementEntry, measurementEntrySchema } from '../models/measurement_entry.ts';
import { PersonalRecord, personalRecordSchema } from '../models/personal_record.ts';
import { ProgressEntry, progressEntrySchema } from '../models/progress_entry.ts';
import type { FieldSpec, RecordSchema } from '../models/record_schema.ts';
import { SavedMeal, savedMealSchema } from '../models/saved_meal.ts';
import { SavedMealItem, savedMealItemSchema } from '../models/saved_meal_item.ts';
import { TemplateExercise, templateExerciseSchema } from '../models/template_exercise.ts';
import { User } from '../models/user.ts';
import { Workout, workoutSchema } from '../models/workout.ts';
import { WorkoutTemplate, workoutTemplateSchema } from '../models/workout_template.ts';
import type { JsonObject } from '../services/api_service.ts';
import { BackupReader } from '../services/backup_json.ts';
import { DateTime } from '../stovi/index.ts';
import {
  fastingEntryFromBackup,
  fastingEntryToBackup,
  fastingSyncBody,
  parseFastingEntry,
} from './fasting_entry_wire.ts';
import {
  foodEntryFromBackup,
  foodEntrySyncBody,
  foodEntryToBackup,
  parseFoodEntry,
} from './food_entry_wire.ts';
import {
  measurementEntryBody,
  measurementEntryToBackup,
  parseMeasurementEntry,
} from './measurement_entry_wire.ts';
import { parsePersonalRecord, personalRecordBody, personalRecordToBackup } from './personal_record_wire.ts';
import { progressEntryFromBackup, progressEntryToBackup } from './progress_entry_wire.ts';
import {
  parseSavedMeal,
  savedMealCreateBody,
  savedMealFromBackup,
  savedMealToBackup,
} from './saved_meal_wire.ts';
import { userFromBackup, userToBackup } from './user_wire.ts';
import {
  parseTemplate,
  templateFromBackup,
  templateToApiBody,
  templateToBackup,
} from './workout_template_wire.ts';
import { parseWorkout, workoutFromBackup, workoutSyncBody, workoutToBackup } from './workout_wire.ts';

const PHOTOS = 'https://photos.test';
const at = (...parts: [number, number, number, number, number]) =>
  DateTime.fromDate(new Date(parts[0], parts[1], parts[2], parts[3], parts[4], 15, 250));

const SCHEMAS = [
  foodEntrySchema,
  workoutSchema,
  exerciseSchema,
  exerciseSetSchema,
  fastingEntrySchema,
  progressEntrySchema,
  personalRecordSchema,
  measurementEntrySchema,
  savedMealSchema,
  savedMealItemSchema,
  workoutTemplateSchema,
  templateExerciseSchema,
] as unknown as RecordSchema<object>[];

type Fields = Record<string, unknown>;

function nestedSchema(field: FieldSpec): RecordSchema<object> | null {
  const kind = field.kind;
  if (typeof kind !== 'object' || !('recordList' in kind)) return null;
  const schema = SCHEMAS.find((s) => s.type === kind.recordList);
  if (schema === undefined) throw new Error(`no schema for the items of ${field.name}`);
  return schema;
}

/** What a field lost on the way would also read as. */
const blank = (value: unknown, field: FieldSpec) =>
  value === null ||
  value === undefined ||
  value === false ||
  value === 0 ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof DateTime) &&
    Object.keys(value).length === 0) ||
  isDeepStrictEqual(value, field.default);

/** The fields of a fixture (nested records included) left blank, as paths. */
function blankFields(record: object, schema: RecordSchema<object>, path = ''): string[] {
  const found: string[] = [];
  for (const field of schema.fields) {
    const value = (record as Fields)[field.name];
    const where = `${path}${field.name}`;
    if (blank(value, field)) found.push(where);
    const items = nestedSchema(field);
    if (items !== null && Array.isArray(value)) {
      for (const item of value as object[]) found.push(...blankFields(item, items, `${where}[].`));
    }
  }
  return [...new Set(found)];
}

/** The fields (nested records included) in which `back` differs from `sent`, as paths. */
function changedFields(sent: object, back: object, schema: RecordSchema<object>, path = ''): string[] {
  const found: string[] = [];
  for (const field of schema.fields) {
    const a = (sent as Fields)[field.name];
    const b = (back as Fields)[field.name];
    const where = `${path}${field.name}`;
    const items = nestedSchema(field);
    if (items !== null && Array.isArray(a) && Array.isArray(b) && a.length === b.length) {
      a.forEach((item: object, i) =>
        found.push(...changedFields(item, b[i] as object, items, `${where}[].`)),
      );
    } else if (!isDeepStrictEqual(a, b)) {
      found.push(where);
    }
  }
  return [...new Set(found)].sort();
}

/** Through JSON text, as a backup file or a reply carries it. */
const overJson = (body: JsonObject): JsonObject => JSON.parse(JSON.stringify(body)) as JsonObject;
const reader = (body: JsonObject) => new BackupReader(overJson(body), 'test');

const set = new ExerciseSet({
  setNumber: 2,
  targetReps: 8,
  targetWeight: 135.5,
  actualReps: 7,
  actualWeight: 130,
  completed: true,
  isMaxReps: true,
  side: 'left',
});

const exercise = new Exercise({
  id: 'exercise-1',
  name: 'Bench Press',
  muscleGroup: 'Chest',
  sets: [set],
  feedback: 'too_easy',
  notes: 'Paused reps',
});

const food = new FoodEntry({
  id: 'food-1',
  name: 'Greek yoghurt',
  barcode: '0123456789',
  meal: 'Breakfast',
  calories: 180,
  protein: 17,
  carbs: 9,
  fat: 8,
  sugar: 6,
  sodium: 70,
  servingSize: 170.5,
  servingUnit: 'g',
  loggedAt: at(2024, 2, 13, 7, 30),
  isFavorite: true,
  photoUrl: `${PHOTOS}/meal/food-1.jpg`,
  photoKey: 'meal/food-1.jpg',
  syncStatus: 'failed',
  isAlcoholic: true,
  isWater: true,
  servings: 1.5,
  serverDay: '2024-02-12',
});

/** Cardio and finished, so that the sync sends every key it can. */
const workout = new Workout({
  id: 'workout-1',
  name: 'Evening run',
  splitType: 'Cardio',
  exercises: [exercise],
  startedAt: at(2024, 2, 13, 18, 5),
  completedAt: at(2024, 2, 13, 18, 50),
  feedback: 'good',
  notes: 'Windy',
  workoutType: 'cardio',
  cardioType: 'run',
  durationMinutes: 45,
  distanceMiles: 5.2,
  syncStatus: 'failed',
  sourceTemplateId: 'template-1',
  source: 'program',
});

const fast = new FastingEntry({
  id: 'fast-1',
  startedAt: at(2024, 2, 12, 20, 0),
  endedAt: at(2024, 2, 13, 12, 0),
  targetDurationMinutes: 960,
  status: 'completed',
  syncStatus: 'failed',
});

const progress = new ProgressEntry({
  id: 'progress-1',
  date: at(2024, 2, 13, 6, 45),
  weightLbs: 181.4,
  photoFrontPath: '/photos/front.jpg',
  photoSidePath: '/photos/side.jpg',
  photoBackPath: '/photos/back.jpg',
  notes: 'Morning',
  photoTag: 'front',
  photoUrl: `${PHOTOS}/progress/p.jpg`,
  photoKey: 'progress/p.jpg',
  syncStatus: 'synced',
});

const record = new PersonalRecord({
  id: 'pr-1',
  exerciseName: 'Squat',
  weightLbs: 225,
  reps: 5,
  achievedAt: at(2024, 2, 13, 9, 10),
  estimated1RM: 253.1,
  syncStatus: 'failed',
  photoKey: 'pr/pr-1.jpg',
  photoUrl: `${PHOTOS}/pr/pr-1.jpg`,
});

const checkIn = new MeasurementEntry({
  id: 'check-in-1',
  date: at(2024, 2, 13, 8, 0),
  measurements: { waist: 32.5, weight: 181.4 },
  photoKeys: ['check-ins/a.jpg'],
  photoUrls: [`${PHOTOS}/check-ins/a.jpg`],
  photoTags: ['front'],
  notes: 'After the holidays',
  syncStatus: 'failed',
  sources: { weight: 'health_platform' },
});

const meal = new SavedMeal({
  id: 'meal-1',
  name: 'Overnight oats',
  items: [
    new SavedMealItem({
      name: 'Oats',
      calories: 150,
      protein: 5,
      carbs: 27,
      fat: 3,
      sugar: 1,
      sodium: 2,
      servingSize: 40.5,
      servingUnit: 'g',
      isAlcoholic: true,
    }),
  ],
  createdAt: at(2024, 1, 1, 12, 0),
  lastUsedAt: at(2024, 2, 10, 7, 0),
  servingsCount: 2,
  rating: 4,
});

const template = new WorkoutTemplate({
  id: 'template-1',
  name: 'Push day',
  exercises: [
    new TemplateExercise({
      name: 'Split squat',
      muscleGroup: 'Legs',
      defaultSets: 4,
      defaultReps: 10,
      defaultWeight: 40.5,
      defaultIsMaxReps: true,
      isUnilateral: true,
    }),
  ],
  createdAt: at(2024, 1, 2, 12, 0),
  lastUsedAt: at(2024, 2, 11, 17, 0),
  dayOfWeek: 3,
});

interface Form {
  /** How the record comes back through this form; absent for a form nothing reads back. */
  readonly back?: () => object;
  /** What this form writes, for a form nothing reads back. */
  readonly written?: () => JsonObject;
  /** The fields this form does not carry, as paths; every other field must come back as it was. */
  readonly leftOut: string[];
}

interface Kind {
  readonly name: string;
  readonly schema: RecordSchema<object>;
  readonly record: object;
  readonly backup: Form;
  /** The server's form as the background sync sends it, read by the store's pull. */
  readonly server?: Form;
}

const KINDS: Kind[] = [
  {
    name: 'food entry',
    schema: foodEntrySchema as unknown as RecordSchema<object>,
    record: food,
    backup: { back: () => foodEntryFromBackup(reader(foodEntryToBackup(food))), leftOut: [] },
    server: {
      // The server files the entry under the day sent, which a pull of that day keeps with it.
      back: () => {
        const body = overJson(foodEntrySyncBody(food));
        return parseFoodEntry(body, PHOTOS, String(body.date));
      },
      // The address expires and is derived from the key; a pulled entry is the server's.
      leftOut: ['photoUrl', 'syncStatus'],
    },
  },
  {
    name: 'workout',
    schema: workoutSchema as unknown as RecordSchema<object>,
    record: workout,
    backup: { back: () => workoutFromBackup(reader(workoutToBackup(workout))), leftOut: [] },
    server: {
      back: () => parseWorkout(overJson(workoutSyncBody(workout))),
      // What the server does not keep is put back from the phone's copy by the pull.
      leftOut: ['exercises[].sets[].side', 'source', 'sourceTemplateId', 'syncStatus'],
    },
  },
  {
    name: 'fast',
    schema: fastingEntrySchema as unknown as RecordSchema<object>,
    record: fast,
    backup: { back: () => fastingEntryFromBackup(reader(fastingEntryToBackup(fast))), leftOut: [] },
    server: { back: () => parseFastingEntry(overJson(fastingSyncBody(fast))), leftOut: ['syncStatus'] },
  },
  {
    name: 'progress entry',
    schema: progressEntrySchema as unknown as RecordSchema<object>,
    record: progress,
    // An imported entry is always sent again.
    backup: {
      back: () => progressEntryFromBackup(reader(progressEntryToBackup(progress))),
      leftOut: ['syncStatus'],
    },
  },
  {
    name: 'personal record',
    schema: personalRecordSchema as unknown as RecordSchema<object>,
    record,
    backup: { written: () => personalRecordToBackup(record), leftOut: [] },
    server: {
      back: () => parsePersonalRecord(overJson(personalRecordBody(record))),
      leftOut: ['photoKey', 'photoUrl', 'syncStatus'],
    },
  },
  {
    name: 'check-in',
    schema: measurementEntrySchema as unknown as RecordSchema<object>,
    record: checkIn,
    backup: { written: () => measurementEntryToBackup(checkIn), leftOut: ['sources', 'syncStatus'] },
    server: {
      back: () => parseMeasurementEntry(overJson(measurementEntryBody(checkIn))),
      // The server files a check-in under its day.
      leftOut: ['date', 'syncStatus'],
    },
  },
  {
    name: 'saved meal',
    schema: savedMealSchema as unknown as RecordSchema<object>,
    record: meal,
    backup: { back: () => savedMealFromBackup(reader(savedMealToBackup(meal))), leftOut: [] },
    // Meals are not in the sync; the store's create is their server form, and a new meal is unused.
    server: { back: () => parseSavedMeal(overJson(savedMealCreateBody(meal))), leftOut: ['lastUsedAt'] },
  },
  {
    name: 'template',
    schema: workoutTemplateSchema as unknown as RecordSchema<object>,
    record: template,
    backup: { back: () => templateFromBackup(reader(templateToBackup(template))), leftOut: [] },
    server: { back: () => parseTemplate(overJson(templateToApiBody(template))), leftOut: [] },
  },
];

describe('the JSON forms of every mirrored record', () => {
  it.each(KINDS)('the $name fixture sets every stored field', ({ record, schema }) => {
    expect(blankFields(record, schema)).toEqual([]);
  });

  const forms = KINDS.flatMap((kind) => [
    { ...kind, formName: 'backup', form: kind.backup },
    ...(kind.server === undefined ? [] : [{ ...kind, formName: 'server', form: kind.server }]),
  ]);

  it.each(forms)('the $name comes back through its $formName form', ({ record, schema, form }) => {
    if (form.back !== undefined) {
      expect(changedFields(record, form.back(), schema)).toEqual([...form.leftOut].sort());
    } else {
      // Written only: every field but those left out is written under its own name.
      const written = overJson(form.written!());
      const missing = schema.fields.map((f) => f.name).filter((name) => !Object.hasOwn(written, name));
      expect(missing.sort()).toEqual([...form.leftOut].sort());
    }
  });
});

describe("the profile's backup form", () => {
  it('carries the backed-up fields and nothing else', () => {
    const user = new User({
      id: 'user-1',
      name: 'Sam',
      age: 41,
      heightFeet: 6,
      heightInches: 1,
      weightLbs: 181.4,
      activityLevel: 'Active',
      calorieTarget: 2400,
      proteinTarget: 170,
      carbTarget: 250,
      fatTarget: 80,
      sugarLimit: 40,
      sodiumLimit: 2000,
      selectedSplit: 'Upper/Lower',
      calorieMin: 2200,
      calorieMax: 2600,
      proteinMin: 150,
      proteinMax: 190,
      carbMin: 200,
      carbMax: 300,
      fatMin: 60,
      fatMax: 95,
      goalWeight: 175.5,
      createdAt: at(2023, 11, 1, 9, 0),
      biologicalSex: 'male',
      unitPreference: 'metric',
    });
    const written = overJson(userToBackup(user));
    const read = userFromBackup(reader(written));
    // The sex is written for the reader of the file, not restored; preferences are not carried.
    expect(Object.keys(written)).toEqual([...Object.keys(read), 'biologicalSex']);
    expect(written.unitPreference).toBeUndefined();
    for (const [key, value] of Object.entries(read)) {
      expect(value, key).toEqual((user as unknown as Fields)[key]);
    }
  });
});
