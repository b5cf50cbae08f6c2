/*
 * Checks that the local database can be exported to a shared ZIP file and that its JSON document
 * can be imported again. A test opens an in-memory database, fills the boxes of `DatabaseService`,
 * runs `exportBackup` or `importText`, and then inspects the document, the ZIP entries or the
 * boxes. Those boxes are reached through static fields, so a database must be open before a record
 * is stored, and it is closed after each test. Photo downloads go to a scripted network, while one
 * group also talks to a test server for consent and photo addresses. The last group joins both
 * directions and compares restored records with the originals.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordConsent } from '../../devserver/account_backup.ts';
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import { PersonalRecord } from '../models/personal_record.ts';
import { ProgressEntry } from '../models/progress_entry.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import type { SyncStatus } from '../models/sync_status.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { User } from '../models/user.ts';
import { Workout } from '../models/workout.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemoryPickedFile, ScriptedFilePicker } from '../platform/file_picker/memory.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { RecordingShareSheet } from '../platform/share/memory.ts';
import { DateTime, MemoryFileSystem, StoviImpl, type Box } from '../stovi/index.ts';
import { ApiResponse, type ApiService, type FetchFunction, type JsonObject } from './api_service.ts';
import { DATABASE_BOX_NAMES, DatabaseService } from './database_service.ts';
import { DataExportService, ExportStats, ImportStats, type ExportOptions } from './data_export_service.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { UnsentMarks } from '../repositories/id_marks.ts';
import { MAX_PHOTO_BYTES, type PhotoDownloadProgress } from './photo_export_helper.ts';
import { startTestServices, type TestServices } from './test_services.ts';

/**
 * Passed to the export as the photo storage address. The photo test also uses addresses that
 * merely resemble it and expects them to be refused.
 */
const STORAGE = 'https://photos.halvorn.test/storage';
/** 2025-03-01 14:05:09.123 on the device's clock. */
const EXPORT_TIME = new Date(2025, 2, 1, 14, 5, 9, 123).getTime();
/**
 * The UTC sample. Month 0 is January, so a backup writes it as 2025-01-15T12:30:45.678Z.
 */
const UTC_TIME = DateTime.utc(Date.UTC(2025, 0, 15, 12, 30, 45, 678));
/**
 * The local sample. It is built from clock parts, so it is written as 2025-02-03T07:08:09.010 in
 * whatever time zone the tests run.
 */
const LOCAL_TIME = DateTime.local(new Date(2025, 1, 3, 7, 8, 9, 10).getTime());
/**
 * Lies after `UTC_TIME`, which makes it the newer side when a stored and an imported food entry
 * share an id.
 */
const LATER = DateTime.utc(Date.UTC(2025, 0, 16, 8, 0, 0, 0));

// --- The database -------------------------------------------------------------------------------

const engines: StoviImpl[] = [];

/** Opens the 15 boxes in a new engine, as a start of the app on this device would. */
async function openDatabase(fileSystem = new MemoryFileSystem(), secureStore = new MemorySecureStore()) {
  // A new engine holds no boxes from an earlier open. Whether data is found depends on the
  // arguments alone: with the defaults the device is empty, and with an earlier file system and
  // secure store the same data is opened again.
  const stovi = new StoviImpl();
  engines.push(stovi);
  const status = await DatabaseService.init({
    platform: { fileSystem, secureStore, documentsDirectory: async () => '/documents' },
    stovi,
    keyRetryDelayMs: 0,
  });
  // Stops a test at its setup when the database does not open, before a later assertion could fail
  // for a misleading reason.
  expect(status).toBe('ready');
  // Both stores are needed to open the same database again, so they are returned together.
  return { fileSystem, secureStore };
}

async function closeDatabase(): Promise<void> {
  // `splice(0)` hands over the engines and empties the list in one step. A test may therefore
  // close the database itself, and the call in `afterEach` then finds nothing left to close.
  for (const stovi of engines.splice(0)) {
    // The optional call passes over a box that the engine does not have.
    for (const name of DATABASE_BOX_NAMES) await stovi.getBoxWithoutCheckInternal(name)?.close();
  }
}

/**
 * Stores records under their own id, one after the other. The import looks records up by the same
 * key, so a test that used another key would not see them matched.
 */
async function putAll<E extends { id: string }>(box: Box<E>, records: readonly E[]): Promise<void> {
  for (const record of records) await box.put(record.id, record);
}

// --- Records ------------------------------------------------------------------------------------

function user(id: string, extra: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  // Two of these defaults matter to the merge test: the imported profile there has no `sugarLimit`
  // or `sodiumLimit`, and the test expects the 40 and 2000 set here to remain.
  return new User({
    id,
    name: 'Ada',
    age: 34,
    heightFeet: 5,
    heightInches: 7,
    weightLbs: 151.5,
    activityLevel: 'moderate',
    calorieTarget: 2100,
    proteinTarget: 150,
    carbTarget: 200,
    fatTarget: 70,
    sugarLimit: 40,
    sodiumLimit: 2000,
    selectedSplit: 'ppl',
    createdAt: UTC_TIME,
    ...extra,
  });
}

function food(id: string, extra: Partial<ConstructorParameters<typeof FoodEntry>[0]> = {}): FoodEntry {
  // Synced by default, so a restored entry that comes back as pending shows that the import
  // changed its state. The default time is `UTC_TIME`, which the merge test uses for both sides of
  // a tie.
  return new FoodEntry({
    id,
    name: 'Oats',
    meal: 'Breakfast',
    calories: 300,
    protein: 10,
    carbs: 54,
    fat: 5,
    sugar: 1,
    sodium: 5,
    servingSize: 80,
    servingUnit: 'g',
    loggedAt: UTC_TIME,
    isFavorite: false,
    syncStatus: 'synced',
    ...extra,
  });
}

/**
 * The actual values are left out, as in a set that was planned but not done.
 */
const setOf = (setNumber: number, extra: Partial<ConstructorParameters<typeof ExerciseSet>[0]> = {}) =>
  new ExerciseSet({ setNumber, targetReps: 8, targetWeight: 135.5, completed: false, ...extra });

function workout(id: string, extra: Partial<ConstructorParameters<typeof Workout>[0]> = {}): Workout {
  // Not completed and pending by default, with a local start time, so the backup's local time form
  // is covered by ordinary workouts.
  return new Workout({
    id,
    name: 'Push',
    splitType: 'Push',
    startedAt: LOCAL_TIME,
    exercises: [],
    syncStatus: 'pending',
    ...extra,
  });
}

function progress(id: string, extra: Partial<ConstructorParameters<typeof ProgressEntry>[0]> = {}) {
  // Carries no weight, photo or note unless a test adds them.
  return new ProgressEntry({ id, date: LOCAL_TIME, syncStatus: 'pending', ...extra });
}

function meal(id: string, extra: Partial<ConstructorParameters<typeof SavedMeal>[0]> = {}): SavedMeal {
  return new SavedMeal({ id, name: 'Lunch bowl', items: [], createdAt: UTC_TIME, ...extra });
}

function template(id: string, extra: Partial<ConstructorParameters<typeof WorkoutTemplate>[0]> = {}) {
  return new WorkoutTemplate({ id, name: 'Legs', exercises: [], createdAt: UTC_TIME, ...extra });
}

function fast(id: string, extra: Partial<ConstructorParameters<typeof FastingEntry>[0]> = {}): FastingEntry {
  // An active fast has neither an end nor a goal by default; the export test relies on this to see
  // both written as null.
  return new FastingEntry({ id, startedAt: UTC_TIME, status: 'active', syncStatus: 'pending', ...extra });
}

function checkIn(id: string, extra: Partial<ConstructorParameters<typeof MeasurementEntry>[0]> = {}) {
  // `measurements` is null here, while `fullData` gives its check-in a map of values.
  return new MeasurementEntry({ id, date: LOCAL_TIME, measurements: null, ...extra });
}

function personalRecord(id: string, extra: Partial<ConstructorParameters<typeof PersonalRecord>[0]> = {}) {
  // The one-rep estimate is a fixed number and is not worked out from the weight and reps, so a
  // test that changes those must set it as well.
  return new PersonalRecord({
    id,
    exerciseName: 'Bench Press',
    weightLbs: 185,
    reps: 5,
    achievedAt: UTC_TIME,
    estimated1RM: 208.1,
    ...extra,
  });
}

