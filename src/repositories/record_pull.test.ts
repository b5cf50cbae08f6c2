/**
 * Every store that pulls from the backend, held to the same rules: a pull in flight never undoes
 * an edit or a delete made on the phone, a delete made offline holds until the backend takes it,
 * and a record deleted elsewhere goes from this phone too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user.ts';
import type { SyncStatus } from '../models/sync_status.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import type { ApiResponse, JsonObject } from '../services/api_service.ts';
import { AuthStatus } from '../services/auth_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { TestApi, failed, heldReply, ok, type SentRequest } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { parseFastingEntry } from './fasting_entry_wire.ts';
import { FastingRepository } from './fasting_repository.ts';
import { parseFoodEntry } from './food_entry_wire.ts';
import { UnsentMarks } from './id_marks.ts';
import { MeasurementRepository } from './measurement_repository.ts';
import { NutritionRepository } from './nutrition_repository.ts';
import { parsePersonalRecord } from './personal_record_wire.ts';
import { ProgressRepository } from './progress_repository.ts';
import { RecordPull } from './record_pull.ts';
import { Tombstones } from './record_tombstones.ts';
import { parseMeasurementEntry } from './measurement_entry_wire.ts';
import { SavedMealRepository } from './saved_meal_repository.ts';
import { parseSavedMeal } from './saved_meal_wire.ts';
import { UserRepository } from './user_repository.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { WorkoutProgramRepository, parseProgram } from './workout_program_repository.ts';
import { WorkoutRepository } from './workout_repository.ts';
import { WorkoutTemplateRepository } from './workout_template_repository.ts';
import { parseTemplate } from './workout_template_wire.ts';
import { parseWorkout } from './workout_wire.ts';

const PHOTOS = 'https://photos.test';
/**
 * Noon local time on 13 March 2024, the day the pulls by date ask for; the food and fasting rows
 * list their records on it.
 */
const DAY = new Date(2024, 2, 13, 12);

/**
 * The backend of the table: each path lists what `lists` holds for it; a GET can be held back
 * and a DELETE refused, and every other write succeeds.
 */
class Backend extends TestApi {
  /**
   * Keyed by request path without an id. Tests replace the arrays here to say what the server
   * knows; a POST or PUT does not change them, while a DELETE that succeeds drops its element.
   */
  readonly lists = new Map<string, JsonObject[]>();
  /** GETs wait here while set. */
  heldGets: ((reply: ApiResponse) => void)[] | null = null;
  /** DELETEs wait here while set. */
  heldDeletes: ((reply: ApiResponse) => void)[] | null = null;
  /** POSTs and PUTs wait here while set. */
  heldWrites: ((reply: ApiResponse) => void)[] | null = null;
  deletesFail = false;

  /**
   * The shape of a list answer is passed in, so a test can also build a backend whose successful
   * answer carries no list at all.
   */
  constructor(private readonly _listReply: (path: string, list: JsonObject[]) => JsonObject) {
    super();
    this.answer = (request) => this._reply(request);
  }

  /**
   * Picks the answer by method: a GET lists, a DELETE removes or fails, and the rest succeeds with
   * an empty body. Setting one of the held arrays makes that kind of request wait until a test
   * calls the function pushed for it.
   */
  private _reply(request: SentRequest): ApiResponse | Promise<ApiResponse> {
    if (request.method === 'GET') {
      // The answer is built when the request arrives, before any holding, so a held GET later
      // delivers the list as it stood when the pull asked. The tests of stale answers rest on
      // this.
      const reply = ok(this._listReply(request.path, this.lists.get(request.path) ?? []));
      if (this.heldGets === null) return reply;
      const held = heldReply();
      // The pushed function takes no notice of the reply a test hands it and releases the one
      // prepared above; the ok() passed by the tests only satisfies the type.
      this.heldGets.push(() => held.release(reply));
      return held.reply;
    }
    if (request.method === 'DELETE') {
      // The failure is returned as a reply with status 0, not thrown, and the list is left as it
      // was, so the server goes on listing the record.
      if (this.deletesFail) return failed(0, 'Network error: offline');
      // The last path segment is the id and the rest names the list: "/workouts/x" drops "x" from
      // the list at "/workouts".
      const id = decodeURIComponent(request.path.split('/').at(-1)!);
      const path = request.path.slice(0, request.path.lastIndexOf('/'));
      const reply = ok();
      // Kept as a function so that a held DELETE takes effect only on release; a GET arriving in
      // the meantime still lists the record.
      const remove = () =>
        this.lists.set(
          path,
          (this.lists.get(path) ?? []).filter((e) => idOf(e) !== id),
        );
      if (this.heldDeletes === null) {
        remove();
        return reply;
      }
      const held = heldReply();
      this.heldDeletes.push(() => {
        remove();
        held.release(reply);
      });
      return held.reply;
    }
    const reply = ok({}, request.method === 'POST' ? 201 : 200);
    if (this.heldWrites === null) return reply;
    const held = heldReply();
    this.heldWrites.push(() => held.release(reply));
    return held.reply;
  }
}

