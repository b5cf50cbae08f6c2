/**
 * What the sync pass sends against the stand-in, with the app's own stores: records restored from
 * a backup, plans made or changed offline, and nothing health-related while consent is withdrawn.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { User } from '../models/user.ts';
import { Workout } from '../models/workout.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { FastingRepository } from '../repositories/fasting_repository.ts';
import { fastingEntryToBackup } from '../repositories/fasting_entry_wire.ts';
import { foodEntryToBackup } from '../repositories/food_entry_wire.ts';
import { UnsentMarks } from '../repositories/id_marks.ts';
import { MeasurementRepository } from '../repositories/measurement_repository.ts';
import { NutritionRepository } from '../repositories/nutrition_repository.ts';
import { ProgressRepository } from '../repositories/progress_repository.ts';
import { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import { savedMealToBackup } from '../repositories/saved_meal_wire.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { userToBackup } from '../repositories/user_wire.ts';
import { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import { WorkoutRepository } from '../repositories/workout_repository.ts';
import { WorkoutTemplateRepository } from '../repositories/workout_template_repository.ts';
import { templateToBackup } from '../repositories/workout_template_wire.ts';
import { workoutToBackup } from '../repositories/workout_wire.ts';
import { DateTime } from '../stovi/index.ts';
import type { JsonObject } from './api_service.ts';
import { importBackupDocument } from './backup_import.ts';
import { DatabaseService } from './database_service.ts';
import { SyncService } from './sync_service.ts';
import { openTestDatabase, type TestDatabase } from './test_database.ts';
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
} from './test_phone.ts';

const ID = 'restored-1';

/**
 * The changes are spread last, so they win over the defaults. The calorie target of 2400 is the
 * value the profile case later contrasts with a restored 1800.
 */
const profile = (changes: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: PHONE_USER,
    name: 'Ada',
    age: 30,
    heightFeet: 5,
    heightInches: 7,
    weightLbs: 150,
    activityLevel: 'Moderate',
    calorieTarget: 2400,
    proteinTarget: 150,
    carbTarget: 200,
    fatTarget: 65,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'None',
    createdAt: day(-24 * 30),
    ...changes,
  });

let network: PhoneNetwork;
let db: TestDatabase;
/**
 * Replaced before each test, so no count or in-flight id carries over from one test to the next.
 */
let sync: SyncService;

/**
 * A function, not a constant: the network is assigned only in beforeAll, after this line has run.
 * A new repository each time does no harm, since the user is read back from the box.
 */
const users = () => new UserRepository({ apiService: network.api, authService: network.session.auth });
const pass = () => sync.retryFailedSyncs();
/** The stand-in's records of a collection, by the key of their id. */
const onServer = (path: string, idKey: string) =>
  new Map(network.server.records(PHONE_USER, path).map((body) => [body[idKey], body]));

beforeAll(async () => {
  network = await startPhoneNetwork();
});

afterAll(() => network.close());

beforeEach(async () => {
  await network.reset();
  // A test that fails while offline never reaches its own line that goes back online, so the flag
  // is cleared here for the next one.
  network.offline = false;
  db = await openTestDatabase();
  await DatabaseService.userBox.put(PHONE_USER, profile());
  sync = new SyncService({ apiService: network.api, authService: network.session.auth, users: users() });
});

afterEach(async () => {
  sync.dispose();
  await db.close();
});

/** One kind a backup restores: its part of the document, the pull that could drop it, where it lands. */
interface Restored {
  readonly name: string;
  /**
   * Builds the document inside the test; the sync status written in it is the file's claim, not
   * what the server holds.
   */
  readonly document: () => JsonObject;
  /** Pulls the kind as the app does and gives whether the phone still holds the restored state. */
  readonly pullKeeps: () => Promise<boolean>;
  /** Whether the stand-in holds the restored state. */
  readonly onServer: () => boolean;
}

/**
 * This table is built while the file loads, before beforeAll has run. Everything that touches the
 * network or a box therefore sits inside a function and is called only from the test.
 */