/** Records of every backed-up family, with every field the records carry set somewhere. */
function fullData() {
  // The order matters in places. 'user-b' is stored before 'user-a', and the round trip refers to
  // the latter as `users[1]`. Several records come in pairs that cover both forms of a field, such
  // as a UTC and a local `loggedAt`, or an active and a completed fast. Nothing is shared between
  // calls, so a test may push records of its own into the lists.
  return {
    users: [
      user('user-b', { name: 'Second' }),
      user('user-a', {
        calorieMin: 1800,
        calorieMax: 2300,
        proteinMin: 120,
        proteinMax: 180,
        carbMin: 150,
        carbMax: 250,
        fatMin: 50,
        fatMax: 90,
        goalWeight: 140.5,
        biologicalSex: 'female',
      }),
    ],
    foodEntries: [
      food('f1', {
        barcode: '0123456789012',
        photoKey: 'meal/2025-01-15/a.jpg',
        photoUrl: `${STORAGE}/meal/2025-01-15/a.jpg`,
        isFavorite: true,
        isAlcoholic: true,
        servings: 1.5,
      }),
      food('f2', {
        name: 'Water',
        calories: 0,
        protein: 0,
        carbs: 0,
        fat: 0,
        sugar: 0,
        sodium: 0,
        servingSize: 16,
        servingUnit: 'oz',
        isWater: true,
        loggedAt: LOCAL_TIME,
        syncStatus: 'pending',
      }),
    ],
    workouts: [
      workout('w1', {
        exercises: [
          new Exercise({
            id: 'e1',
            name: 'Lunge',
            muscleGroup: 'Legs',
            sets: [
              setOf(1, { side: 'left', actualReps: 8, actualWeight: 40, completed: true }),
              setOf(1, { side: 'right', actualReps: 7, actualWeight: 40.5, completed: true }),
              setOf(2, { isMaxReps: true }),
            ],
            feedback: 'Good',
            notes: 'knee ok',
          }),
        ],
        completedAt: UTC_TIME,
        feedback: 'Challenging',
        notes: 'felt strong',
        sourceTemplateId: 't1',
        source: 'coach',
        syncStatus: 'synced',
      }),
      workout('w2', {
        name: 'Evening run',
        splitType: 'Cardio',
        workoutType: 'cardio',
        cardioType: 'run',
        durationMinutes: 32,
        distanceMiles: 3.1,
      }),
    ],
    progressEntries: [
      progress('p1', {
        weightLbs: 150.2,
        notes: 'morning',
        photoTag: 'Front',
        photoKey: 'progress/p1.jpg',
        photoUrl: `${STORAGE}/progress/p1.jpg`,
        photoFrontPath: '/old/front.jpg',
        photoSidePath: '/old/side.jpg',
        photoBackPath: '/old/back.jpg',
      }),
    ],
    savedMeals: [
      meal('m1', {
        items: [
          new SavedMealItem({
            name: 'Rice',
            calories: 200,
            protein: 4,
            carbs: 45,
            fat: 0,
            sugar: 0,
            sodium: 1,
            servingSize: 150,
            servingUnit: 'g',
          }),
          new SavedMealItem({
            name: 'Beer',
            calories: 150,
            protein: 1,
            carbs: 13,
            fat: 0,
            sugar: 0,
            sodium: 14,
            servingSize: 12,
            servingUnit: 'oz',
            isAlcoholic: true,
          }),
        ],
        lastUsedAt: LOCAL_TIME,
        servingsCount: 2,
        rating: 4,
      }),
    ],
    workoutTemplates: [
      template('t1', {
        exercises: [
          new TemplateExercise({
            name: 'Lunge',
            muscleGroup: 'Legs',
            defaultSets: 4,
            defaultReps: 10,
            defaultWeight: 40.5,
            isUnilateral: true,
          }),
          new TemplateExercise({
            name: 'Push-up',
            muscleGroup: 'Chest',
            defaultSets: 3,
            defaultReps: 0,
            defaultWeight: 0,
            defaultIsMaxReps: true,
          }),
        ],
        lastUsedAt: LOCAL_TIME,
        dayOfWeek: 3,
      }),
    ],
    fastingEntries: [
      fast('fa1'),
      fast('fa2', { endedAt: LATER, targetDurationMinutes: 960, status: 'completed', syncStatus: 'synced' }),
    ],
    measurementEntries: [
      checkIn('me1', {
        measurements: { weight: 150.5, waist: 31 },
        photoKeys: ['checkin/1.jpg', 'checkin/2.jpg', 'checkin/3.jpg'],
        photoUrls: [`${STORAGE}/checkin/1.jpg`, `${STORAGE}/checkin/2.jpg`, `${STORAGE}/checkin/3.jpg`],
        photoTags: ['Front', 'Side view'],
        notes: 'after holiday',
        syncStatus: 'synced',
      }),
    ],
    personalRecords: [
      personalRecord('pr1', { photoKey: 'pr/1.jpg', photoUrl: `${STORAGE}/pr/1.jpg`, syncStatus: 'synced' }),
    ],
  };
}

/**
 * Derived from the sample data, so a family added to `fullData` becomes part of what `store`
 * accepts. `store` still needs its own line to write it.
 */
type Data = ReturnType<typeof fullData>;

/**
 * Writes the given families into their open boxes. A family that is left out leaves its box as it
 * was, so the function can be called again in one test to add records.
 */
async function store(data: Partial<Data>): Promise<void> {
  await putAll(DatabaseService.userBox, data.users ?? []);
  await putAll(DatabaseService.foodEntryBox, data.foodEntries ?? []);
  await putAll(DatabaseService.workoutBox, data.workouts ?? []);
  await putAll(DatabaseService.progressBox, data.progressEntries ?? []);
  await putAll(DatabaseService.savedMealBox, data.savedMeals ?? []);
  await putAll(DatabaseService.workoutTemplateBox, data.workoutTemplates ?? []);
  await putAll(DatabaseService.fastingEntryBox, data.fastingEntries ?? []);
  await putAll(DatabaseService.measurementEntryBox, data.measurementEntries ?? []);
  await putAll(DatabaseService.personalRecordBox, data.personalRecords ?? []);
}

// --- Export helpers -----------------------------------------------------------------------------

/** Photo storage on a fake network: each stored address answers its bytes, everything else 404. */
function photoNetwork(photos: Record<string, Uint8Array | number> = {}) {
  // Records each requested address before the answer is chosen, so addresses that end in a 404 are
  // listed as well.
  const asked: string[] = [];
  const fetch: FetchFunction = async (url, init) => {
    asked.push(url);
    // A photo is expected to be fetched with a plain GET that carries no authorization header, so
    // the user's sign-in token does not travel to the photo storage.
    expect(init.method).toBe('GET');
    expect(new Headers(init.headers).has('authorization')).toBe(false);
    const photo = photos[url];
    if (photo === undefined) return new Response('NoSuchKey', { status: 404 });
    // A number stands for a body of that many bytes. It lets a test describe an oversized photo by
    // its length.
    if (typeof photo === 'number') return new Response(new Uint8Array(photo), { status: 200 });
    // The copy keeps the response apart from the test's own bytes.
    return new Response(photo.slice(), { status: 200 });
  };
  return { fetch, asked };
}

/**
 * Photo tests use a photo's path as its content, so the bytes in the ZIP tell which address they
 * came from.
 */
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Runs an export and reads the shared ZIP file back. */
/** The profile store as it is for a signed-in user. */
const signedInAs = (currentUserId: string) => new UserRepository({ authService: { currentUserId } });

/**
 * The defaults are a signed-in 'user-a', a network that answers 404 to every address, a fixed
 * clock and no REST client. Options are spread last and replace them. A test must not pass its own
 * `shareSheet` here, because the checks below read the one created inside and would find it empty.
 */
async function exportBackup(options: ExportOptions = {}) {
  const shareSheet = new RecordingShareSheet();
  const result = await DataExportService.exportAllData({
    users: signedInAs('user-a'),
    photoStorageUrl: STORAGE,
    fetch: photoNetwork().fetch,
    now: () => EXPORT_TIME,
    shareSheet,
    ...options,
  });
  // Checked on each call, so a test that expects a lost photo or a refused consent request to be
  // harmless also proves that the export as a whole succeeded.
  expect(result.message).toBe('Data exported successfully');
  expect(shareSheet.shared).toHaveLength(1);
  // The file is read as the share sheet received it, so the assertions cover the bytes that leave
  // the app and not an intermediate object.
  const file = shareSheet.shared[0];
  const entries = unzipSync(file.bytes);
  const text = new TextDecoder().decode(entries['data.json']);
  return {
    result,
    file,
    entries,
    names: Object.keys(entries),
    text,
    document: JSON.parse(text) as JsonObject,
  };
}