/**
 * The rows name their id member differently, so a DELETE on any path can find its element by
 * trying these in turn.
 */
const ID_KEYS = [
  'entryId',
  'fastingId',
  'mealId',
  'workoutId',
  'templateId',
  'programId',
  'measurementId',
  'prId',
];
/**
 * Gives undefined when no member holds a text id; such an element equals no requested id and stays
 * in the list.
 */
const idOf = (element: JsonObject) => ID_KEYS.map((key) => element[key]).find((v) => typeof v === 'string');

/** One pulling store: its records on the wire and in the box, told apart by a version number. */
interface PullingStore<R extends { id: string }> {
  readonly name: string;
  readonly path: string;
  /**
   * A function, not a value: the table is built when the module loads, before beforeEach has
   * opened the database, and each test opens a new one.
   */
  box(): Box<R>;
  /** The record as the server lists it. */
  wire(id: string, version: number): JsonObject;
  /** What the store keeps of a pulled element. */
  parse(element: JsonObject): R;
  /** The version the stored record carries. */
  version(record: R): number;
  /**
   * Takes the backend as an argument, so a test can pull from another one than the shared api.
   */
  pull(api: Backend): Promise<unknown>;
  /** Changes the stored record to the version through the store, as a screen does. */
  edit(api: Backend, id: string, version: number): Promise<void>;
  /** Deletes through the store; absent where the app cannot delete the kind. */
  remove?(api: Backend, id: string): Promise<void>;
  /** Makes the stored record one whose change the server has not confirmed. */
  seedUnsent(id: string): Promise<void>;
  /** The member holding an element's id. */
  readonly idKey: string;
  /** A text member the reader checks, and the element with one of its numbers sent as text. */
  readonly textKey: string;
  numberAsText(element: JsonObject): JsonObject;
  /** Whether `edit` sends the change itself (a personal record's photo goes with its upload). */
  readonly editSends?: false;
}

type AnyStore = PullingStore<{ id: string }>;

/** A row of the table, typed by its own record kind and then seen as any store. */
const store = <R extends { id: string }>(row: PullingStore<R>) => row as unknown as AnyStore;

/** Stores the record again with the status. */
async function restatus<R extends { copyWith(changes: { syncStatus: SyncStatus }): R }>(
  box: Box<R>,
  id: string,
  syncStatus: SyncStatus,
) {
  // Writes to the box directly, past the repository, so no request goes out and only the status
  // changes. The record must already be stored.
  await box.put(id, box.get(id)!.copyWith({ syncStatus }));
}

/** Marks the stored record as changed and not yet sent. */
async function markUnsent(marks: { mark(id: string): Promise<void> }, id: string) {
  // The record in the box is not touched; these kinds keep the ids of unsent changes in a separate
  // set of marks.
  await marks.mark(id);
}

/**
 * Looks the box up on each call, for the same reason the rows' box members are functions.
 */
const programs = () => DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');

/**
 * Each row hides its version in whichever member the kind can carry, and version() reads back what
 * wire() put in: wire('x', 2) gives a food entry with servingSize 2, or a workout whose notes say
 * "take 2". A new row also needs its path in listReply, and its id member in ID_KEYS if it is
 * another one.
 */
