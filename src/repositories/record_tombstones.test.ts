import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { FoodEntry } from '../models/food_entry.ts';
import { DatabaseService } from '../services/database_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import {
  DAY,
  LUNGE,
  OATS,
  PHONE_USER,
  RICE,
  RUN_DAY,
  day,
  startPhoneNetwork,
  type PhoneNetwork,
} from '../services/test_phone.ts';
import { MeasurementRepository } from './measurement_repository.ts';
import { NutritionRepository } from './nutrition_repository.ts';
import { Tombstones, type RecordTombstones } from './record_tombstones.ts';
import { SavedMealRepository } from './saved_meal_repository.ts';
import { WorkoutProgramRepository } from './workout_program_repository.ts';
import { WorkoutRepository } from './workout_repository.ts';
import { WorkoutTemplateRepository } from './workout_template_repository.ts';

/**
 * Injected as the id generator's result, so the delete and the assertions know the id before the
 * create has been answered.
 */
const ID = 'made-then-deleted';

/** One deletable kind: how the phone makes a record of it, deletes it and pulls the kind. */
interface Kind {
  readonly name: string;
  /** The collection path and the key of the id in the stand-in's copy. */
  readonly path: string;
  /**
   * The server's copy names its id per kind: a food entry is found by entryId, a workout by
   * workoutId.
   */
  readonly idKey: string;
  /**
   * The same instance the kind's repository records its deletes in, so the test sees the tombstone
   * come and go.
   */
  readonly tombstones: RecordTombstones;
  /** Starts the create; the promise ends when the phone's own request has settled. */
  create(network: PhoneNetwork): Promise<unknown>;
  /**
   * Must resolve while the create is still held: the test releases the create only after awaiting
   * this.
   */
  remove(network: PhoneNetwork): Promise<void>;
  /** The ids the phone holds after a pull. */
  pull(network: PhoneNetwork): Promise<string[]>;
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

/**
 * The food entry has to stay first, since the sync pass test reaches it as KINDS[0].
 */
const KINDS: readonly Kind[] = [
  {
    name: 'a food entry',
    path: '/nutrition',
    idKey: 'entryId',
    tombstones: Tombstones.foodEntries,
    create: ({ api }) => new NutritionRepository({ api, newId: () => ID }).addEntry(OATS),
    remove: ({ api }) => new NutritionRepository({ api }).deleteEntry(ID),
    pull: async ({ api }) => ids(await new NutritionRepository({ api }).fetchRemoteEntriesForDate(day())),
  },
  {
    name: 'a workout',
    path: '/workouts',
    idKey: 'workoutId',
    tombstones: Tombstones.workouts,
    create: ({ api }) =>
      new WorkoutRepository({ api, uuid: () => ID }).createCardioWorkout({
        cardioType: 'run',
        durationMinutes: 30,
        forDate: DAY,
      }),
    remove: ({ api }) => new WorkoutRepository({ api }).deleteWorkout(ID),
    pull: async ({ api }) => ids(await new WorkoutRepository({ api }).fetchRemoteWorkouts(100)),
  },
  {
    name: 'a check-in',
    path: '/measurements',
    idKey: 'measurementId',
    tombstones: Tombstones.checkIns,
    // Waiting for addEntry alone is not enough here; settled() makes the promise cover the request
    // as well, as the interface asks.
    create: async ({ api }) => {
      const checkIns = new MeasurementRepository({ apiService: api, uuid: () => ID });
      await checkIns.addEntry(day(), { weight: 180 });
      await checkIns.settled();
    },
    remove: ({ api }) => new MeasurementRepository({ apiService: api }).deleteEntry(ID),
    pull: async ({ api }) => ids(await new MeasurementRepository({ apiService: api }).fetchRemoteEntries()),
  },
  {
    name: 'a saved meal',
    path: '/saved-meals',
    idKey: 'mealId',
    tombstones: Tombstones.savedMeals,
    create: ({ api }) => new SavedMealRepository({ api, newId: () => ID }).createSavedMeal([RICE], 'Bowl'),
    remove: ({ api }) => new SavedMealRepository({ api }).deleteSavedMeal(ID),
    pull: async ({ api }) => ids(await new SavedMealRepository({ api }).fetchRemoteSavedMeals()),
  },
  {
    name: 'a template',
    path: '/workout-templates',
    idKey: 'templateId',
    tombstones: Tombstones.templates,
    create: ({ api }) =>
      new WorkoutTemplateRepository({ api, uuid: () => ID }).createTemplate([LUNGE], 'Legs'),
    remove: ({ api }) => new WorkoutTemplateRepository({ api }).deleteTemplate(ID),
    pull: async ({ api }) => ids(await new WorkoutTemplateRepository({ api }).fetchRemoteTemplates()),
  },
  {
    name: 'a program',
    path: '/workout-programs',
    idKey: 'programId',
    tombstones: Tombstones.programs,
    create: ({ api }) =>
      new WorkoutProgramRepository({ api, uuid: () => ID }).createProgram([RUN_DAY], 'Plan'),
    remove: ({ api }) => new WorkoutProgramRepository({ api }).deleteProgram(ID),
    pull: async ({ api }) => ids(await new WorkoutProgramRepository({ api }).fetchRemotePrograms()),
  },
];

describe('a delete made while the create of the same record is in flight', () => {
  let network: PhoneNetwork;
  let db: TestDatabase;

  beforeAll(async () => {
    network = await startPhoneNetwork();
  });

  afterAll(() => network.close());

  beforeEach(async () => {
    await network.reset();
    db = await openTestDatabase();
  });

  afterEach(() => db.close());

  const onServer = (kind: Kind) =>
    network.server.records(PHONE_USER, kind.path).map((body) => body[kind.idKey]);

  /** The delete has gone and been confirmed: its tombstone is gone. */
  const deleteSettled = (kind: Kind) => vi.waitFor(() => expect(kind.tombstones.has(ID)).toBe(false));

  it.each(KINDS)('$name: is sent after the create, and the record stays deleted everywhere', async (kind) => {
    const create = network.hold('POST', kind.path);
    const creating = kind.create(network);
    // The delete must come only once the POST is under way; earlier, no write would be registered
    // for the id and the DELETE would go at once.
    await create.held;
    await kind.remove(network);
    // Kept as deleted until the DELETE can follow the create.
    expect(kind.tombstones.has(ID)).toBe(true);
    expect(network.sent.filter((request) => request.startsWith('DELETE'))).toEqual([]);

    create.release();
    await creating;
    // The postponed DELETE runs on a promise that no caller gets, so its end can only be seen by
    // polling for the tombstone's removal.
    await deleteSettled(kind);
    // Compares the order too: for a food entry, POST /nutrition and then DELETE
    // /nutrition/made-then-deleted. Pulls are filtered out because they change nothing on the
    // server.
    expect(network.sent.filter((request) => !request.startsWith('GET'))).toEqual([
      `POST ${kind.path}`,
      `DELETE ${kind.path}/${ID}`,
    ]);
    expect(onServer(kind)).toEqual([]);
    // With the tombstone gone, nothing on the phone blocks the id any more, so a record left on
    // the server would come back here.
    expect(await kind.pull(network)).not.toContain(ID);
  });

  it("during the sync pass's create of a food entry, is sent after it", async () => {
    // Stored as failed so that the retry pass sends it, and logged on day(), the day the closing
    // pull asks for.
    const entry = new FoodEntry({
      ...OATS,
      id: ID,
      loggedAt: day(),
      barcode: null,
      isFavorite: false,
      syncStatus: 'failed',
    });
    await DatabaseService.foodEntryBox.put(ID, entry);
    const sync = new SyncService({ apiService: network.api, authService: network.session.auth });
    try {
      const create = network.hold('POST', '/nutrition');
      const pass = sync.retryFailedSyncs();
      await create.held;
      await new NutritionRepository({ api: network.api }).deleteEntry(ID);
      create.release();
      await pass;
      await deleteSettled(KINDS[0]);
      expect(onServer(KINDS[0])).toEqual([]);
      // The pass finishes its create after the local delete and must not write the entry back into
      // the box.
      expect(DatabaseService.foodEntryBox.get(ID)).toBeNull();
      expect(await KINDS[0].pull(network)).toEqual([]);
    } finally {
      // In finally, so a failed expectation does not leave the service running into later tests.
      sync.dispose();
    }
  });
});