/**
 * Picks the given content as the file and returns the result unchecked, because many callers
 * expect a failure. Text that is not JSON and raw bytes are accepted too.
 */
async function importText(text: string | Uint8Array) {
  const picker = new ScriptedFilePicker([new MemoryPickedFile(text)]);
  return DataExportService.importData({ filePicker: picker });
}

/** A document as a backup file of the current layout holds it. */
function backup(sections: JsonObject = {}): JsonObject {
  // `exportVersion` and `exportedAt` are required: a file without them is refused as an invalid
  // backup. Sections are spread last, so a test names just the parts it needs, and a document with
  // none is still a valid, empty backup.
  return {
    exportVersion: '1.0',
    exportedAt: '2025-03-01T14:05:09.123',
    appName: 'Halvorn Fitness',
    ...sections,
  };
}

// Debug output is swallowed during the tests, several of which provoke errors on purpose.
beforeEach(() => setDebugSink(() => {}));

afterEach(async () => {
  // Closing must be awaited here, since the next test opens a database through the same static
  // class.
  await closeDatabase();
  setDebugSink();
});

// --- Export -------------------------------------------------------------------------------------

describe('DataExportService.exportAllData', () => {
  it('backs up empty boxes as a document alone, with every section empty and no profile', async () => {
    await openDatabase();
    const { result, file, names, text, document } = await exportBackup();

    // The name is the export time with the colons turned into hyphens and the milliseconds
    // dropped: 14:05:09.123 becomes 14-05-09.
    expect(file.name).toBe('halvorn_backup_2025-03-01T14-05-09.zip');
    expect(file.type).toBe('application/zip');
    expect(names).toEqual(['data.json']);
    // The comparison of lists fixes the order of the sections as well as their names. There is no
    // consent log because this export runs without a REST client.
    expect(Object.keys(document)).toEqual([
      'exportVersion',
      'exportedAt',
      'appName',
      'user',
      'foodEntries',
      'workouts',
      'progressEntries',
      'savedMeals',
      'workoutTemplates',
      'fastingEntries',
      'measurementEntries',
      'personalRecords',
    ]);
    expect(document).toMatchObject({
      exportVersion: '1.0',
      exportedAt: '2025-03-01T14:05:09.123',
      appName: 'Halvorn Fitness',
      user: null,
    });
    // Parsing and writing the document again must give the same text, which fixes the indentation
    // at two spaces.
    expect(text).toBe(JSON.stringify(document, null, 2));
    // The seven counts cover record families; the profile has no count of its own.
    expect(result.stats).toEqual(new ExportStats(0, 0, 0, 0, 0, 0, 0));
  });

  it.each([
    ['user-b', 'user-b'],
    ['user-a', 'user-a'],
    ['someone-without-a-profile', null],
  ])("backs up the signed-in user's profile (%s), never another's", async (signedIn, expected) => {
    await openDatabase();
    // Both profiles are stored in every case, so an export that simply took the first one would
    // fail for 'user-b', and the third case shows that no stored profile is used as a substitute.
    await store({ users: [user('user-a'), user('user-b')] });
    const { document } = await exportBackup({ users: signedInAs(signedIn) });
    expect((document.user as JsonObject | null)?.id ?? null).toBe(expected);
  });

  it('writes every object with its keys in order, times in their own form and empty fields as null', async () => {
    await openDatabase();
    const data = fullData();
    await store(data);
    const { result, document } = await exportBackup();

    const keys = (value: unknown) => Object.keys(value as object);
    const first = (section: string) => (document[section] as JsonObject[])[0];
    // Settings such as the water target or the unit preference are absent from this list. The
    // import therefore cannot restore them, and the last test of the file shows that it leaves the
    // stored ones alone.
    expect(keys(document.user)).toEqual([
      'id',
      'name',
      'age',
      'heightFeet',
      'heightInches',
      'weightLbs',
      'activityLevel',
      'selectedSplit',
      'calorieTarget',
      'proteinTarget',
      'carbTarget',
      'fatTarget',
      'sugarLimit',
      'sodiumLimit',
      'calorieMin',
      'calorieMax',
      'proteinMin',
      'proteinMax',
      'carbMin',
      'carbMax',
      'fatMin',
      'fatMax',
      'goalWeight',
      'createdAt',
      'biologicalSex',
    ]);
    // The first profile in key order; without a sex the key is left out.
    expect((document.user as JsonObject).id).toBe('user-a');
    // Storing under the same key replaces the profile that had a sex with one that has none.
    await DatabaseService.userBox.put('user-a', user('user-a'));
    expect(keys((await exportBackup()).document.user)).not.toContain('biologicalSex');

    const workout = first('workouts');
    const exercise = (workout.exercises as JsonObject[])[0];
    const meal = first('savedMeals');
    const template = first('workoutTemplates');
    // One row per kind of object: a name for the failure message, a sample taken from the document
    // and the exact keys in order. Adding a field to the export means adding it here. Progress
    // entries and check-ins are written without a `syncStatus`, unlike food entries, workouts,
    // fasts and personal records.
    const layouts: [string, unknown, string[]][] = [
      [
        'food entry',
        first('foodEntries'),
        [
          'id',
          'name',
          'barcode',
          'meal',
          'calories',
          'protein',
          'carbs',
          'fat',
          'sugar',
          'sodium',
          'servingSize',
          'servingUnit',
          'loggedAt',
          'isFavorite',
          'photoKey',
          'photoUrl',
          'syncStatus',
          'isAlcoholic',
          'isWater',
          'servings',
          'serverDay',
        ],
      ],
      [
        'workout',
        workout,
        [
          'id',
          'name',
          'splitType',
          'startedAt',
          'completedAt',
          'exercises',
          'feedback',
          'notes',
          'workoutType',
          'cardioType',
          'durationMinutes',
          'distanceMiles',
          'syncStatus',
          'sourceTemplateId',
          'source',
        ],
      ],
      ['exercise', exercise, ['id', 'name', 'muscleGroup', 'sets', 'feedback', 'notes']],
      [
        'set',
        (exercise.sets as JsonObject[])[0],
        [
          'setNumber',
          'targetReps',
          'targetWeight',
          'actualReps',
          'actualWeight',
          'completed',
          'isMaxReps',
          'side',
        ],
      ],
      [
        'progress entry',
        first('progressEntries'),
        [
          'id',
          'date',
          'weightLbs',
          'notes',
          'photoKey',
          'photoUrl',
          'photoTag',
          'photoFrontPath',
          'photoSidePath',
          'photoBackPath',
        ],
      ],
      ['saved meal', meal, ['id', 'name', 'items', 'createdAt', 'lastUsedAt', 'servingsCount', 'rating']],
      [
        'meal item',
        (meal.items as JsonObject[])[0],
        [
          'name',
          'calories',
          'protein',
          'carbs',
          'fat',
          'sugar',
          'sodium',
          'servingSize',
          'servingUnit',
          'isAlcoholic',
        ],
      ],
      ['template', template, ['id', 'name', 'exercises', 'createdAt', 'lastUsedAt', 'dayOfWeek']],
      [
        'template exercise',
        (template.exercises as JsonObject[])[0],
        [
          'name',
          'muscleGroup',
          'defaultSets',
          'defaultReps',
          'defaultWeight',
          'defaultIsMaxReps',
          'isUnilateral',
        ],
      ],
      [
        'fasting entry',
        first('fastingEntries'),
        ['id', 'startedAt', 'endedAt', 'targetDurationMinutes', 'status', 'syncStatus'],
      ],
      [
        'check-in',
        first('measurementEntries'),
        ['id', 'date', 'measurements', 'photoKeys', 'photoUrls', 'photoTags', 'notes'],
      ],
      [
        'personal record',
        first('personalRecords'),
        [
          'id',
          'exerciseName',
          'weightLbs',
          'reps',
          'achievedAt',
          'estimated1RM',
          'photoKey',
          'photoUrl',
          'syncStatus',
        ],
      ],
    ];
    // The second argument of `expect` names the kind of object, since the assertion line is the
    // same for every row.
    for (const [what, value, expected] of layouts) expect(keys(value), what).toEqual(expected);

    // A UTC time keeps its designator, a local one has none; an empty field is null.
    expect(first('foodEntries').loggedAt).toBe('2025-01-15T12:30:45.678Z');
    expect(workout.startedAt).toBe('2025-02-03T07:08:09.010');
    // The second workout was not completed. `toMatchObject` with null fails for a missing key, so
    // this shows that the key is written.
    expect((document.workouts as JsonObject[])[1]).toMatchObject({ completedAt: null, feedback: null });
    expect(first('fastingEntries')).toMatchObject({ endedAt: null, targetDurationMinutes: null });
    // The food entries, workouts and fasts in `fullData` come in pairs and count 2; the remaining
    // families hold one record each.
    expect(result.stats).toEqual(new ExportStats(2, 2, 1, 1, 1, 2, 1));
  });

  it('names each photo from its record, downloads the allowed addresses and leaves out what fails', async () => {
    await openDatabase();
    const data = fullData();
    // The spread data is followed by longer lists for the families under test. The personal record
    // without an address creates no download, and neither does the progress entry 'p3'.
    await store({
      ...data,
      progressEntries: [
        ...data.progressEntries,
        progress('p2', { photoUrl: `${STORAGE}/progress/p2.jpg` }),
        progress('p3', { photoUrl: '' }),
        // An id from a crafted backup file must not make a folder or leave one.
        progress('../../etc/evil', { photoUrl: `${STORAGE}/progress/evil.jpg`, photoTag: 'Front' }),
      ],
      measurementEntries: [
        ...data.measurementEntries,
        checkIn('me2', {
          photoUrls: [`${STORAGE}/checkin/a.jpg`, `${STORAGE}/checkin/b.jpg`],
          photoTags: ['Front', 'front'],
        }),
      ],
      foodEntries: [
        ...data.foodEntries,
        // Addresses that are not our photo storage are never fetched.
        food('f3', { photoUrl: 'http://192.168.1.1/admin' }),
        food('f4', { photoUrl: `${STORAGE}/../admin` }),
        food('f5', { photoUrl: `https://photos.halvorn.test/storage-other/x.jpg` }),
        food('f6', { photoUrl: `${STORAGE}/too-large.jpg` }),
      ],
      personalRecords: [...data.personalRecords, personalRecord('pr2', { photoUrl: null })],
    });
    // Maps addresses to bodies. The second check-in photo is left out on purpose, so its request
    // ends in a 404.
    const photos: Record<string, Uint8Array | number> = {};
    for (const name of [
      'progress/p1.jpg',
      'progress/p2.jpg',
      'progress/evil.jpg',
      'checkin/1.jpg',
      'checkin/3.jpg',
      'checkin/a.jpg',
      'checkin/b.jpg',
      'meal/2025-01-15/a.jpg',
      'pr/1.jpg',
    ]) {
      photos[`${STORAGE}/${name}`] = bytesOf(name);
    }
    // One byte above the limit, the smallest size that has to be dropped.
    photos[`${STORAGE}/too-large.jpg`] = MAX_PHOTO_BYTES + 1;
    const network = photoNetwork(photos);
    const progressSeen: PhotoDownloadProgress[] = [];

    const { names, entries } = await exportBackup({
      fetch: network.fetch,
      // The callback's calls are collected in order, so both the values and the number of reports
      // can be checked.
      onPhotoProgress: (p) => progressSeen.push(p),
    });

    // Characters that could form a path become underscores: the six in front of "etc" in
    // '../../etc/evil' and the slash before "evil" turn the id into "______etc_evil". That entry
    // comes first because its id sorts before 'p1'. A photo with a tag takes the tag in lower
    // case, and one without a tag takes its index, so 'p2' gives p2_0. Equal names get a number:
    // the tags 'Front' and 'front' of 'me2' would collide, and the second becomes front_2.
    expect(names).toEqual([
      'data.json',
      'photos/______etc_evil_front.jpg',
      'photos/p1_front.jpg',
      'photos/p2_0.jpg',
      'photos/me1_front.jpg',
      // me1's second photo (404) is missing; its third has no tag and takes its index.
      'photos/me1_2.jpg',
      'photos/me2_front.jpg',
      'photos/me2_front_2.jpg',
      'photos/f1_meal.jpg',
      'photos/pr1_pr.jpg',
    ]);
    // The content proves that the numbered name belongs to the second photo, which the list of
    // names alone would not show.
    expect(new TextDecoder().decode(entries['photos/me2_front_2.jpg'])).toBe('checkin/b.jpg');
    expect(new TextDecoder().decode(entries['photos/p1_front.jpg'])).toBe('progress/p1.jpg');
    expect(network.asked).not.toContain('http://192.168.1.1/admin');
    // One of these addresses begins with the storage address and leaves it through "..", and
    // another merely shares its leading characters. A simple comparison of prefixes would let both
    // through.
    expect(network.asked.some((url) => url.includes('admin') || url.includes('storage-other'))).toBe(false);
    // The oversized photo is requested and then dropped, unlike the refused addresses, which do
    // not reach the network.
    expect(network.asked).toContain(`${STORAGE}/too-large.jpg`);
    // 14 tasks: 9 photos, the 404 and the oversized one tried, and 3 addresses refused.
    expect(progressSeen[0]).toEqual({ completed: 0, total: 14 });
    // Refused and failed photos count as completed too, so the progress reaches its total even
    // when photos are missing.
    expect(progressSeen.at(-1)).toEqual({ completed: 14, total: 14 });
    // One report before the first photo and one after each of the 14 tasks.
    expect(progressSeen).toHaveLength(15);
  });

  it('fails with the error and no stats when the share sheet fails, and when the boxes are closed', async () => {
    await openDatabase();
    const shareSheet = new RecordingShareSheet();
    // Makes the next share fail, after the document and the ZIP have been built.
    shareSheet.failNext(new Error('share refused'));
    const failed = await DataExportService.exportAllData({ shareSheet, now: () => EXPORT_TIME });
    // The failure is returned as a result and not thrown, and the caller gets no counts for a file
    // that was not shared.
    expect(failed).toMatchObject({
      success: false,
      message: 'Export failed: Error: share refused',
      stats: null,
    });

    // The boxes are closed while the share sheet works again, so the second failure comes from
    // reading the database.
    await closeDatabase();
    const closed = await DataExportService.exportAllData({ shareSheet });
    expect(closed.success).toBe(false);
    expect(closed.message).toMatch(/^Export failed: /);
    // Neither attempt left a file on the share sheet.
    expect(shareSheet.shared).toHaveLength(0);
  });

  describe('with the REST client', () => {
    let services: TestServices;
    let api: ApiService;
    // Holds the keys of each photo address request, one inner list per batch. The fetch wrapper
    // below captures this array, so it is emptied in place between tests and not replaced.
    const photoUrlBodies: string[][] = [];
    const account = DEFAULT_ACCOUNTS.find((a) => a.id === 'google')!;

    beforeAll(async () => {
      // The server is started once for the group. Consents recorded on it stay there for the later
      // tests, while the local database is new in each one.
      services = await startTestServices();
      const session = services.session();
      const idToken = await session.signIn('Google', 'google');
      api = session.api({
        authService: { getTokens: async () => ({ idToken }) },
        // Looks at the request on its way out and then passes it on unchanged, so the server gives
        // real answers while the test sees how the keys were split.
        fetch: (input, init) => {
          if (input.endsWith('/users/me/photo-urls')) {
            photoUrlBodies.push((JSON.parse(String(init.body)) as { keys: string[] }).keys);
          }
          return fetch(input, init);
        },
      });
    });

    afterAll(() => services.close());

    beforeEach(() => {
      photoUrlBodies.length = 0;
    });

    it('adds the consent log unchanged, and leaves it out without the client or when it fails', async () => {
      await openDatabase();
      // The second entry carries an additional nested field, which has to come through untouched
      // although nothing in the app needs to know it.
      const entries = [
        { document: 'terms', version: 3, acceptedAt: '2025-01-02T03:04:05.000Z' },
        {
          document: 'privacy',
          version: 2,
          acceptedAt: '2025-01-02T03:04:05.000Z',
          extra: { nested: [1, null] },
        },
      ];
      // Written directly into the server's store for the signed-in account, so the export has to
      // fetch the entries through the client.
      for (const entry of entries) recordConsent(services.server.store, account.sub, entry);

      const withClient = await exportBackup({ apiService: api });
      // The log is added after the local sections, and the document otherwise keeps its order.
      expect(Object.keys(withClient.document).at(-1)).toBe('consentLog');
      expect(withClient.document.consentLog).toEqual(entries);

      expect((await exportBackup()).document).not.toHaveProperty('consentLog');

      // A client without tokens cannot make the signed-in request. The export still succeeds and
      // just lacks the log.
      const refusing = services.session().api({ authService: { getTokens: async () => null } });
      expect((await exportBackup({ apiService: refusing })).document).not.toHaveProperty('consentLog');

      // A successful reply whose log is null counts as an empty log. That differs from a failed
      // request, where the key is missing altogether.
      const empty = {
        get: async () => ApiResponse.success<JsonObject>({ consentLog: null }, 200),
        post: async () => ApiResponse.failure('Not found', 404),
      };
      expect((await exportBackup({ apiService: empty })).document.consentLog).toEqual([]);
    });

    it('refreshes the photo addresses in batches of 500 and downloads the fresh ones', async () => {
      await openDatabase();
      const data = fullData();
      // Sorted before "f1": 1 progress, 2 check-in, 997 + 1 food and 1 record key.
      const many = Array.from({ length: 997 }, (_, i) =>
        food(`bulk-${String(i).padStart(4, '0')}`, { photoKey: `meal/bulk-${i}.jpg`, photoUrl: null }),
      );
      // The bulk entries have a key and no stored address, so they take part in the refresh solely
      // through their keys. Their ids are padded to four digits so that text order and number
      // order agree.
      await store({
        ...data,
        measurementEntries: [
          checkIn('me1', {
            // The stand-in gives no address for a key that could not name a stored photo.
            photoKeys: ['checkin/1.jpg', 'bad/../key', ''],
            photoUrls: [`${STORAGE}/old/1.jpg`, `${STORAGE}/old/2.jpg`, `${STORAGE}/old/3.jpg`],
            photoTags: ['front', 'side', 'back'],
          }),
        ],
        foodEntries: [...data.foodEntries, ...many],
      });
      // The fresh addresses lie on the test server and not under `STORAGE`, so a photo found under
      // them proves that the export used the refreshed address.
      const storage = `${services.server.url}/storage`;
      const network = photoNetwork(
        Object.fromEntries(
          ['progress/p1.jpg', 'checkin/1.jpg', 'pr/1.jpg'].map((k) => [`${storage}/${k}`, bytesOf(k)]),
        ),
      );

      const { document, names } = await exportBackup({ apiService: api, fetch: network.fetch });

      // Progress, check-in, food and record keys, in that order, empty ones left out.
      expect(photoUrlBodies.map((keys) => keys.length)).toEqual([500, 500, 2]);
      // The first batch holds 1 progress key, 2 check-in keys and the first 497 bulk keys. The
      // second takes the other 500 bulk keys, which leaves two for the last: 1002 keys in all.
      expect(photoUrlBodies[0].slice(0, 4)).toEqual([
        'progress/p1.jpg',
        'checkin/1.jpg',
        'bad/../key',
        'meal/bulk-0.jpg',
      ]);
      expect(photoUrlBodies[2]).toEqual(['meal/2025-01-15/a.jpg', 'pr/1.jpg']);
      const entry = (document.measurementEntries as JsonObject[])[0];
      // The list keeps three places, one for each key, although just the first key received a
      // fresh address. Photo tags are matched by index, so a shorter list would shift them.
      expect(entry.photoUrls).toEqual([`${storage}/checkin/1.jpg`, '', '']);
      expect((document.personalRecords as JsonObject[])[0].photoUrl).toBe(`${storage}/pr/1.jpg`);
      // The network knows three of the fresh addresses. The food photos end in a 404 and are left
      // out without failing the export.
      expect(names).toEqual([
        'data.json',
        'photos/p1_front.jpg',
        'photos/me1_front.jpg',
        'photos/pr1_pr.jpg',
      ]);
      // The stored records keep their addresses.
      expect(DatabaseService.personalRecordBox.get('pr1')!.photoUrl).toBe(`${STORAGE}/pr/1.jpg`);
    });

    it('keeps the stored addresses when the refresh fails, and skips a refused batch', async () => {
      await openDatabase();
      const data = fullData();
      // Two records with one key each make a single batch, so each case below needs one reply.
      await store({ progressEntries: data.progressEntries, personalRecords: data.personalRecords });
      const reply = (data: JsonObject) => ApiResponse.success<JsonObject>(data, 200);
      // Each case gives a name, the replies to the refresh and the expected addresses of the
      // progress entry and the personal record. In the first case one value is a number, and the
      // good address beside it is not used either. In the last case the reply is valid but
      // incomplete, so the missing key keeps its stored address and the other takes the fresh one.
      const cases: [string, ApiResponse[], string[]][] = [
        [
          'an address that is not text',
          [reply({ urls: { 'progress/p1.jpg': 'https://fresh.test/p1', 'pr/1.jpg': 7 } })],
          [`${STORAGE}/progress/p1.jpg`, `${STORAGE}/pr/1.jpg`],
        ],
        [
          'a refused batch',
          [ApiResponse.failure('Server error', 500)],
          [`${STORAGE}/progress/p1.jpg`, `${STORAGE}/pr/1.jpg`],
        ],
        [
          'a reply missing a key',
          [reply({ urls: { 'pr/1.jpg': 'https://fresh.test/pr1' } })],
          [`${STORAGE}/progress/p1.jpg`, 'https://fresh.test/pr1'],
        ],
      ];
      for (const [what, replies, expected] of cases) {
        // The failing `get` keeps the consent log out of the way. Replies are consumed in order,
        // so a second request in one case would find none left.
        const fake = {
          get: async () => ApiResponse.failure('Not found', 404),
          post: async () => replies.shift()!,
        };
        const { document } = await exportBackup({ apiService: fake });
        const urls = [
          (document.progressEntries as JsonObject[])[0].photoUrl,
          (document.personalRecords as JsonObject[])[0].photoUrl,
        ];
        expect(urls, what).toEqual(expected);
      }
    });
  });
});