const STORES = [
  store({
    name: 'food entries of a day',
    path: '/nutrition',
    box: () => DatabaseService.foodEntryBox,
    wire: (id, v) => ({
      entryId: id,
      name: `Food ${id}`,
      meal: 'Lunch',
      calories: 400,
      protein: 20,
      carbs: 40,
      fat: 10,
      servingSize: v,
      servingUnit: 'serving',
      loggedAt: '2024-03-13T12:00:00.000',
    }),
    parse: (element) => parseFoodEntry(element, PHOTOS),
    version: (entry) => entry.servingSize,
    pull: (api) =>
      new NutritionRepository({ api, photoStorageUrl: PHOTOS }).fetchRemoteEntriesForDate(
        DateTime.fromDate(DAY),
      ),
    edit: async (api, id, v) => {
      // Edits, pulls and deletes each make their own repository, so whatever protects an edit from
      // a pull in flight has to be shared outside the instance, or these tests fail.
      const repo = new NutritionRepository({ api, photoStorageUrl: PHOTOS });
      await repo.updateEntry(repo.getEntry(id)!.copyWith({ servingSize: v }));
    },
    remove: (api, id) => new NutritionRepository({ api, photoStorageUrl: PHOTOS }).deleteEntry(id),
    // Some rows seed 'failed' and others 'pending'; a pull must treat both as a change the server
    // has not confirmed.
    seedUnsent: (id) => restatus(DatabaseService.foodEntryBox, id, 'failed'),
    idKey: 'entryId',
    textKey: 'name',
    // The text would convert cleanly to the number 400, yet the element must still be refused, as
    // the cases of unreadable elements expect.
    numberAsText: (element) => ({ ...element, calories: '400' }),
  }),
  store({
    name: 'fasts of a day',
    path: '/fasting',
    box: () => DatabaseService.fastingEntryBox,
    // The fast ends on the 14th at 04:00 UTC but starts on the 13th, the day the pull asks for, so
    // it must be found by its start.
    wire: (id, v) => ({
      fastingId: id,
      startedAt: '2024-03-13T12:00:00.000Z',
      endedAt: '2024-03-14T04:00:00.000Z',
      targetDurationMinutes: v,
      status: 'completed',
    }),
    parse: parseFastingEntry,
    version: (fast) => fast.targetDurationMinutes!,
    pull: (api) =>
      new FastingRepository({ api }).fetchRemoteFastingForDate(DateTime.utc(Date.UTC(2024, 2, 13, 12))),
    edit: async (api, id, v) => {
      // The stored start is passed back unchanged, so the edit alters the target duration alone.
      // The row has no remove, which keeps it out of the tests on deleting.
      const stored = DatabaseService.fastingEntryBox.get(id)!;
      await new FastingRepository({ api }).updateActiveFast(id, stored.startedAt, v);
    },
    seedUnsent: (id) => restatus(DatabaseService.fastingEntryBox, id, 'pending'),
    idKey: 'fastingId',
    textKey: 'status',
    numberAsText: (element) => ({ ...element, targetDurationMinutes: '960' }),
  }),
  store({
    name: 'saved meals',
    path: '/saved-meals',
    box: () => DatabaseService.savedMealBox,
    wire: (id, v) => ({
      mealId: id,
      name: `Meal ${id}`,
      items: [],
      createdAt: '2024-03-01T12:00:00.000',
      rating: v,
    }),
    parse: parseSavedMeal,
    version: (meal) => meal.rating,
    pull: (api) => new SavedMealRepository({ api }).fetchRemoteSavedMeals(),
    edit: async (api, id, v) => {
      const meal = DatabaseService.savedMealBox.get(id)!;
      await new SavedMealRepository({ api }).updateSavedMeal(meal.copyWith({ rating: v }));
    },
    remove: (api, id) => new SavedMealRepository({ api }).deleteSavedMeal(id),
    seedUnsent: (id) => markUnsent(UnsentMarks.savedMeals, id),
    idKey: 'mealId',
    textKey: 'name',
    numberAsText: (element) => ({ ...element, rating: '4' }),
  }),
  store({
    name: 'workouts',
    path: '/workouts',
    box: () => DatabaseService.workoutBox,
    wire: (id, v) => ({
      workoutId: id,
      name: `Workout ${id}`,
      startedAt: '2024-03-13T10:00:00.000',
      completedAt: '2024-03-13T11:00:00.000',
      notes: `take ${v}`,
      exercises: [],
    }),
    parse: (element) => parseWorkout(element),
    // The notes read "take 2", so the second word is the version; the record must have notes in
    // that form.
    version: (workout) => Number(workout.notes!.split(' ')[1]),
    pull: (api) => new WorkoutRepository({ api }).fetchRemoteWorkouts(100),
    edit: async (api, id, v) => {
      const workout = DatabaseService.workoutBox.get(id)!;
      await new WorkoutRepository({ api }).updateWorkout(workout.copyWith({ notes: `take ${v}` }));
    },
    remove: (api, id) => new WorkoutRepository({ api }).deleteWorkout(id),
    seedUnsent: (id) => restatus(DatabaseService.workoutBox, id, 'pending'),
    idKey: 'workoutId',
    textKey: 'name',
    // The element from wire() has no durationMinutes, so this adds the member instead of replacing
    // one; a member that may be absent must still be a number when it is sent.
    numberAsText: (element) => ({ ...element, durationMinutes: '30' }),
  }),
  store({
    name: 'workout templates',
    path: '/workout-templates',
    box: () => DatabaseService.workoutTemplateBox,
    wire: (id, v) => ({
      templateId: id,
      name: `Plan ${v}`,
      exercises: [],
      createdAt: '2024-03-01T12:00:00.000',
    }),
    parse: parseTemplate,
    version: (template) => Number(template.name.split(' ')[1]),
    pull: (api) => new WorkoutTemplateRepository({ api }).fetchRemoteTemplates(),
    edit: async (api, id, v) => {
      const template = DatabaseService.workoutTemplateBox.get(id)!;
      await new WorkoutTemplateRepository({ api }).updateTemplate(template.copyWith({ name: `Plan ${v}` }));
    },
    remove: (api, id) => new WorkoutTemplateRepository({ api }).deleteTemplate(id),
    seedUnsent: (id) => markUnsent(UnsentMarks.templates, id),
    idKey: 'templateId',
    textKey: 'name',
    numberAsText: (element) => ({ ...element, dayOfWeek: '2' }),
  }),
  store({
    name: 'workout programs',
    path: '/workout-programs',
    box: programs,
    wire: (id, v) => ({ programId: id, name: `Week ${v}`, days: [], createdAt: '2024-03-01T12:00:00.000' }),
    parse: parseProgram,
    version: (program) => Number(program.name.split(' ')[1]),
    pull: (api) => new WorkoutProgramRepository({ api }).fetchRemotePrograms(),
    edit: async (api, id, v) => {
      const repo = new WorkoutProgramRepository({ api });
      const program = repo.getAllPrograms().find((p) => p.id === id)!;
      await repo.updateProgram(program.copyWith({ name: `Week ${v}` }));
    },
    remove: (api, id) => new WorkoutProgramRepository({ api }).deleteProgram(id),
    seedUnsent: (id) => markUnsent(UnsentMarks.programs, id),
    idKey: 'programId',
    textKey: 'name',
    // Here the bad number sits inside an entry of the days list, and the program as a whole must
    // be left out, not just that day.
    numberAsText: (element) => ({ ...element, days: [{ dayOfWeek: '1' }] }),
  }),
  store({
    name: 'check-ins',
    path: '/measurements',
    box: () => DatabaseService.measurementEntryBox,
    wire: (id, v) => ({
      measurementId: id,
      date: '2024-03-13',
      measurements: { weight: 180 },
      notes: `note ${v}`,
    }),
    parse: parseMeasurementEntry,
    version: (entry) => Number(entry.notes!.split(' ')[1]),
    pull: (api) => new MeasurementRepository({ apiService: api }).fetchRemoteEntries(),
    edit: async (api, id, v) => {
      const repo = new MeasurementRepository({ apiService: api });
      await repo.updateEntry(repo.getEntry(id)!.copyWith({ notes: `note ${v}` }));
      // The edit has to be over, its request included, before the row's promise resolves, because
      // the tests release an older pull answer straight after awaiting it.
      await repo.settled();
    },
    remove: async (api, id) => {
      const repo = new MeasurementRepository({ apiService: api });
      await repo.deleteEntry(id);
      // Awaited for the same reason as in edit: the tests look at the tombstones and release stale
      // answers once the delete has been dealt with.
      await repo.settled();
    },
    seedUnsent: (id) => restatus(DatabaseService.measurementEntryBox, id, 'failed'),
    idKey: 'measurementId',
    textKey: 'notes',
    // Replaces the whole measurements object, so the text stands one level down, in the place of
    // the only weight.
    numberAsText: (element) => ({ ...element, measurements: { weight: '180' } }),
  }),
  store({
    name: 'personal records',
    path: '/personal-records',
    box: () => DatabaseService.personalRecordBox,
    wire: (id, v) => ({
      prId: id,
      exerciseName: 'Squat',
      weightLbs: 315,
      reps: 3,
      achievedAt: '2024-03-13T12:00:00.000',
      photoKey: `pr/${v}.jpg`,
    }),
    parse: parsePersonalRecord,
    // Takes the first run of digits, so "pr/2.jpg" gives 2; the record needs a photoKey with a
    // number in it.
    version: (record) => Number(/\d+/.exec(record.photoKey!)![0]),
    pull: (api) => new ProgressRepository({ apiService: api }).fetchRemotePRs(),
    // The photo is attached on the phone only; it is sent with the photo upload.
    edit: (api, id, v) =>
      new ProgressRepository({ apiService: api }).attachPhotoToPR(`pr/${v}.jpg`, `${PHOTOS}/pr/${v}.jpg`, id),
    editSends: false,
    seedUnsent: (id) => restatus(DatabaseService.personalRecordBox, id, 'pending'),
    idKey: 'prId',
    textKey: 'exerciseName',
    numberAsText: (element) => ({ ...element, weightLbs: '315' }),
  }),
];