const RESTORED: readonly Restored[] = [
  {
    name: 'a food entry marked synced in the file',
    document: () => ({
      foodEntries: [
        foodEntryToBackup(
          new FoodEntry({
            ...OATS,
            id: ID,
            loggedAt: day(4),
            barcode: null,
            isFavorite: false,
            syncStatus: 'synced',
          }),
        ),
      ],
    }),
    // The pull must cover the day the entry was logged on; a pull of another day would not show
    // whether the entry survives.
    pullKeeps: async () => {
      await new NutritionRepository({ api: network.api }).fetchRemoteEntriesForDate(day());
      return DatabaseService.foodEntryBox.containsKey(ID);
    },
    // Looks at the name as well as the id. With no such record the lookup gives undefined and the
    // answer is false, not an error.
    onServer: () => onServer('/nutrition', 'entryId').get(ID)?.name === 'Oats',
  },
  {
    name: 'a workout marked synced in the file',
    document: () => ({
      workouts: [
        workoutToBackup(
          new Workout({
            id: ID,
            name: 'Run',
            splitType: 'Cardio',
            startedAt: day(1),
            completedAt: day(1),
            exercises: [],
            workoutType: 'cardio',
            cardioType: 'run',
            durationMinutes: 30,
            syncStatus: 'synced',
          }),
        ),
      ],
    }),
    pullKeeps: async () => {
      await new WorkoutRepository({ api: network.api }).fetchRemoteWorkouts(100);
      return DatabaseService.workoutBox.containsKey(ID);
    },
    onServer: () => onServer('/workouts', 'workoutId').has(ID),
  },
  {
    name: 'a fast marked synced in the file',
    document: () => ({
      fastingEntries: [
        fastingEntryToBackup(
          new FastingEntry({
            id: ID,
            startedAt: day(2),
            endedAt: day(10),
            targetDurationMinutes: 480,
            status: 'completed',
            syncStatus: 'synced',
          }),
        ),
      ],
    }),
    // Asks by the start of the fast, the same time whose UTC day the sync service sends as the
    // date of an update.
    pullKeeps: async () => {
      await new FastingRepository({ api: network.api }).fetchRemoteFastingForDate(day(2));
      return DatabaseService.fastingEntryBox.containsKey(ID);
    },
    onServer: () => onServer('/fasting', 'fastingId').has(ID),
  },
  {
    name: 'a saved meal',
    // A saved meal has no sync status to restore, so only an unsent mark set by the import can
    // make the pass pick it up.
    document: () => ({
      savedMeals: [
        savedMealToBackup(
          new SavedMeal({
            id: ID,
            name: 'Bowl',
            items: [RICE],
            createdAt: day(),
            servingsCount: 1,
            rating: 4,
          }),
        ),
      ],
    }),
    pullKeeps: async () => {
      await new SavedMealRepository({ api: network.api }).fetchRemoteSavedMeals();
      return DatabaseService.savedMealBox.containsKey(ID);
    },
    // Checks the rating, not just the id: this kind has separate bodies for create and update, and
    // whichever one lands must carry it.
    onServer: () => onServer('/saved-meals', 'mealId').get(ID)?.rating === 4,
  },
  {
    name: 'a template',
    document: () => ({
      workoutTemplates: [
        templateToBackup(new WorkoutTemplate({ id: ID, name: 'Legs', exercises: [LUNGE], createdAt: day() })),
      ],
    }),
    pullKeeps: async () => {
      await new WorkoutTemplateRepository({ api: network.api }).fetchRemoteTemplates();
      return DatabaseService.workoutTemplateBox.containsKey(ID);
    },
    onServer: () => onServer('/workout-templates', 'templateId').get(ID)?.name === 'Legs',
  },
  {
    name: 'the profile, whose targets the server has changed since',
    document: () => ({ user: userToBackup(profile({ calorieTarget: 1800 })) }),
    pullKeeps: async () => {
      await users().fetchRemoteProfile();
      return DatabaseService.userBox.get(PHONE_USER)?.calorieTarget === 1800;
    },
    onServer: () => network.server.profile(PHONE_USER)?.calorieTarget === 1800,
  },
];

describe('a restored backup', () => {
  it.each(RESTORED)('$name: stays through the pulls and is sent by the sync pass', async (restored) => {
    // The server's copy of the profile, as pushed before; no record of the backup is there.
    await users().updateUser(profile());
    expect(network.server.profile(PHONE_USER)?.calorieTarget).toBe(2400);

    await importBackupDocument(restored.document());
    // Pulled before any pass, when the restored state is still unconfirmed and must not give way
    // to what the server answers.
    expect(await restored.pullKeeps()).toBe(true);

    await pass();
    expect(restored.onServer()).toBe(true);
    // Pulled again once confirmed: the record no longer counts as unsent, so it now has to agree
    // with the server's own answer.
    expect(await restored.pullKeeps()).toBe(true);
    // Confirmed: nothing of it is sent again.
    network.sent.length = 0;
    await pass();
    // Each logged request starts with its method. Reads are left out because they send nothing of
    // the restored state.
    expect(network.sent.filter((request) => !request.startsWith('GET'))).toEqual([]);
  });

  it('gives up a delete of the record not yet confirmed, which would undo the restore', async () => {
    // The fixed id makes the entry added, the one deleted and the one restored the same record.
    const nutrition = new NutritionRepository({ api: network.api, newId: () => ID });
    const entry = await nutrition.addEntry({ ...OATS, loggedAt: day(4) });
    network.offline = true;
    await nutrition.deleteEntry(ID);
    network.offline = false;

    await importBackupDocument({ foodEntries: [foodEntryToBackup(entry)] });
    // A pass pushes records first and retries deletes last. Had the import left the old delete
    // waiting, this pass would send the entry and then remove it again.
    await pass();
    expect(onServer('/nutrition', 'entryId').has(ID)).toBe(true);
    // The exact list also shows that the restore left a single copy, not a second one beside the
    // first.
    expect((await nutrition.fetchRemoteEntriesForDate(day())).map((e) => e.id)).toEqual([ID]);
  });
});