// --- Import -------------------------------------------------------------------------------------

describe('DataExportService.importData', () => {
  it('merges each family by its rule, counts the writes, and a second import writes nothing', async () => {
    await openDatabase();
    // Each stored id except the profile's meets an imported record whose name or status differs,
    // so the value read afterwards tells which side won.
    await store({
      users: [user('u1', { name: 'Stored', waterTarget: 80, biologicalSex: 'male' })],
      foodEntries: [food('same', { name: 'Stored same' }), food('newer', { name: 'Stored older' })],
      workouts: [workout('w-stored', { name: 'Stored workout' })],
      fastingEntries: [fast('fa-stored', { status: 'completed' })],
    });
    const document = backup({
      user: {
        id: 'u1',
        name: 'Imported',
        age: 35,
        heightFeet: 5,
        heightInches: 8,
        weightLbs: 150,
        activityLevel: 'active',
        selectedSplit: 'upper-lower',
        calorieTarget: 2000,
        proteinTarget: 140,
        carbTarget: 190,
        fatTarget: 65,
        goalWeight: null,
        createdAt: '2025-01-15T12:30:45.678Z',
        biologicalSex: 'female',
      },
      foodEntries: [
        foodJson('same', UTC_TIME, { name: 'Imported same' }),
        foodJson('newer', LATER, { name: 'Imported newer' }),
        foodJson('fresh', UTC_TIME, { syncStatus: null }),
      ],
      workouts: [workoutJson('w-stored'), workoutJson('w-new')],
      progressEntries: [{ id: 'p-new', date: '2025-02-03T07:08:09.010', weightLbs: 150 }],
      savedMeals: [{ id: 'm-new', name: 'Bowl', createdAt: '2025-01-15T12:30:45.678Z' }],
      workoutTemplates: [{ id: 't-new', name: 'Legs', createdAt: '2025-01-15T12:30:45.678Z' }],
      fastingEntries: [
        { id: 'fa-stored', startedAt: '2025-01-15T12:30:45.678Z', status: 'active' },
        { id: 'fa-new', startedAt: '2025-01-15T12:30:45.678Z' },
      ],
      measurementEntries: [{ id: 'me-new', date: '2025-02-03T07:08:09.010' }],
      personalRecords: [{ id: 'pr-new' }],
      consentLog: [{ anything: true }],
    });

    // One import covers the families together. The check-in, the personal record and the consent
    // log are in the file as well and must not cause a failure.
    const result = await importText(JSON.stringify(document));
    expect(result).toMatchObject({ success: true, message: 'Data imported successfully' });
    // Two food entries are written, 'newer' and 'fresh'; 'same' has an equal time and is skipped.
    // The workouts and fasts each skip the stored id and add one. The profile is not part of the
    // counts.
    expect(result.stats).toEqual(new ImportStats(2, 1, 1, 1, 1, 1));

    // The file's profile fields go into the stored profile; what the file does not carry stays.
    const profile = DatabaseService.userBox.get('u1')!;
    expect(profile).toMatchObject({ name: 'Imported', age: 35, sugarLimit: 40, sodiumLimit: 2000 });
    // The file says 'female' and the stored 'male' stays, so the import does not take this field
    // even though the export writes it. `goalWeight` is in the file as null and is taken as null.
    expect(profile).toMatchObject({ waterTarget: 80, biologicalSex: 'male', goalWeight: null });
    const foodBox = DatabaseService.foodEntryBox;
    // A food entry is replaced only by one with a later time. At equal times the stored one is
    // kept, which is also what makes a repeated import harmless.
    expect(foodBox.get('same')!.name).toBe('Stored same');
    expect(foodBox.get('newer')!.name).toBe('Imported newer');
    expect(foodBox.get('fresh')).toMatchObject({ syncStatus: 'pending', isWater: false, servings: 1 });
    // Workouts and fasts have no such comparison: a stored id wins.
    expect(DatabaseService.workoutBox.get('w-stored')!.name).toBe('Stored workout');
    expect(DatabaseService.fastingEntryBox.get('fa-stored')!.status).toBe('completed');
    // A fast without a status is read as completed, so an incomplete record does not start a
    // running timer.
    expect(DatabaseService.fastingEntryBox.get('fa-new')).toMatchObject({
      status: 'completed',
      syncStatus: 'pending',
    });
    expect(DatabaseService.progressBox.get('p-new')!.syncStatus).toBe('pending');
    expect(DatabaseService.savedMealBox.get('m-new')).toMatchObject({
      items: [],
      servingsCount: 1,
      rating: 0,
    });
    expect(DatabaseService.workoutTemplateBox.get('t-new')).toMatchObject({ exercises: [], dayOfWeek: null });
    // Restored meals and templates were never sent from here: a pull keeps them until they are.
    expect([UnsentMarks.savedMeals.has('m-new'), UnsentMarks.templates.has('t-new')]).toEqual([true, true]);
    // Check-ins and personal records are exported but not restored, which is why a record with
    // nothing but an id could stand in the file.
    expect(DatabaseService.measurementEntryBox.isEmpty).toBe(true);
    expect(DatabaseService.personalRecordBox.isEmpty).toBe(true);

    // The name is changed between the two imports to show that the profile is written again,
    // although the counts of the second import are all 0.
    await DatabaseService.userBox.put('u1', user('u1', { name: 'Changed since' }));
    const again = await importText(JSON.stringify(document));
    // The entry 'newer' is now stored with the imported time, so the file no longer holds a later
    // one.
    expect(again.stats).toEqual(new ImportStats(0, 0, 0, 0, 0, 0));
    expect(DatabaseService.userBox.get('u1')!.name).toBe('Imported');

    // A profile of another id is one more profile.
    await importText(JSON.stringify({ ...document, user: { ...(document.user as JsonObject), id: 'u2' } }));
    expect([...DatabaseService.userBox.values].map((u) => u.id)).toEqual(['u1', 'u2']);
  });

  it('reads an older file without the newer keys with the defaults of each record', async () => {
    await openDatabase();
    // Removes the key altogether, while `sugar` is set to null below. Both forms must lead to the
    // default of 0.
    const { sodium: _sodium, ...olderFood } = foodJson('f', UTC_TIME);
    // The three template exercises cover the older name of the set count: 'A' has just `sets`, 'B'
    // has neither name, and 'C' has both.
    const document = backup({
      user: null,
      foodEntries: [{ ...olderFood, sugar: null }],
      workouts: [
        workoutJson('w', {
          exercises: [
            {
              id: 'e',
              name: 'Squat',
              muscleGroup: 'Legs',
              sets: [{ setNumber: 1, targetReps: 5, targetWeight: 225 }],
            },
          ],
        }),
      ],
      workoutTemplates: [
        {
          id: 't',
          name: 'Legs',
          createdAt: '2025-01-15T12:30:45.678Z',
          exercises: [
            { name: 'A', muscleGroup: 'Legs', sets: 5, defaultReps: 5, defaultWeight: 100 },
            { name: 'B', muscleGroup: 'Legs', defaultReps: 5, defaultWeight: 100 },
            { name: 'C', muscleGroup: 'Legs', defaultSets: 2, sets: 5, defaultReps: 5, defaultWeight: 1 },
          ],
        },
      ],
      savedMeals: [
        {
          id: 'm',
          name: 'Bowl',
          createdAt: '2025-01-15T12:30:45.678Z',
          items: [
            {
              name: 'Rice',
              calories: 200,
              protein: 4,
              carbs: 45,
              fat: 0,
              servingSize: 150,
              servingUnit: 'g',
            },
          ],
        },
      ],
    });
    await store({ users: [user('kept')] });

    const result = await importText(JSON.stringify(document));
    expect(result.stats).toEqual(new ImportStats(1, 1, 0, 1, 1, 0));
    // A null profile in the file leaves the stored profile in place.
    expect(DatabaseService.userBox.get('kept')).not.toBeNull();
    expect(DatabaseService.foodEntryBox.get('f')).toMatchObject({
      sugar: 0,
      sodium: 0,
      isAlcoholic: false,
      isWater: false,
      servings: 1,
      isFavorite: false,
    });
    // The set in the file has a number and two targets; whatever else the record needs comes from
    // defaults.
    const set = DatabaseService.workoutBox.get('w')!.exercises[0].sets[0];
    expect(set).toMatchObject({ completed: false, isMaxReps: false, side: null, actualReps: null });
    expect(DatabaseService.workoutBox.get('w')).toMatchObject({ workoutType: 'strength', source: null });
    const exercises = DatabaseService.workoutTemplateBox.get('t')!.exercises;
    // 'A' takes the 5 from `sets`, 'B' falls back to 3, and 'C' keeps its `defaultSets` of 2
    // although `sets` says 5.
    expect(exercises.map((e) => e.defaultSets)).toEqual([5, 3, 2]);
    expect(exercises[0]).toMatchObject({ defaultIsMaxReps: false, isUnilateral: false });
    expect(DatabaseService.savedMealBox.get('m')!.items[0]).toMatchObject({
      sugar: 0,
      sodium: 0,
      isAlcoholic: false,
    });
  });

  it('refuses what is not a backup document, in words, writing nothing', async () => {
    await openDatabase();
    const valid = JSON.stringify(backup());
    // What the export shares: the document with a food entry, in a ZIP.
    const ZIPPED_BACKUP = zipSync({
      'data.json': strToU8(JSON.stringify(backup({ foodEntries: [foodJson('f1', UTC_TIME)] }))),
    });
    // Each case gives a name, the picked content and the expected message. Null content means that
    // the user closed the picker, which has a message of its own without the "Import failed"
    // prefix.
    const cases: [string, string | Uint8Array | null, RegExp | string][] = [
      ['nothing picked', null, 'No file selected'],
      ['no exportedAt', JSON.stringify({ exportVersion: '1.0' }), 'Invalid backup file format'],
      [
        'a null exportVersion',
        JSON.stringify({ exportVersion: null, exportedAt: 'x' }),
        'Invalid backup file format',
      ],
      ['a text file', 'Breakfast: oats, 300 kcal', 'Import failed: this is not a backup file (.json)'],
      [
        'the backup ZIP itself',
        ZIPPED_BACKUP,
        /^Import failed: this is a ZIP file, not a backup file \(\.json\)/,
      ],
      ['an empty file', '', 'Import failed: this is not a backup file (.json)'],
      ['a list at the top', '[1, 2]', 'Import failed: this is not a backup file (.json)'],
      [
        'bytes that are not UTF-8',
        new Uint8Array([0x7b, 0xff, 0x7d]),
        'Import failed: this is not a backup file (.json)',
      ],
      [
        'a section that is not a list',
        JSON.stringify(backup({ workouts: {} })),
        /^Import failed: .*workouts/,
      ],
      ['an element that is not an object', JSON.stringify(backup({ savedMeals: [1] })), /savedMeals\[0\]/],
      ['a profile that is not an object', JSON.stringify(backup({ user: 'me' })), /"user" must be an object/],
    ];
    for (const [what, content, expected] of cases) {
      const picker = new ScriptedFilePicker([content === null ? null : new MemoryPickedFile(content)]);
      const result = await DataExportService.importData({ filePicker: picker });
      expect(result.success, what).toBe(false);
      // A refused file has no counts, so a caller can tell it from a valid file that added
      // nothing, whose counts are all 0.
      expect(result.stats, what).toBeNull();
      if (typeof expected === 'string') expect(result.message, what).toBe(expected);
      else expect(result.message, what).toMatch(expected);
      // The picker is asked once and for JSON files. The other kinds of content can still arrive,
      // so the import checks what it reads and not just the file name.
      expect(picker.requests, what).toEqual([{ extensions: ['json'] }]);
    }
    expect([...DatabaseService.foodEntryBox.values]).toEqual([]);
    // The plain envelope is accepted, which shows that the refusals above are due to the changed
    // part of each document.
    expect((await importText(valid)).stats).toEqual(new ImportStats(0, 0, 0, 0, 0, 0));
    // An error thrown by the picker itself is turned into a result like the others.
    const failing = new ScriptedFilePicker([new Error('picker broke')]);
    expect((await DataExportService.importData({ filePicker: failing })).message).toBe(
      'Import failed: Error: picker broke',
    );
  });

  it('fails on a wrong value anywhere without writing anything, also when the bad record is stored', async () => {
    await openDatabase();
    // Each case gives a name, the change made to an otherwise valid food entry and the end of the
    // expected message.
    const wrong: [string, JsonObject, string][] = [
      ['a real number for an integer', { calories: 150.5 }, '"calories" must be an integer'],
      ['text for an integer', { calories: '150' }, '"calories" must be an integer'],
      ['a missing required value', { name: null }, '"name" must be text'],
      [
        'a time that does not parse',
        { loggedAt: '2025-13-01T00:00:00' },
        '"loggedAt" must be an ISO-8601 time',
      ],
      ['a number for a flag', { isFavorite: 1 }, '"isFavorite" must be true or false'],
      ['text for a number', { servingSize: '80' }, '"servingSize" must be a finite number'],
      ['a number too large to hold', { servingSize: Infinity }, '"servingSize" must be a finite number'],
    ];
    await store({ users: [user('u1', { name: 'Before' })] });
    for (const [what, change, message] of wrong) {
      // The valid profile and the valid first entry are the bait: if the import wrote while
      // reading, they would be in the boxes by the time the second entry fails.
      const document = backup({
        user: { ...userJson(), name: what },
        foodEntries: [foodJson('good', UTC_TIME), { ...foodJson('bad', UTC_TIME), ...change }],
      });
      // The decoder reads 1e400 as Infinity; the file holds the literal.
      const text = JSON.stringify(document).replace('"servingSize":null', '"servingSize":1e400');
      // For most cases the replacement finds nothing and changes nothing. In the Infinity case
      // `JSON.stringify` has written null, and the changed entry is the one place where
      // `servingSize` is null.
      const result = await importText(text);
      // The index counts from 0, so the second entry is reported as foodEntries[1].
      expect(result.message, what).toBe(`Import failed: BackupFormatError: foodEntries[1]: ${message}`);
      // The whole document is checked before the first write, so one bad value anywhere keeps the
      // stored data as it was.
      expect(DatabaseService.userBox.get('u1')!.name, what).toBe('Before');
      expect(DatabaseService.foodEntryBox.isEmpty, what).toBe(true);
    }

    // 150.0 and 150 are one JSON number: an integer field takes it.
    expect(
      (
        await importText(
          JSON.stringify(backup({ foodEntries: [foodJson('x', LATER)] })).replace(
            '"calories":300',
            '"calories":300.0',
          ),
        )
      ).success,
    ).toBe(true);

    // Skipped elements are read too.
    await store({ workouts: [workout('w-stored')] });
    // The id is already stored and the element would be skipped, yet its wrong start time still
    // fails the import.
    const bad = backup({ workouts: [{ ...workoutJson('w-stored'), startedAt: 7 }] });
    expect((await importText(JSON.stringify(bad))).message).toBe(
      'Import failed: BackupFormatError: workouts[0]: "startedAt" must be an ISO-8601 time',
    );
    const nested = backup({
      workouts: [
        workoutJson('w-new', { exercises: [{ id: 'e', name: 'Squat', muscleGroup: 'Legs', sets: [{}] }] }),
      ],
    });
    // The path names each level down to the set, so the faulty value can be found in a large file.
    expect((await importText(JSON.stringify(nested))).message).toBe(
      'Import failed: BackupFormatError: workouts[0].exercises[0].sets[0]: "setNumber" must be an integer',
    );
  });
});