/**
 * Wraps the list in the member name the path's reader looks for. A path absent from the map would
 * put the list under a name no reader expects, and its pull would look like an answer without a
 * list.
 */
function listReply(path: string, list: JsonObject[]): JsonObject {
  const key: Record<string, string> = {
    '/nutrition': 'entries',
    '/fasting': 'entries',
    '/saved-meals': 'savedMeals',
    '/workouts': 'workouts',
    '/workout-templates': 'templates',
    '/workout-programs': 'programs',
    '/measurements': 'entries',
    '/personal-records': 'personalRecords',
  };
  return { [key[path]]: list };
}

/**
 * The extra fields are spread last and win over the defaults, which is how the consent test sets
 * its flag.
 */
const profile = (name: string, extra: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: 'u1',
    name,
    age: 30,
    heightFeet: 5,
    heightInches: 9,
    weightLbs: 170,
    activityLevel: 'Moderate',
    calorieTarget: 2200,
    proteinTarget: 165,
    carbTarget: 220,
    fatTarget: 73,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'PPL',
    createdAt: DateTime.fromDate(DAY),
    ...extra,
  });

let db: TestDatabase;
let api: Backend;

beforeEach(async () => {
  setDebugSink(() => {});
  db = await openTestDatabase();
  // A new backend for each test, so no list, held request or record of sent requests passes from
  // one test to the next.
  api = new Backend(listReply);
});