/** A plan record made or changed while offline, and the state the stand-in must end with. */
interface OfflinePlan {
  readonly name: string;
  /** What happens online first, if anything. */
  readonly before?: () => Promise<void>;
  readonly offline: () => Promise<void>;
  /**
   * The marks the sync service reads for this kind; the test follows the record's waiting state
   * through them.
   */
  readonly mark: (typeof UnsentMarks)[keyof typeof UnsentMarks];
  /**
   * Must be false until the offline change arrives. For a plan already created online it has to
   * test the changed field, since the id alone would be found too early.
   */
  readonly onServer: () => boolean;
}

/**
 * These three return a new repository per call with a fixed id, so a later call finds in the box
 * what an earlier one stored.
 */
const meals = () => new SavedMealRepository({ api: network.api, newId: () => ID });
const templates = () => new WorkoutTemplateRepository({ api: network.api, uuid: () => ID });
const programs = () => new WorkoutProgramRepository({ api: network.api, uuid: () => ID });

const OFFLINE_PLANS: readonly OfflinePlan[] = [
  {
    name: 'a template made offline',
    // The void drops the created template, because a promise of a template does not fit the
    // declared promise of nothing.
    offline: async () => void (await templates().createTemplate([LUNGE], 'Legs')),
    mark: UnsentMarks.templates,
    onServer: () => onServer('/workout-templates', 'templateId').get(ID)?.name === 'Legs',
  },
  {
    name: 'a template changed offline',
    before: async () => void (await templates().createTemplate([LUNGE], 'Legs')),
    // The stored template is read when the step runs, after the online step has put it there; read
    // while the table is built, there would be no open box.
    offline: () =>
      templates().updateTemplate(DatabaseService.workoutTemplateBox.get(ID)!.copyWith({ name: 'Legs B' })),
    mark: UnsentMarks.templates,
    onServer: () => onServer('/workout-templates', 'templateId').get(ID)?.name === 'Legs B',
  },
  {
    name: 'a saved meal made offline',
    offline: async () => void (await meals().createSavedMeal([RICE], 'Bowl')),
    mark: UnsentMarks.savedMeals,
    onServer: () => onServer('/saved-meals', 'mealId').get(ID)?.name === 'Bowl',
  },
  {
    name: 'a saved meal rated offline',
    before: async () => void (await meals().createSavedMeal([RICE], 'Bowl')),
    offline: () => meals().updateSavedMeal(DatabaseService.savedMealBox.get(ID)!.copyWith({ rating: 5 })),
    mark: UnsentMarks.savedMeals,
    onServer: () => onServer('/saved-meals', 'mealId').get(ID)?.rating === 5,
  },
  {
    name: 'a program made offline',
    offline: async () => void (await programs().createProgram([RUN_DAY], 'Plan')),
    mark: UnsentMarks.programs,
    onServer: () => onServer('/workout-programs', 'programId').get(ID)?.name === 'Plan',
  },
  {
    name: 'a program activated offline',
    before: async () => void (await programs().createProgram([RUN_DAY], 'Plan')),
    // Here the change is made by the repository itself and not by a copy the test edits, so this
    // covers marking on that path too.
    offline: () => programs().setActiveProgram(ID),
    mark: UnsentMarks.programs,
    onServer: () => onServer('/workout-programs', 'programId').get(ID)?.isActive === true,
  },
];

describe('plans without a sync status', () => {
  it.each(OFFLINE_PLANS)('$name: the sync pass sends it until the stand-in has it', async (plan) => {
    await plan.before?.();
    network.offline = true;
    await plan.offline();
    // A pass that cannot reach the stand-in keeps it waiting.
    await pass();
    network.offline = false;
    expect(plan.mark.has(ID)).toBe(true);
    expect(plan.onServer()).toBe(false);

    await pass();
    expect(plan.onServer()).toBe(true);
    expect(plan.mark.has(ID)).toBe(false);
    network.sent.length = 0;
    await pass();
    // Stricter than the check for restored backups: with no mark, unsent record or delete waiting,
    // a pass makes no request at all, not even a read.
    expect(network.sent).toEqual([]);
  });
});