describe('DataExportService.importData and the field limits', () => {
  // A template that passes, apart from what a case changes. The first argument alters its one
  // exercise, the second the template itself.
  const template = (exercise: JsonObject, extra: JsonObject = {}) => ({
    id: 't',
    name: 'Legs',
    createdAt: '2025-01-15T12:30:45.678Z',
    exercises: [
      { name: 'Squat', muscleGroup: 'Legs', defaultSets: 3, defaultReps: 5, defaultWeight: 100, ...exercise },
    ],
    ...extra,
  });
  // A saved meal with one valid item; the name and the item's fields can be set from outside.
  const meal = (name: string, item: JsonObject = {}) => ({
    id: 'm',
    name,
    createdAt: '2025-01-15T12:30:45.678Z',
    items: [
      {
        name: 'Rice',
        calories: 200,
        protein: 4,
        carbs: 45,
        fat: 0,
        servingSize: 150,
        servingUnit: 'g',
        ...item,
      },
    ],
  });

  it('refuses a value outside its field limits, naming the field, and writes nothing', async () => {
    await openDatabase();
    // Each case gives a name, the sections to import and the message with the path, the field and
    // its permitted range. In the case of 60 sets `defaultSets` is null, so the older key is read,
    // and the message names "sets" because that is where the value stands. Twelve inches is
    // refused because it would be another foot. The very long texts check that length is limited
    // for a name and for a status alike.
    const cases: [string, JsonObject, string][] = [
      [
        '-3 sets',
        { workoutTemplates: [template({ defaultSets: -3 })] },
        'workoutTemplates[0].exercises[0]: "defaultSets" must be a whole number from 0 to 50',
      ],
      [
        '10⁹ reps',
        { workoutTemplates: [template({ defaultReps: 1e9 })] },
        'workoutTemplates[0].exercises[0]: "defaultReps" must be a whole number from 0 to 1000',
      ],
      [
        'an older set count of 60',
        { workoutTemplates: [template({ defaultSets: null, sets: 60 })] },
        'workoutTemplates[0].exercises[0]: "sets" must be a whole number from 0 to 50',
      ],
      [
        'weekday 8',
        { workoutTemplates: [template({}, { dayOfWeek: 8 })] },
        'workoutTemplates[0]: "dayOfWeek" must be a whole number from 1 to 7',
      ],
      [
        'a 10 MB meal name',
        { savedMeals: [meal('x'.repeat(10_000_000))] },
        'savedMeals[0]: "name" must be at most 500 characters',
      ],
      [
        'a meal item of 10⁹ kcal',
        { savedMeals: [meal('Bowl', { calories: 1e9 })] },
        'savedMeals[0].items[0]: "calories" must be a whole number from 0 to 50000',
      ],
      [
        'a food entry of -50 g protein',
        { foodEntries: [foodJson('f', UTC_TIME, { protein: -50 })] },
        'foodEntries[0]: "protein" must be a whole number from 0 to 10000',
      ],
      [
        'a set of 10⁹ lbs',
        {
          workouts: [
            workoutJson('w', {
              exercises: [
                {
                  id: 'e',
                  name: 'Squat',
                  muscleGroup: 'Legs',
                  sets: [{ setNumber: 1, targetReps: 5, targetWeight: 1e9 }],
                },
              ],
            }),
          ],
        },
        'workouts[0].exercises[0].sets[0]: "targetWeight" must be a number from 0 to 5000',
      ],
      [
        'a progress weight of 10⁹ lbs',
        { progressEntries: [{ id: 'p', date: '2025-01-15T12:30:45.678Z', weightLbs: 1e9 }] },
        'progressEntries[0]: "weightLbs" must be a number above 0 up to 1500',
      ],
      [
        'a fast goal of -60 minutes',
        { fastingEntries: [{ id: 'x', startedAt: '2025-01-15T12:30:45.678Z', targetDurationMinutes: -60 }] },
        'fastingEntries[0]: "targetDurationMinutes" must be a whole number from 1 to 43200',
      ],
      [
        'a 10 MB fast status',
        {
          fastingEntries: [
            { id: 'x', startedAt: '2025-01-15T12:30:45.678Z', status: 's'.repeat(10_000_000) },
          ],
        },
        'fastingEntries[0]: "status" must be at most 50 characters',
      ],
      [
        'a profile aged 400',
        { user: { ...userJson(), age: 400 } },
        'user: "age" must be a whole number from 13 to 120',
      ],
      [
        'a profile 5 ft 12 in tall',
        { user: { ...userJson(), heightInches: 12 } },
        'user: "heightInches" must be a whole number from 0 to 11',
      ],
      [
        'a profile 9 ft tall',
        { user: { ...userJson(), heightFeet: 9 } },
        'user: "heightFeet" must be a whole number from 0 to 8',
      ],
    ];
    for (const [what, sections, message] of cases) {
      // A valid food entry is added to each document, unless the case brings its own food section
      // and replaces it. It must not be stored either.
      const result = await importText(
        JSON.stringify(backup({ foodEntries: [foodJson('good', UTC_TIME)], ...sections })),
      );
      expect(result.message, what).toBe(`Import failed: BackupFormatError: ${message}`);
      // Checks boxes beyond the one the case is about, since a partial write could show up in
      // another family.
      for (const box of [
        DatabaseService.foodEntryBox,
        DatabaseService.workoutTemplateBox,
        DatabaseService.savedMealBox,
        DatabaseService.workoutBox,
        DatabaseService.userBox,
      ]) {
        expect(box.isEmpty, what).toBe(true);
      }
    }
    // The bounds themselves are taken.
    const edge = backup({
      workoutTemplates: [
        template({ defaultSets: 50, defaultReps: 1000, defaultWeight: 5000 }, { dayOfWeek: 7 }),
      ],
      savedMeals: [meal('x'.repeat(500), { calories: 50_000 })],
      user: { ...userJson(), age: 120, heightFeet: 8, heightInches: 11, weightLbs: 1500 },
    });
    // One meal and one template are counted. The profile is written as well but has no count, so
    // the next line reads it from its box.
    expect((await importText(JSON.stringify(edge))).stats).toEqual(new ImportStats(0, 0, 0, 1, 1, 0));
    expect(DatabaseService.userBox.get('u1')).toMatchObject({ age: 120, heightFeet: 8, heightInches: 11 });
  });
});