afterEach(async () => {
  await db.close();
  setDebugSink();
});

/** Stores what the server lists as confirmed on the phone, and has the server list it. */
async function seedSynced<R extends { id: string }>(row: PullingStore<R>, id: string, version: number) {
  // One element serves both sides, so the phone and the server agree at this version. It is
  // appended to the path's list, so a test can seed several records one after another.
  const element = row.wire(id, version);
  api.lists.set(row.path, [...(api.lists.get(row.path) ?? []), element]);
  await row.box().put(id, row.parse(element));
}

/** Starts a pull whose answer waits; gives the pull and the release of its answer. */
async function heldPull<R extends { id: string }>(row: PullingStore<R>) {
  const waiting: ((reply: ApiResponse) => void)[] = [];
  // Holding is on only until the pull's GET has arrived. It is then switched off so that later
  // GETs are answered at once, while this one keeps waiting in the local array.
  api.heldGets = waiting;
  const pulling = row.pull(api);
  // Without this wait the caller's edit or delete could run before the pull has asked, and the
  // test would no longer cover a pull in flight.
  await until(() => waiting.length > 0);
  api.heldGets = null;
  return { pulling, answer: () => waiting.forEach((release) => release(ok())) };
}

/** Waits until the test holds. */
async function until(test: () => boolean): Promise<void> {
  // The expectation throws while the condition is false, which makes waitFor try again, for up to
  // 15 seconds before the test fails.
  await vi.waitFor(() => expect(test()).toBe(true), { timeout: 15_000 });
}

/**
 * Null means the record is not in the box, so one comparison tells removed, unchanged and updated
 * apart.
 */
const versionOf = <R extends { id: string }>(row: PullingStore<R>, id: string) => {
  const record = row.box().get(id);
  return record === null ? null : row.version(record);
};

/**
 * Fasts and personal records define no remove, so the delete tests run for the other six stores.
 */
const deletable = STORES.filter((row) => row.remove !== undefined);