/** A health record made while consent is withdrawn, its box, and the stand-in's collection it goes to. */
interface MadeWithdrawn {
  readonly name: string;
  readonly make: () => Promise<unknown>;
  /**
   * Only the length is needed, which lets boxes of different record types share one table.
   */
  readonly box: () => { readonly length: number };
  readonly path: string;
}

/**
 * Opened with the same class and name as in the sync service's list of marked kinds, so both look
 * at the same records.
 */
const programBox = () => DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');

const MADE_WITHDRAWN: readonly MadeWithdrawn[] = [
  {
    name: 'a food entry',
    make: () => new NutritionRepository({ api: network.api }).addEntry(OATS),
    box: () => DatabaseService.foodEntryBox,
    path: '/nutrition',
  },
  {
    name: 'a workout',
    make: () =>
      new WorkoutRepository({ api: network.api }).createCardioWorkout({
        cardioType: 'run',
        durationMinutes: 30,
        forDate: DAY,
      }),
    box: () => DatabaseService.workoutBox,
    path: '/workouts',
  },
  {
    name: 'a fast',
    make: () => new FastingRepository({ api: network.api }).startFast({ startedAt: day(-2) }),
    box: () => DatabaseService.fastingEntryBox,
    path: '/fasting',
  },
  {
    name: 'a personal record',
    // With no earlier result stored, this one has to become a record; otherwise the box stays
    // empty and the length check fails.
    make: () => new ProgressRepository({ apiService: network.api }).checkAndRecordPR('Squat', 5, 225),
    box: () => DatabaseService.personalRecordBox,
    path: '/personal-records',
  },
  {
    name: 'a check-in',
    // Also waits for work addEntry may leave running, so that a request made by it would be in the
    // log before the test reads it.
    make: async () => {
      const checkIns = new MeasurementRepository({ apiService: network.api });
      await checkIns.addEntry(day(), { weight: 180 });
      await checkIns.settled();
    },
    box: () => DatabaseService.measurementEntryBox,
    path: '/measurements',
  },
  {
    name: 'a saved meal',
    make: () => meals().createSavedMeal([RICE], 'Bowl'),
    box: () => DatabaseService.savedMealBox,
    path: '/saved-meals',
  },
  {
    name: 'a template',
    make: () => templates().createTemplate([LUNGE], 'Legs'),
    box: () => DatabaseService.workoutTemplateBox,
    path: '/workout-templates',
  },
  {
    name: 'a program',
    make: () => programs().createProgram([RUN_DAY], 'Plan'),
    box: programBox,
    path: '/workout-programs',
  },
];

describe('while health-data consent is withdrawn', () => {
  /** The withdrawal as the settings sheet makes it: the stand-in, then the phone. */
  async function withdraw(): Promise<void> {
    await users().updateUser(profile());
    // The client reports a refusal in its reply, so success is checked here; a withdrawal that
    // failed would make the later checks meaningless.
    expect((await network.api.post('/users/me/withdraw-health-consent', {})).success).toBe(true);
    // Empties the health boxes before the record is made, which is why the test can expect exactly
    // one record afterwards.
    await DatabaseService.clearHealthData();
    const stored = DatabaseService.userBox.get(PHONE_USER)!;
    await DatabaseService.userBox.put(
      PHONE_USER,
      stored.copyWith({ healthConsentWithdrawn: true, healthConsentWithdrawnAt: DateTime.now() }),
    );
    // Drops the requests of this setup from the log, so that only what happens after the
    // withdrawal is judged.
    network.sent.length = 0;
  }

  // A pass still sends an unsent consent or profile during a withdrawal, so requests under
  // /users/me do not count. The leading space ties the match to the start of the path, right after
  // the method.
  const healthRequests = () =>
    network.sent.filter((request) => !request.startsWith('GET') && !request.includes(' /users/me'));

  it.each(MADE_WITHDRAWN)(
    '$name made meanwhile stays on the phone, unsent by it and by the passes, until consent is given again',
    async (made) => {
      await withdraw();
      await made.make();
      await pass();
      // A second pass shows that the first did not merely put the record off or change its state
      // so that the next would send it.
      await pass();
      expect(healthRequests()).toEqual([]);
      expect(network.server.records(PHONE_USER, made.path)).toEqual([]);
      // Holding the record back must not lose it: the phone keeps the only copy until consent
      // returns.
      expect(made.box().length).toBe(1);

      await users().reenableHealthConsent(DatabaseService.userBox.get(PHONE_USER)!);
      await pass();
      // Exactly one: the record is sent after all, and the update-then-create order of the marked
      // kinds leaves no duplicate.
      expect(network.server.records(PHONE_USER, made.path)).toHaveLength(1);
    },
  );
});