/**
 * The smallest profile these tests import, without limits, ranges or a sex. Its id 'u1' matches
 * the profile that the tests above store beforehand.
 */
function userJson(): JsonObject {
  return {
    id: 'u1',
    name: 'Ada',
    age: 34,
    heightFeet: 5,
    heightInches: 7,
    weightLbs: 151.5,
    activityLevel: 'moderate',
    selectedSplit: 'ppl',
    calorieTarget: 2100,
    proteinTarget: 150,
    carbTarget: 200,
    fatTarget: 70,
    createdAt: '2025-01-15T12:30:45.678Z',
  };
}

/**
 * Writes the time in UTC form whatever kind of `DateTime` it gets, because `toISOString` does so.
 * The later flags and the serving count are absent, which lets tests see their defaults. Callers
 * pass the time explicitly because it decides which side wins in a merge.
 */
function foodJson(id: string, loggedAt: DateTime, extra: JsonObject = {}): JsonObject {
  return {
    id,
    name: 'Oats',
    meal: 'Breakfast',
    calories: 300,
    protein: 10,
    carbs: 54,
    fat: 5,
    sugar: 1,
    sodium: 5,
    servingSize: 80,
    servingUnit: 'g',
    loggedAt: loggedAt.toDate().toISOString(),
    ...extra,
  };
}