describe.each(STORES.map((row) => [row.name, row] as const))('a pull of %s', (_name, row: AnyStore) => {
  it('never undoes an edit made while it was in flight, whose change the server has confirmed', async () => {
    await seedSynced(row, 'x', 1);
    const { pulling, answer } = await heldPull(row);
    // The server's answer was made before the edit reached it.
    const before = structuredClone(api.lists.get(row.path)!);
    await row.edit(api, 'x', 2);
    api.lists.set(row.path, before);
    answer();
    await pulling;
    // The stale answer still carries version 1; a pull that stored it would take the record back
    // from 2.
    expect(versionOf(row, 'x')).toBe(2);
  });

  it('takes the server copy of a confirmed record, but keeps one whose change is unsent', async () => {
    await seedSynced(row, 'confirmed', 1);
    await seedSynced(row, 'unsent', 1);
    await row.seedUnsent('unsent');
    // The server offers version 3 of both, so a record still at 1 after the pull was kept on
    // purpose, and one at 3 was replaced.
    api.lists.set(row.path, [row.wire('confirmed', 3), row.wire('unsent', 3)]);
    await row.pull(api);
    expect(versionOf(row, 'confirmed')).toBe(3);
    expect(versionOf(row, 'unsent')).toBe(1);
  });

  it('removes a confirmed record the server no longer lists, and keeps one not yet sent', async () => {
    await seedSynced(row, 'gone', 1);
    await seedSynced(row, 'kept', 1);
    await seedSynced(row, 'unsent', 1);
    await row.seedUnsent('unsent');
    // Deleted on another phone: the server lists only the one that stays.
    api.lists.set(row.path, [row.wire('kept', 1)]);
    await row.pull(api);
    expect(row.box().get('gone')).toBeNull();
    expect(versionOf(row, 'kept')).toBe(1);
    expect(versionOf(row, 'unsent')).toBe(1);
  });

  it('removes nothing when its answer carries no list', async () => {
    await seedSynced(row, 'x', 1);
    // A success with an empty object is not the same as an empty list: an empty list would mean
    // that x was deleted elsewhere, while a missing one says nothing about x.
    const bare = new Backend(() => ({}));
    await row.pull(bare);
    expect(versionOf(row, 'x')).toBe(1);
  });
});

/** A list nested `depth` deep. */
const nested = (depth: number): JsonObject[] => {
  // Starts at depth 1 with an empty list and wraps it once per round: a depth of 3 takes two
  // rounds and gives [[[]]].
  let value: JsonObject[] = [];
  for (let i = 1; i < depth; i++) value = [value as unknown as JsonObject];
  return value;
};

/**
 * Ways an element naming "odd" cannot be read, and the versions of "odd" and of "gone" (which the
 * server no longer lists) after the pull: an element whose id reads still lists that id; one
 * whose id does not read proves no absence at all.
 */
type Unreadable = readonly [
  problem: string,
  spoil: (row: AnyStore, element: JsonObject) => JsonObject,
  odd: number | null,
  gone: number | null,
];
/**
 * The last two columns are the versions expected after the pull. In the first three rows the id
 * still reads, so odd stays at 1 and gone, unlisted, is removed. With an object for its id the
 * element might be any record, so gone has to stay at 1 as well.
 */
const UNREADABLE: readonly Unreadable[] = [
  ['a wrong type', (row, element) => ({ ...element, [row.textKey]: true }), 1, null],
  ['a number sent as text', (row, element) => row.numberAsText(element), 1, null],
  ['a text nested 200 deep', (row, element) => ({ ...element, [row.textKey]: nested(200) }), 1, null],
  ['an object for its id', (row, element) => ({ ...element, [row.idKey]: { id: element[row.idKey] } }), 1, 1],
];
/**
 * Ids no record may have (every kind's id becomes its box key and may name it in a path): each is
 * another record's id, which names no record of the phone's, so "odd" is unlisted.
 */
const UNFIT_IDS: readonly Unreadable[] = [
  ['an id holding "/"', (row, element) => ({ ...element, [row.idKey]: 'a/b' }), null, null],
  ['an empty id', (row, element) => ({ ...element, [row.idKey]: '' }), null, null],
];

/**
 * Crosses 8 stores with 6 problems and 2 places, which makes 96 cases; the place shows whether a
 * bad element disturbs those read after it or before it.
 */
const unreadableCases = STORES.flatMap((row) =>
  [...UNREADABLE, ...UNFIT_IDS].flatMap(([problem, spoil, odd, gone]) =>
    (['first', 'last'] as const).map((place) => [row.name, problem, place, row, spoil, odd, gone] as const),
  ),
);