/**
 * The name tells an imported workout from a stored one. The exercises are absent unless a test
 * adds them.
 */
function workoutJson(id: string, extra: JsonObject = {}): JsonObject {
  return { id, name: 'Imported workout', splitType: 'Push', startedAt: '2025-02-03T07:08:09.010', ...extra };
}

// --- The round trip -----------------------------------------------------------------------------

describe('a backup restored on a new device', () => {
  it('gives back every imported family unchanged, and the profile fields the backup holds', async () => {
    await openDatabase();
    const data = fullData();
    // A synced entry is added because the one in `fullData` is already pending and could not show
    // that the import resets the state.
    data.progressEntries.push(progress('p2', { syncStatus: 'synced', weightLbs: 149 }));
    await store(data);
    const { text } = await exportBackup();
    await closeDatabase();

    // Called without arguments, it opens an empty device, so whatever is found later came from the
    // backup text.
    const device = await openDatabase();
    const result = await importText(text);
    // The two entries in third place are the progress entry of `fullData` and the one pushed
    // above.
    expect(result.stats).toEqual(new ImportStats(2, 2, 2, 1, 1, 2));
    // Closing and opening again on the same file system forces the records through storage, so the
    // comparison does not merely see the objects the import created in memory.
    await closeDatabase();
    // Read back from the box files, through the record adapters.
    await openDatabase(device.fileSystem, device.secureStore);

    const values = <E>(box: Box<E>) => [...box.values];
    // Restored records are sent to the server again, whatever their state was.
    const pending = <R extends { copyWith(changes: { syncStatus: SyncStatus }): R }>(records: R[]) =>
      records.map((r) => r.copyWith({ syncStatus: 'pending' }));
    // `toStrictEqual` also tells apart a missing field, an undefined one and records of different
    // classes. Meals and templates are compared below without the change to pending.
    expect(values(DatabaseService.foodEntryBox)).toStrictEqual(pending(data.foodEntries));
    expect(values(DatabaseService.workoutBox)).toStrictEqual(pending(data.workouts));
    expect(values(DatabaseService.savedMealBox)).toStrictEqual(data.savedMeals);
    expect(values(DatabaseService.workoutTemplateBox)).toStrictEqual(data.workoutTemplates);
    expect(values(DatabaseService.fastingEntryBox)).toStrictEqual(pending(data.fastingEntries));
    expect(values(DatabaseService.progressBox)).toStrictEqual(pending(data.progressEntries));
    for (const value of values(DatabaseService.foodEntryBox)) {
      // Checks the kind of time separately, with the original found by id: 'f1' was logged in UTC
      // and 'f2' in local time.
      expect(value.loggedAt.isUtc).toBe(data.foodEntries.find((f) => f.id === value.id)!.loggedAt.isUtc);
    }

    // The signed-in 'user-a' stands second in the sample data. The other profile was not exported
    // and must not appear on the new device.
    const original = data.users[1];
    const restored = values(DatabaseService.userBox);
    expect(restored.map((u) => u.id)).toEqual(['user-a']);
    // The sex is in the backup but is not restored, and a new device has no stored value that
    // could remain, so it ends up null.
    expect(restored[0]).toStrictEqual(new User({ ...original, biologicalSex: null }));
    expect(DatabaseService.measurementEntryBox.isEmpty && DatabaseService.personalRecordBox.isEmpty).toBe(
      true,
    );
  });

  it("keeps what the backup does not carry when the user's own backup comes back on the same device", async () => {
    await openDatabase();
    const now = DateTime.utc(Date.UTC(2025, 0, 20));
    // Sets consent times, accepted versions, a reminder, units and a chime setting, none of which
    // the backup writes. The sex is written but not read back, so it too must survive from the
    // stored profile.
    const own = user('user-a', {
      termsAcceptedAt: now,
      privacyAcceptedAt: now,
      healthDisclaimerAcceptedAt: now,
      termsVersionAccepted: 1,
      privacyVersionAccepted: 2,
      workoutReminderTime: '07:30',
      unitPreference: 'metric',
      restTimerChimeEnabled: false,
      biologicalSex: 'female',
    });
    await store({ users: [own] });
    const { text } = await exportBackup();
    // Changes two fields that the backup does carry, so the import has something to bring back.
    await DatabaseService.userBox.put('user-a', own.copyWith({ name: 'Renamed since', age: 50 }));

    expect((await importText(text)).success).toBe(true);
    // Name and age return to the backup's values while the remaining fields keep what was stored,
    // which together gives the original profile exactly.
    expect(DatabaseService.userBox.get('user-a')).toStrictEqual(own);
  });
});