describe.each(unreadableCases)(
  'a pull of %s with an element of %s %s',
  (_name, _problem, place, row, spoil, odd, gone) => {
    it('leaves it out with a debug line and stores the rest; it proves absence only when its id reads', async () => {
      await seedSynced(row, 'odd', 1);
      await seedSynced(row, 'kept', 1);
      await seedSynced(row, 'gone', 1);
      // Built from version 2 while the phone holds 1, so an element accepted by mistake would show
      // up as a 2.
      const bad = spoil(row, row.wire('odd', 2));
      const rest = [row.wire('kept', 2), row.wire('new', 1)];
      api.lists.set(row.path, place === 'first' ? [bad, ...rest] : [...rest, bad]);
      const lines: string[] = [];
      // Replaces the silent sink only after seeding, so the lines gathered come from the pull.
      setDebugSink((line) => lines.push(line));

      await row.pull(api);

      expect(versionOf(row, 'kept')).toBe(2);
      expect(versionOf(row, 'new')).toBe(1);
      expect(versionOf(row, 'odd')).toBe(odd);
      expect(versionOf(row, 'gone')).toBe(gone);
      // The list has three elements counted from 0, so the last one is element 2.
      const index = place === 'first' ? 0 : 2;
      // Exactly one line may report an omission, and it must give the element's place in the list;
      // other debug lines are ignored.
      expect(lines.filter((line) => line.includes('was left out'))).toEqual([
        expect.stringContaining(`pull, element ${index} was left out: `),
      ]);
    });
  },
);

// Attaching a photo to a personal record sends no request, so for that row the wait for a held
// write below would run out.
describe.each(STORES.filter((row) => row.editSends !== false).map((row) => [row.name, row] as const))(
  'a change of %s sent before a pull was asked',
  (_name, row: AnyStore) => {
    // The saved meals, templates and programs keep their unsent marks apart from the records, so
    // the confirmation is no write the pull sees: it must remember what was unsent as it started.
    it('is not undone by its older answer when the server confirms the change in between', async () => {
      await seedSynced(row, 'x', 1);
      const confirm: ((reply: ApiResponse) => void)[] = [];
      api.heldWrites = confirm;
      // Not awaited here: the edit cannot finish until its held write is released further down.
      const editing = row.edit(api, 'x', 2);
      await until(() => confirm.length > 0);
      api.heldWrites = null;
      // Its answer is made now, before the change reaches the server, which then confirms it.
      const { pulling, answer } = await heldPull(row);
      confirm.forEach((release) => release(ok()));
      // The confirmation must be fully handled on the phone before the older answer is let in;
      // that order is the case being tested.
      await editing;
      answer();
      await pulling;
      expect(versionOf(row, 'x')).toBe(2);
    });
  },
);

describe.each(deletable.map((row) => [row.name, row] as const))(
  'a deleted record of %s',
  (_name, row: AnyStore) => {
    it('is not brought back by a pull that was in flight when it was deleted', async () => {
      await seedSynced(row, 'x', 1);
      const { pulling, answer } = await heldPull(row);
      const before = structuredClone(api.lists.get(row.path)!);
      await row.remove!(api, 'x');
      // The delete has dropped x from the server's list, so the list from before is put back.
      api.lists.set(row.path, before);
      answer();
      await pulling;
      expect(row.box().get('x')).toBeNull();
    });

    it('is not brought back by a pull asked before its delete was confirmed and answered after', async () => {
      await seedSynced(row, 'x', 1);
      const confirm: ((reply: ApiResponse) => void)[] = [];
      api.heldDeletes = confirm;
      // Left running, since the DELETE stays held; the wait that follows makes sure it has been
      // sent before the pull asks.
      const removing = row.remove!(api, 'x');
      await until(() => confirm.length > 0);
      api.heldDeletes = null;
      // The server still lists it when it answers the pull.
      const before = structuredClone(api.lists.get(row.path)!);
      const { pulling, answer } = await heldPull(row);
      // Releasing the DELETE drops x from the server's list only now, after the pull's answer,
      // which still contains x, has been made.
      confirm.forEach((release) => release(ok()));
      await removing;
      // With the confirmation the tombstones are gone, so at the time of the answer nothing stored
      // says that x was deleted; the pull has to know it from when it started.
      expect(Object.values(Tombstones).every((kind) => kind.all().size === 0)).toBe(true);
      api.lists.set(row.path, before);
      answer();
      await pulling;
      expect(row.box().get('x')).toBeNull();
    });

    it('made offline stays deleted through pulls, and the sync pass gets its delete through', async () => {
      await seedSynced(row, 'x', 1);
      // The delete must still resolve and take the record off the phone, although the backend
      // refuses it.
      api.deletesFail = true;
      await row.remove!(api, 'x');
      // Pulled twice because the server lists x both times: the first pull must not use up what
      // remembers the delete.
      await row.pull(api);
      await row.pull(api);
      expect(row.box().get('x')).toBeNull();

      api.deletesFail = false;
      const sync = new SyncService({
        apiService: api,
        authService: { checkAuthStatus: async () => AuthStatus.authenticated },
      });
      try {
        // The pass has to send the delete kept from the offline attempt; the server's list being
        // empty afterwards shows that it arrived.
        await sync.retryFailedSyncs();
      } finally {
        // Runs even when the pass throws, so the service does not outlive the test.
        sync.dispose();
      }
      expect(api.lists.get(row.path)).toEqual([]);
      expect(Object.values(Tombstones).every((kind) => kind.all().size === 0)).toBe(true);
      await row.pull(api);
      expect(row.box().get('x')).toBeNull();
    });
  },
);

describe('the pulls in flight', () => {
  it('count each pull from its start until its answer is taken in or its request fails', async () => {
    const [meals, templates] = ['saved meals', 'workout templates'].map((name) =>
      STORES.find((row) => row.name === name)!,
    );
    // The count is shared by all pulls in the process, so the test compares against its value at
    // the start instead of assuming 0.
    const before = RecordPull.inFlight;
    const first = await heldPull(meals);
    const second = await heldPull(templates);
    expect(RecordPull.inFlight - before).toBe(2);
    first.answer();
    await first.pulling;
    expect(RecordPull.inFlight - before).toBe(1);
    second.answer();
    await second.pulling;
    expect(RecordPull.inFlight - before).toBe(0);
    // Unlike a failed reply, this rejects the request itself. The pull must still resolve and be
    // taken off the count, or the number would stay one too high.
    api.answer = () => Promise.reject(new Error('offline'));
    await meals.pull(api);
    expect(RecordPull.inFlight - before).toBe(0);
  });
});

describe('the profile pull', () => {
  it('never undoes a change made while it was in flight', async () => {
    await DatabaseService.userBox.put('u1', profile('Ada'));
    const held = heldReply();
    // Only the GET waits; the PUT of the changed name is answered at once.
    const server = new TestApi((request) => (request.method === 'GET' ? held.reply : ok()));
    const users = new UserRepository({ apiService: server, authService: { currentUserId: 'u1' } });
    const pulling = users.fetchRemoteProfile();
    // Started while the GET is still held and not awaited, so the older profile arrives with the
    // change under way.
    const changing = users.updateUserWith(profile('Ada'), (latest) =>
      latest.copyWith({ name: 'Ada Lovelace' }),
    );
    held.release(ok({ userId: 'u1', name: 'Ada', age: 30 }));
    await pulling;
    await changing;
    expect(DatabaseService.userBox.get('u1')?.name).toBe('Ada Lovelace');
    // The last request is the PUT with the new name, so the pull neither reverted the change on
    // the phone nor kept it from being sent.
    expect(server.sent.at(-1)).toMatchObject({ method: 'PUT', body: { name: 'Ada Lovelace' } });
  });
});

describe('while health-data consent is withdrawn', () => {
  it('no store pulls: each answers from the phone and sends no request', async () => {
    const withdrawn = profile('Ada', { healthConsentWithdrawn: true });
    // The flag reaches the stores through the stored profile alone; no repository is told of it
    // directly.
    await DatabaseService.userBox.put('u1', withdrawn);
    for (const row of STORES) {
      api.lists.set(row.path, [row.wire('from-server', 1)]);
      await row.pull(api);
      expect(row.box().length).toBe(0);
    }
    // Checked once after all rows, so a request from any of the stores fails the test.
    expect(api.sent).toEqual([]);
  });

  it('a pull in flight when the boxes are emptied stores nothing', async () => {
    for (const row of STORES) {
      api.lists.set(row.path, [row.wire('from-server', 1)]);
      const { pulling, answer } = await heldPull(row);
      // Empties the boxes between the question and its answer. The record was never on the phone,
      // so no edit or delete of that id can warn the pull; it must notice the emptying itself.
      await DatabaseService.clearHealthData();
      answer();
      await pulling;
      expect(row.box().length).toBe(0);
    }
  });
});
