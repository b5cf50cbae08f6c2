/*
 * Tests database start-up, clearing and the settings keys against real files in a temporary
 * directory, or against an in-memory file system where file faults must be injected. The usual
 * path is `start` to open the boxes in a new engine, `fill` to put one known record in each,
 * `closeAll` to let the files go, and a second `start` with the same store to see what survived.
 * The store carries the box key from one start to the next and the directory carries the files, so
 * a test that alters either in between plays out a loss or damage. The service is process-wide, so
 * its status and getters speak of the latest `init`.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatConversation } from '../models/chat_conversation.ts';
import { CoachingState } from '../models/coaching_state.ts';
import { DailyActivity } from '../models/daily_activity.ts';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { HealthIntegrationConfig } from '../models/health_integration_config.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import { PersonalRecord } from '../models/personal_record.ts';
import { ProgressEntry } from '../models/progress_entry.ts';
import { registerRecordAdapters } from '../models/record_adapters.ts';
import { SchemaAdapter, optional } from '../models/record_schema.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { User } from '../models/user.ts';
import { Workout, WorkoutAdapter } from '../models/workout.ts';
import { WorkoutProgram, workoutProgramSchema, type WorkoutProgramInit } from '../models/workout_program.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import {
  DateTime,
  MemoryFileSystem,
  StoviAesCipher,
  StoviImpl,
  TypeAdapter,
  type BinaryReader,
  type BinaryWriter,
  type FileSystem,
  type HandledType,
} from '../stovi/index.ts';
import { NodeFileSystem } from '../stovi/node.ts';
import { mulberry32 } from '../stovi/util/mulberry32.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import {
  DATABASE_BOX_NAMES,
  DatabaseService,
  ENCRYPTION_KEY_ENTRY,
  SettingsKeys,
  exerciseDescriptionKey,
  settingsKey,
  useYardsKey,
  type DatabasePlatform,
  type DatabaseStatus,
} from './database_service.ts';

/**
 * One fixed moment, 2023-11-14 22:13:20 UTC, so records built at different times compare equal.
 * Its date is also the key of the `daily_activity` sample.
 */
const at = DateTime.utc(1_700_000_000_000);

/**
 * The type to name when a box is looked up by its name. `settings` is dynamic because it holds
 * values of different kinds, such as `true` and a user id.
 */
const TYPES: Record<string, HandledType> = {
  users: User,
  food_entries: FoodEntry,
  workouts: Workout,
  workout_templates: WorkoutTemplate,
  progress: ProgressEntry,
  personal_records: PersonalRecord,
  saved_meals: SavedMeal,
  fasting_entries: FastingEntry,
  settings: 'dynamic',
  chat_conversations: ChatConversation,
  workout_programs: WorkoutProgram,
  measurement_entries: MeasurementEntry,
  health_integration: HealthIntegrationConfig,
  coaching_state: CoachingState,
  daily_activity: DailyActivity,
};

/**
 * Two calls with the same id give equal programs, which lets a test compare a program read from
 * disk with one it builds on the spot.
 */
function program(id: string): WorkoutProgram {
  return new WorkoutProgram({ id, name: `Plan ${id}`, days: [], createdAt: at, isActive: false });
}

/** One entry per box, under the key that box uses. */
function sampleEntries(): [box: string, key: string, value: unknown][] {
  // Built anew on each call, so comparing a stored record with a later call checks its content and
  // not its identity. The order matters: tests pick the user as entry 0, the workout as entry 2
  // and the progress entry as entry 4.
  return [
    [
      'users',
      'u1',
      new User({
        id: 'u1',
        name: 'Ada',
        age: 30,
        heightFeet: 5,
        heightInches: 10,
        weightLbs: 180.5,
        activityLevel: 'active',
        calorieTarget: 2200,
        proteinTarget: 160,
        carbTarget: 220,
        fatTarget: 70,
        sugarLimit: 50,
        sodiumLimit: 2300,
        selectedSplit: 'PPL',
        createdAt: at,
      }),
    ],
    [
      'food_entries',
      'f1',
      new FoodEntry({
        id: 'f1',
        name: 'Oats',
        meal: 'Breakfast',
        calories: 300,
        protein: 10,
        carbs: 54,
        fat: 5,
        sugar: 1,
        sodium: 2,
        servingSize: 1,
        servingUnit: 'cup',
        loggedAt: at,
        isFavorite: false,
        syncStatus: 'pending',
      }),
    ],
    [
      'workouts',
      'w1',
      new Workout({
        id: 'w1',
        name: 'Legs',
        splitType: 'PPL',
        exercises: [],
        startedAt: at,
        syncStatus: 'pending',
      }),
    ],
    [
      'workout_templates',
      't1',
      new WorkoutTemplate({ id: 't1', name: 'Legs', exercises: [], createdAt: at }),
    ],
    ['progress', 'p1', new ProgressEntry({ id: 'p1', date: at, weightLbs: 180 })],
    [
      'personal_records',
      'r1',
      new PersonalRecord({
        id: 'r1',
        exerciseName: 'Squat',
        weightLbs: 225,
        reps: 5,
        achievedAt: at,
        estimated1RM: 253,
      }),
    ],
    ['saved_meals', 'm1', new SavedMeal({ id: 'm1', name: 'Lunch', items: [], createdAt: at })],
    [
      'fasting_entries',
      'x1',
      new FastingEntry({ id: 'x1', startedAt: at, status: 'active', syncStatus: 'pending' }),
    ],
    ['settings', SettingsKeys.programsMigrated, true],
    [
      'chat_conversations',
      'c1',
      new ChatConversation({
        id: 'c1',
        title: 'Hi',
        topic: 'general',
        messages: [],
        createdAt: at,
        updatedAt: at,
        preview: null,
      }),
    ],
    ['workout_programs', 'g1', program('g1')],
    ['measurement_entries', 'e1', new MeasurementEntry({ id: 'e1', date: at, measurements: { waist: 32 } })],
    ['health_integration', 'config', new HealthIntegrationConfig({ enabled: true })],
    ['coaching_state', 'default', new CoachingState({ validWeeksCount: 3 })],
    ['daily_activity', '2023-11-14', new DailyActivity({ date: at, steps: 9000, activeCalories: 400 })],
  ];
}

/**
 * Shared by the helpers below and replaced before each test, so no test sees another's files,
 * engines or log lines.
 */
let dir: string;
let engines: StoviImpl[];
let debugLines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'halvorn-db-'));
  engines = [];
  debugLines = [];
  // Catches the debug lines, so that tests can check their exact words and that no part of the key
  // gets into them.
  setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  setDebugSink();
  // The engines close their boxes before the directory is removed under them.
  for (const stovi of engines) await closeAll(stovi);
  // With `force`, a directory that the test has already removed is no error.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Engines come from here so that `afterEach` can close whatever a test left open, also when an
 * expectation failed halfway.
 */
function engine(): StoviImpl {
  const stovi = new StoviImpl();
  engines.push(stovi);
  return stovi;
}

/**
 * Names with no box in this engine are skipped. Tests call this themselves and `afterEach` calls
 * it again, so a second call on the same engine has to do no harm.
 */
async function closeAll(stovi: StoviImpl): Promise<void> {
  for (const name of DATABASE_BOX_NAMES) await stovi.getBoxWithoutCheckInternal(name)?.close();
}

/**
 * Leaves out `exclusive`, so the key's job runs at once without a lock. `dir` is read when the
 * service asks for the directory, not when this object is built.
 */
function platform(secureStore: MemorySecureStore, fileSystem: FileSystem = new NodeFileSystem()) {
  return { fileSystem, secureStore, documentsDirectory: async () => dir } satisfies DatabasePlatform;
}

/** A start-up in a new engine, as a new run of the app would do it. */
async function start(
  store: MemorySecureStore,
  fileSystem?: FileSystem,
): Promise<{ status: DatabaseStatus; opened: DatabaseStatus; stovi: StoviImpl }> {
  const stovi = engine();
  // `opened` is what `init` answered and `status` is what the background read made of it. With an
  // unreadable workout, for example, `opened` is "ready" and `status` ends as "recovered". The
  // zero delay keeps repeated tries on the secure store from slowing the tests.
  const opened = await DatabaseService.init({
    platform: platform(store, fileSystem),
    stovi,
    keyRetryDelayMs: 0,
  });
  // Without this wait a test could look at the status, or close the boxes, while the logs are
  // still being read.
  await DatabaseService.whenValuesChecked();
  // What start-up came to once the boxes read in the background have been read too.
  return { status: opened === 'ready' ? (DatabaseService.status ?? opened) : opened, opened, stovi };
}

/**
 * Needs a stored key. Node's "base64url" decoder takes both base64 alphabets, with or without
 * padding, so one helper reads every form the tests store.
 */
function storedKey(store: MemorySecureStore): Uint8Array {
  return new Uint8Array(Buffer.from(store.entries().get(ENCRYPTION_KEY_ENTRY)!, 'base64url'));
}

/**
 * The record keys are fixed, so filling twice writes each record again under the same key and
 * still leaves one record per box.
 */
async function fill(stovi: StoviImpl): Promise<void> {
  for (const [name, key, value] of sampleEntries()) {
    await stovi.box(TYPES[name], name).put(key, value);
  }
}

/**
 * Names come back in the order of `DATABASE_BOX_NAMES`, so expected lists must follow that order
 * too. Each box has to be open in this engine, else the lookup yields nothing to ask.
 */
function emptyBoxes(stovi: StoviImpl): string[] {
  return DATABASE_BOX_NAMES.filter((name) => stovi.getBoxWithoutCheckInternal(name)!.isEmpty);
}

/**
 * A file set aside ends in a suffix after ".stovi.damaged-", so it is not counted as a box here.
 * Sorted because a directory listing promises no order.
 */
async function boxFiles(): Promise<string[]> {
  return (await readdir(dir)).filter((file) => file.endsWith('.stovi')).sort();
}

/** Every file of the directory with its bytes. */
async function snapshot(): Promise<Map<string, Buffer>> {
  // Comparing one snapshot with another shows a file that was added, removed or changed in a
  // single byte, which is how tests prove that a failed start left the disk alone.
  const files = (await readdir(dir)).sort();
  return new Map(await Promise.all(files.map(async (f) => [f, await readFile(join(dir, f))] as const)));
}

describe('DatabaseService.init', () => {
  it('stores a new 44-character key, creates the 15 boxes, and a second start sees the records', async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    expect(first.status).toBe('ready');
    expect(DatabaseService.status).toBe('ready');
    const key = store.entries().get(ENCRYPTION_KEY_ENTRY)!;
    // 32 bytes make ten groups of three and two bytes over: 40 characters, then three more and one
    // "=", 44 in all. The class of characters admits the URL-safe alphabet only.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(storedKey(store)).toHaveLength(32);
    expect(await boxFiles()).toEqual(DATABASE_BOX_NAMES.map((name) => `${name}.stovi`).sort());

    // The programs have no getter in this list; the tests reach that box through the engine.
    const getters: [string, () => { name: string }][] = [
      ['users', () => DatabaseService.userBox],
      ['food_entries', () => DatabaseService.foodEntryBox],
      ['workouts', () => DatabaseService.workoutBox],
      ['workout_templates', () => DatabaseService.workoutTemplateBox],
      ['progress', () => DatabaseService.progressBox],
      ['personal_records', () => DatabaseService.personalRecordBox],
      ['saved_meals', () => DatabaseService.savedMealBox],
      ['fasting_entries', () => DatabaseService.fastingEntryBox],
      ['settings', () => DatabaseService.settingsBox],
      ['chat_conversations', () => DatabaseService.chatConversationBox],
      ['measurement_entries', () => DatabaseService.measurementEntryBox],
      ['health_integration', () => DatabaseService.healthIntegrationBox],
      ['coaching_state', () => DatabaseService.coachingStateBox],
      ['daily_activity', () => DatabaseService.dailyActivityBox],
    ];
    // `toBe` asks for the very same box object, so a getter that still pointed at an earlier
    // engine would fail here.
    for (const [name, getter] of getters) expect(getter()).toBe(first.stovi.box(TYPES[name], name));

    await fill(first.stovi);
    await closeAll(first.stovi);

    const second = await start(store);
    expect(second.status).toBe('ready');
    // A second start has to reuse the key. A new one would make every file written by the first
    // start unreadable.
    expect(store.entries().get(ENCRYPTION_KEY_ENTRY)).toBe(key);
    for (const [name, entryKey, value] of sampleEntries()) {
      expect(second.stovi.box(TYPES[name], name).get(entryKey)).toEqual(value);
    }
  });

  it('keeps a stored key that reads as 32 bytes, whatever base64 form it was written in', async () => {
    const bytes = Buffer.from(Array.from({ length: 32 }, (_, i) => 250 - i * 3));
    // The same 32 bytes as 44 URL-safe characters, 43 without padding, and 44 in the standard
    // alphabet. The alphabets do differ here: the first byte is 250, its top six bits are 62, and
    // 62 is "-" in one and "+" in the other.
    const forms = [bytes.toString('base64url') + '=', bytes.toString('base64url'), bytes.toString('base64')];
    for (const form of forms) {
      const store = new MemorySecureStore([[ENCRYPTION_KEY_ENTRY, form]]);
      expect(await start(store)).toMatchObject({ status: 'ready' });
      // The stored text stays exactly as it was; a usable key is not rewritten into the service's
      // own form.
      expect(store.entries().get(ENCRYPTION_KEY_ENTRY)).toBe(form);
      expect(Buffer.from(storedKey(store))).toEqual(bytes);
      // `start`'s result was not kept, so the engine is reached through the service. Removing the
      // directory makes the next form create its boxes from nothing.
      await closeAll(DatabaseService.stovi);
      await rm(dir, { recursive: true, force: true });
    }
  });

  // The last row shows that the form counts as well as the length: 32 bytes take 43 characters
  // unpadded, and "==" makes 45, one "=" too many, although a lenient decoder would still find 32
  // bytes.
  it.each([
    ['not base64', 'not a key at all!'],
    ['empty', ''],
    ['16 bytes', Buffer.alloc(16, 7).toString('base64url')],
    ['33 bytes', Buffer.alloc(33, 7).toString('base64url')],
    ['45 characters', Buffer.alloc(32, 7).toString('base64url') + '=='],
  ])('replaces a stored key that is %s, storing the new one before the boxes use it', async (_, bad) => {
    const store = new MemorySecureStore([[ENCRYPTION_KEY_ENTRY, bad]]);
    const first = await start(store);
    // There are no box files yet, so replacing the key loses nothing and the status is "ready",
    // not "reset".
    expect(first.status).toBe('ready');
    const key = store.entries().get(ENCRYPTION_KEY_ENTRY)!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    await fill(first.stovi);
    await closeAll(first.stovi);

    const second = await start(store);
    expect(second.status).toBe('ready');
    expect(second.stovi.box(User, 'users').get('u1')).toEqual(sampleEntries()[0][2]);
    // Exactly one line over both starts: the first replaces the key, the second finds the new one
    // usable and says nothing. The line does not repeat the bad value.
    expect(debugLines).toEqual(['DatabaseService: the stored box key is unusable; a new one replaces it']);
  });

  /** Damage of one box file, chosen from a seed: the box and what is done to its bytes. */
  type Damage = (seed: number, store: MemorySecureStore) => Promise<string>;
  // The seed decides the box, the byte and the bit, so a failing case can be repeated exactly. The
  // three draws must keep their order, or the same seeds would damage other places.
  const flipInFirstFrame: Damage = async (seed) => {
    const random = mulberry32(seed);
    const name = DATABASE_BOX_NAMES[Math.floor(random() * DATABASE_BOX_NAMES.length)];
    const path = join(dir, `${name}.stovi`);
    const bytes = await readFile(path);
    // The first four bytes of the file are taken as the first frame's length, low byte first. The
    // position falls between 0 and that length less one, so the length field itself can be hit
    // too.
    const at = Math.floor(random() * bytes.readUInt32LE(0));
    // Flips one of the eight bits. A draw of bit 3, for example, gives the mask 8, and an
    // exclusive or with it changes the byte whatever its value was.
    bytes[at] ^= 1 << Math.floor(random() * 8);
    await writeFile(path, bytes);
    return name;
  };
  // Unlike a flipped bit, this leaves a frame that is intact and encrypted under the right key.
  // Only turning its bytes into a workout fails, so the damage shows when the values are read and
  // not when the file is opened.
  const unreadableRecord: Damage = async (_seed, store) => {
    // A workout written in a layout the workout adapter cannot read: no fields at all.
    class EmptyWorkoutAdapter extends TypeAdapter<Workout> {
      /**
       * Records carry this type id, so a later engine hands the bytes to its regular workout
       * adapter, which then fails on them.
       */
      readonly typeId = 2;
      read(reader: BinaryReader): Workout {
        // The sound workouts already in the file are still read in the regular way while this
        // engine has the box open.
        return new WorkoutAdapter().read(reader);
      }
      write(writer: BinaryWriter): void {
        writer.writeByte(0);
      }
    }
    const damaging = engine();
    // Registered ahead of the regular adapters: the test depends on this one writing the workout
    // below.
    damaging.registerAdapter(new EmptyWorkoutAdapter(), Workout);
    registerRecordAdapters(damaging);
    damaging.init(dir, new NodeFileSystem());
    const cipher = new StoviAesCipher(storedKey(store));
    const workouts = await damaging.openBox<Workout>(Workout, 'workouts', cipher);
    // Stored under a new key, so the sound "w1" stays in the file. One bad record is still enough
    // to have the whole box set aside.
    await workouts.put('w2', sampleEntries()[2][2] as Workout);
    await workouts.close();
    return 'workouts';
  };

  // Four seeds give four repeatable places for the flipped byte, and the last row covers a frame
  // that is sound but cannot be decoded.
  it.each<[string, number, Damage]>([
    ['a flipped byte in the first frame', 11, flipInFirstFrame],
    ['a flipped byte in the first frame', 12, flipInFirstFrame],
    ['a flipped byte in the first frame', 13, flipInFirstFrame],
    ['a flipped byte in the first frame', 14, flipInFirstFrame],
    ['a record its adapter cannot read', 0, unreadableRecord],
  ])(
    'sets aside only the box with %s (seed %i); the others open with all their records',
    async (_, seed, damage) => {
      const store = new MemorySecureStore();
      const first = await start(store);
      // Two frames per box, so that a box has sound frames after a damaged first one.
      await fill(first.stovi);
      await fill(first.stovi);
      await closeAll(first.stovi);
      const key = store.entries().get(ENCRYPTION_KEY_ENTRY);

      const damaged = await damage(seed, store);
      // Read before the second start, because that start moves the file away and puts an empty box
      // in its place.
      const damagedBytes = await readFile(join(dir, `${damaged}.stovi`));
      const second = await start(store);
      expect(second.status).toBe('recovered');
      expect(DatabaseService.damagedBoxes).toEqual([damaged]);
      expect(debugLines).toContain(`DatabaseService: start-up status recovered: ${damaged}`);
      // Each box was filled, so an empty one can only be the one that was replaced.
      expect(emptyBoxes(second.stovi)).toEqual([damaged]);
      for (const [name, entryKey, value] of sampleEntries()) {
        if (name !== damaged) expect(second.stovi.box(TYPES[name], name).get(entryKey)).toEqual(value);
      }
      // The key has to outlive the recovery, since the other files are written under it.
      expect(store.entries().get(ENCRYPTION_KEY_ENTRY)).toBe(key);
      // The unreadable file is kept, byte for byte, beside the new empty box.
      const aside = (await readdir(dir)).filter((f) => f.startsWith(`${damaged}.stovi.damaged-`));
      // Searched by prefix, as the test does not fix what follows "damaged-" in the name.
      expect(aside).toHaveLength(1);
      expect(await readFile(join(dir, aside[0]))).toEqual(damagedBytes);

      await closeAll(second.stovi);
      const third = await start(store);
      // The damage is reported once. At the next start the replaced box is an ordinary empty one,
      // and the file kept beside it does not count again.
      expect(third.status).toBe('ready');
      expect(emptyBoxes(third.stovi)).toEqual([damaged]);
    },
  );

  it('reads the logs in the background: a record found unreadable there sets its box aside before any first load', async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);
    await unreadableRecord(0, store);

    const stovi = engine();
    // Calls `init` itself, because `start` waits for the background read and this test has to look
    // at the state before that read is done.
    const opened = await DatabaseService.init({ platform: platform(store), stovi, keyRetryDelayMs: 0 });
    // Every box is open and the small ones are read; the workouts are not read yet.
    expect([opened, DatabaseService.valuesChecked, emptyBoxes(stovi)]).toEqual(['ready', false, []]);
    expect(stovi.box(User, 'users').get('u1')).toEqual(sampleEntries()[0][2]);
    const seenByFirstLoad: unknown[] = [];
    // Must be asked for now: there is a gate only while values are still unchecked, and after the
    // check the answer is null.
    const gate = DatabaseService.firstLoadGate();
    expect(gate).not.toBeNull();
    // Stands in for a screen's first load. It notes what such a load sees at the moment the gate
    // opens.
    const firstLoad = gate!.then(() => {
      seenByFirstLoad.push(DatabaseService.status, stovi.box(Workout, 'workouts').length);
    });
    await DatabaseService.whenValuesChecked();
    await firstLoad;
    expect([DatabaseService.status, DatabaseService.damagedBoxes, emptyBoxes(stovi)]).toEqual([
      'recovered',
      ['workouts'],
      ['workouts'],
    ]);
    // The gate opens only after the damaged box has been replaced, so the load meets the final
    // status and an empty box, never the unreadable record.
    expect(seenByFirstLoad).toEqual(['recovered', 0]);
    expect(debugLines).toContain('DatabaseService: start-up status recovered: workouts');
    expect([DatabaseService.valuesChecked, DatabaseService.firstLoadGate()]).toEqual([true, null]);
  });

  it("holds the background read back until told, and a first screen's read that meets an unreadable record sets its box aside at once and reads again", async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);
    await unreadableRecord(0, store);

    const stovi = engine();
    let release!: () => void;
    // Set before `init`, which is what starts the background read. The service calls this function
    // to learn when it may go on, and that call is what fills in `release`.
    DatabaseService.deferBackgroundRead(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      expect(await DatabaseService.init({ platform: platform(store), stovi, keyRetryDelayMs: 0 })).toBe(
        'ready',
      );
      // Time enough for a read that was not held back to run and give itself away in the next
      // check.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Held back: nothing of the logs has been read, nothing set aside.
      expect([DatabaseService.valuesChecked, DatabaseService.status, emptyBoxes(stovi)]).toEqual([
        false,
        'ready',
        [],
      ]);
      const reads: number[] = [];
      const count = await DatabaseService.readFirstScreen(() => {
        // Counted before the box is touched, so the run that fails is counted as well.
        reads.push(reads.length);
        // Spreading the values makes the box decode every record, and "w2" throws. The service
        // sets the box aside and calls this function again, which now finds 0 records; hence the
        // two runs, 0 and 1.
        return [...stovi.box<Workout>(Workout, 'workouts').values].length;
      });
      expect([count, reads, DatabaseService.status, DatabaseService.damagedBoxes]).toEqual([
        0,
        [0, 1],
        'recovered',
        ['workouts'],
      ]);
      // `release` has not been called yet, so the failed read had the values checked at once and
      // did not wait for the held-back turn.
      expect(DatabaseService.valuesChecked).toBe(true);
      // The read that does not fail runs once and waits for nothing.
      expect(await DatabaseService.readFirstScreen(() => 'once')).toBe('once');
      release();
    } finally {
      // The hold belongs to the process-wide service. Left in place, it would delay the background
      // read of later tests.
      DatabaseService.deferBackgroundRead(null);
    }
  });

  it('sets no box aside that was closed while the background read waited for its turn', async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);

    const stovi = engine();
    const pageScheduler = globalThis as { scheduler?: unknown };
    const before = pageScheduler.scheduler;
    // The read's first turn: another part of the app lets the food box go meanwhile.
    pageScheduler.scheduler = {
      // Takes only the first turn: it puts the former scheduler back, closes the food box, and
      // then runs the task. The read therefore goes on with a box that was open when it was
      // planned.
      postTask: async (task: () => void) => {
        pageScheduler.scheduler = before;
        await stovi.getBoxWithoutCheckInternal('food_entries')?.close();
        task();
      },
    };
    try {
      expect(await DatabaseService.init({ platform: platform(store), stovi, keyRetryDelayMs: 0 })).toBe(
        'ready',
      );
      await DatabaseService.whenValuesChecked();
    } finally {
      pageScheduler.scheduler = before;
    }
    // A closed box cannot be read, but that is no damage. Setting it aside would take sound
    // records from the user, so the status, the directory and the log must all show nothing.
    expect([DatabaseService.status, DatabaseService.damagedBoxes]).toEqual(['ready', []]);
    expect((await readdir(dir)).filter((file) => file.includes('.damaged-'))).toEqual([]);
    expect(debugLines.filter((line) => line.includes('set aside'))).toEqual([]);
  });

  it('resets the boxes written under a key that the secure store lost', async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);
    await store.delete(ENCRYPTION_KEY_ENTRY);

    const second = await start(store);
    // With the key gone no file can be decrypted, so the loss covers all boxes. That is "reset",
    // unlike "recovered", where the other boxes keep their records.
    expect(second.status).toBe('reset');
    expect(emptyBoxes(second.stovi)).toEqual(DATABASE_BOX_NAMES);
    const key = store.entries().get(ENCRYPTION_KEY_ENTRY)!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(debugLines.length).toBeGreaterThan(0);
    // Not even the first eight characters of the new key may appear in the log.
    expect(debugLines.join('\n')).not.toContain(key.slice(0, 8));
  });

  it('reports a box held by another engine as open elsewhere, deleting nothing and holding nothing', async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);

    // Another tab that has one box open.
    const other = engine();
    registerRecordAdapters(other);
    other.init(dir, new NodeFileSystem());
    // Uses the right key and opens one box only, so the conflict comes from the box being held and
    // from nothing else.
    await other.openBox(ProgressEntry, 'progress', new StoviAesCipher(storedKey(store)));
    // Taken after the other engine has opened its box, so that whatever opening leaves on disk is
    // part of the expected state.
    const before = await snapshot();

    const blocked = await start(store);
    expect(blocked.status).toBe('openElsewhere');
    expect(DatabaseService.status).toBe('openElsewhere');
    // The boxes that did open before the held one was met must be closed again, else this start
    // would in turn block the other side.
    expect(DATABASE_BOX_NAMES.filter((name) => blocked.stovi.isBoxOpen(name))).toEqual([]);
    expect(await snapshot()).toEqual(before);
    expect(other.box(ProgressEntry, 'progress').get('p1')).toEqual(sampleEntries()[4][2]);

    // Once the other side lets go, starting again in the same engine works and finds the data.
    await closeAll(other);
    // Reuses the engine of the blocked start on purpose: anything that start left half open in it
    // would show here.
    expect(await DatabaseService.init({ platform: platform(store), stovi: blocked.stovi })).toBe('ready');
    for (const [name, key, value] of sampleEntries()) {
      expect(blocked.stovi.box(TYPES[name], name).get(key)).toEqual(value);
    }
  });

  // One loss is met by another try that finds the files again. With `Infinity` every try loses
  // them, and start-up has to give up without taking the loss for damage.
  it.each<[string, number, DatabaseStatus]>([
    ['once', 1, 'ready'],
    ['on every try', Infinity, 'failed'],
  ])(
    'sets nothing aside when the files are lost %s while the boxes open (the file worker ended)',
    async (_, losses, status) => {
      const fs = new MemoryFileSystem();
      const store = new MemorySecureStore();
      const first = await start(store, fs);
      await fill(first.stovi);
      await closeAll(first.stovi);
      const before = fs.paths().map((path) => [path, fs.content(path)]);

      let lost = 0;
      // Only reads of the workouts file are counted, since the counter stands last in the
      // condition. With one loss allowed, the first read tests 0 < 1 and is lost, the second tests
      // 1 < 1 and goes through.
      fs.faults = (operation, path) =>
        operation === 'readFile' && path.endsWith('/workouts.stovi') && lost++ < losses ? 'lose' : 'ok';
      const second = await start(store, fs);
      expect(second.status).toBe(status);
      expect(fs.paths().filter((path) => path.includes('.damaged-'))).toEqual([]);
      if (status === 'ready') {
        for (const [name, key, value] of sampleEntries()) {
          expect(second.stovi.box(TYPES[name], name).get(key)).toEqual(value);
        }
      } else {
        expect(second.stovi.isBoxOpen('workouts')).toBe(false);
        // Closed first, so that the comparison below sees the files after everything this start
        // might still write.
        await closeAll(second.stovi);
        expect(fs.paths().map((path) => [path, fs.content(path)])).toEqual(before);
      }
    },
  );

  // Three failures in a row use up the tries of start-up. Two do not, as the test of a store that
  // fails and then answers shows.
  const storeFaults: [string, (store: MemorySecureStore) => Promise<void>][] = [
    ['reading keeps failing', async (store) => store.failNext('read', 3)],
    [
      'the key is gone and storing a new one keeps failing',
      async (store) => {
        await store.delete(ENCRYPTION_KEY_ENTRY);
        store.failNext('write', 3);
      },
    ],
  ];

  it.each(storeFaults)('fails start-up without touching the boxes when %s', async (_, fault) => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);
    const before = await snapshot();
    const key = store.entries().get(ENCRYPTION_KEY_ENTRY);

    await fault(store);
    const failed = await start(store);
    expect(failed.status).toBe('keyUnavailable');
    expect(DATABASE_BOX_NAMES.filter((name) => failed.stovi.isBoxOpen(name))).toEqual([]);
    // No box is open after such a start, so a getter throws; it does not hand out a box from an
    // earlier start.
    expect(() => DatabaseService.userBox).toThrow('Box not found. Did you forget to call Stovi.openBox()?');
    expect(await snapshot()).toEqual(before);

    // A store that works again: the data is there when the key survived, else the boxes reset.
    const stored = store.entries().get(ENCRYPTION_KEY_ENTRY);
    const again = await start(store);
    // The first fault left the key in place, so the data is back. The second had deleted it, so
    // `stored` is undefined and the boxes begin anew.
    expect(again.status).toBe(stored === key ? 'ready' : 'reset');
  });

  it('never creates boxes under a key it could not store', async () => {
    const store = new MemorySecureStore();
    store.failNext('write', 3);
    expect(await start(store)).toMatchObject({ status: 'keyUnavailable' });
    // Box files under a key that exists only in memory would be unreadable at the next start, so
    // the key must be stored before the first file is made.
    expect(await readdir(dir)).toEqual([]);
    expect(store.entries().size).toBe(0);
  });

  it('takes a key read ahead of start-up as the key, but decides no key or a failed read under the lock', async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);
    const key = store.entries().get(ENCRYPTION_KEY_ENTRY)!;
    // Runs `init` directly because `start` passes no key read ahead. The count tells whether the
    // service relied on that early answer or asked the store again.
    const openWith = async (aheadKeyRead: Promise<string | null>) => {
      const stovi = engine();
      let readsUnderLock = 0;
      const counting = {
        // Counts reads of the box key only, then passes the call on to the real store.
        read: (entry: string) => (
          (readsUnderLock += entry === ENCRYPTION_KEY_ENTRY ? 1 : 0),
          store.read(entry)
        ),
        write: (entry: string, value: string) => store.write(entry, value),
      };
      const status = await DatabaseService.init({
        platform: { ...platform(store), secureStore: counting },
        stovi,
        keyRetryDelayMs: 0,
        aheadKeyRead,
      });
      return { status, stovi, readsUnderLock };
    };

    const ahead = await openWith(Promise.resolve(key));
    expect([ahead.status, ahead.readsUnderLock]).toEqual(['ready', 0]);
    expect(ahead.stovi.box(User, 'users').get('u1')).toEqual(sampleEntries()[0][2]);
    await closeAll(ahead.stovi);

    // Another start may have stored the key since the read ahead found none: it is read again.
    for (const early of [
      () => Promise.resolve(null),
      () => Promise.reject(new Error('read failed')),
      () => Promise.resolve('??'),
    ]) {
      // The answers are made by functions so that the rejected promise comes into being just as
      // `init` receives it. Created with the list, it would lie unhandled while the first round
      // runs.
      const again = await openWith(early());
      // In each case one more read finds the stored key, and that key stays. Treating the early
      // answer as final would have replaced a good key and lost the records.
      expect([again.status, again.readsUnderLock, store.entries().get(ENCRYPTION_KEY_ENTRY)]).toEqual([
        'ready',
        1,
        key,
      ]);
      await closeAll(again.stovi);
    }
  });

  it('rides out a secure store that fails and then answers', async () => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    await closeAll(first.stovi);

    // The first and second reads fail and the third answers, which is still within the tries of
    // one start.
    store.failNext('read', 2);
    const second = await start(store);
    expect(second.status).toBe('ready');
    expect(second.stovi.box(User, 'users').get('u1')).toEqual(sampleEntries()[0][2]);
  });

  it('fails quietly when the documents directory cannot be found', async () => {
    const stovi = engine();
    const status = await DatabaseService.init({
      platform: {
        ...platform(new MemorySecureStore()),
        documentsDirectory: () => Promise.reject(new Error('no documents directory')),
      },
      stovi,
      keyRetryDelayMs: 0,
    });
    // `init` resolves with a status here; the rejection of the platform does not reach the caller.
    expect(status).toBe('failed');
    expect(DATABASE_BOX_NAMES.some((name) => stovi.isBoxOpen(name))).toBe(false);
  });
});

/** The boxes of the user's logs, and with the profile and the settings all the user's data. */
const HEALTH_BOXES = [
  'food_entries',
  'workouts',
  'workout_templates',
  'progress',
  'personal_records',
  'saved_meals',
  'fasting_entries',
  'chat_conversations',
  'workout_programs',
  'measurement_entries',
];
/**
 * Puts the profile in front and the settings after the first seven logs, which gives the order in
 * which `emptyBoxes` reports. The 12 names leave out `health_integration`, `coaching_state` and
 * `daily_activity`, which neither clearing call empties.
 */
const USER_BOXES = ['users', ...HEALTH_BOXES.slice(0, 7), 'settings', ...HEALTH_BOXES.slice(7)];

describe('DatabaseService clearing', () => {
  it.each([
    ['clearAllData', () => DatabaseService.clearAllData(), USER_BOXES],
    ['clearHealthData', () => DatabaseService.clearHealthData(), HEALTH_BOXES],
  ])('%s empties exactly its boxes, for good', async (_, clear, emptied) => {
    const store = new MemorySecureStore();
    const first = await start(store);
    await fill(first.stovi);
    // Gives the settings box a second entry, so an emptied box shows that the user id was cleared
    // along with the sample flag.
    await DatabaseService.setLastUserId('u1');
    await clear();
    expect(emptyBoxes(first.stovi)).toEqual(emptied);
    await closeAll(first.stovi);

    const second = await start(store);
    // Read from disk by a new engine: the clearing must be in the files and not only in memory.
    expect(emptyBoxes(second.stovi)).toEqual(emptied);
  });

  it('clearHealthData keeps the profile and every setting', async () => {
    const { stovi } = await start(new MemorySecureStore());
    await fill(stovi);
    await DatabaseService.setLastUserId('u1');
    await DatabaseService.clearHealthData();
    expect(DatabaseService.userBox.get('u1')).toEqual(sampleEntries()[0][2]);
    // The whole map is compared, so a setting that was lost or one that the clearing added would
    // both fail.
    expect(DatabaseService.settingsBox.toMap()).toEqual(
      new Map<string, unknown>([
        [SettingsKeys.lastUserId, 'u1'],
        [SettingsKeys.programsMigrated, true],
      ]),
    );
  });
});

describe('DatabaseService users', () => {
  it.each([
    ['no stored id', null, 'u2', false],
    ['the same id', 'u2', 'u2', false],
    ['another id', 'u1', 'u2', true],
  ])(
    'with %s, clearDataIfNewUser stores the id and clears the boxes and photos only for a new user',
    async (_, last, id, cleared) => {
      const { stovi } = await start(new MemorySecureStore());
      await fill(stovi);
      if (last !== null) await DatabaseService.setLastUserId(last);
      expect(DatabaseService.lastUserId).toBe(last);

      // Counts the calls instead of deleting photos; `void` drops the number so that the function
      // resolves to nothing.
      const photos = { clears: 0, clear: async () => void photos.clears++ };
      expect(await DatabaseService.clearDataIfNewUser(id, photos)).toBe(cleared);
      expect(DatabaseService.lastUserId).toBe(id);
      expect(photos.clears).toBe(cleared ? 1 : 0);
      // After a change of user the settings are not empty, because the new id is written once the
      // clearing is done. Written before it, the id would be wiped and the next start would not
      // know the user.
      expect(emptyBoxes(stovi)).toEqual(cleared ? USER_BOXES.filter((name) => name !== 'settings') : []);
      expect(DatabaseService.settingsBox.toMap()).toEqual(
        new Map<string, unknown>(
          cleared
            ? [[SettingsKeys.lastUserId, id]]
            : [
                [SettingsKeys.programsMigrated, true],
                [SettingsKeys.lastUserId, id],
              ],
        ),
      );
    },
  );
});

describe('DatabaseService.resaveProgramsForCleanAdapter', () => {
  // An older program layout that also held a note under index 7.
  const legacySchema = {
    ...workoutProgramSchema,
    fields: [...workoutProgramSchema.fields, { ...optional(7, 'string'), name: 'legacyNote' }],
    // Attaches the note to the program itself, so that the old adapter can write it and a test can
    // see whether a reread record still has one.
    create: (fields: Record<string, unknown>) =>
      Object.assign(new WorkoutProgram(fields as unknown as WorkoutProgramInit), {
        legacyNote: fields.legacyNote,
      }),
  };
  class LegacyProgramAdapter extends SchemaAdapter<WorkoutProgram> {
    constructor() {
      super(legacySchema);
    }
  }

  // Opens the programs as the older layout did. One test uses it twice, first to write notes and
  // later to look for them. No other engine may have the box open at that time.
  async function legacyPrograms(store: MemorySecureStore) {
    const legacy = engine();
    legacy.registerAdapter(new LegacyProgramAdapter(), WorkoutProgram);
    registerRecordAdapters(legacy);
    legacy.init(dir, new NodeFileSystem());
    return legacy.openBox<WorkoutProgram & { legacyNote: string | null }>(
      WorkoutProgram,
      'workout_programs',
      new StoviAesCipher(storedKey(store)),
    );
  }

  it('writes the programs again in the current layout, once', async () => {
    const store = new MemorySecureStore();
    // This start only creates the key and the box files. It is closed at once so that the
    // old-layout engine can open the programs.
    await closeAll((await start(store)).stovi);
    const old = await legacyPrograms(store);
    // Put in as "g2" then "g1", yet expected back as "g1", "g2" further down: the box orders its
    // values by key, not by time of writing.
    for (const id of ['g2', 'g1']) await old.put(id, Object.assign(program(id), { legacyNote: 'old' }));
    await old.close();

    const { stovi } = await start(store);
    const programs = stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');
    const file = join(dir, 'workout_programs.stovi');
    const size = (await readFile(file)).length;
    await DatabaseService.resaveProgramsForCleanAdapter();
    expect(DatabaseService.settingsBox.get(SettingsKeys.programsResavedForCleanAdapter)).toBe(true);
    expect([...programs.values]).toEqual([program('g1'), program('g2')]);
    const resaved = (await readFile(file)).length;
    // Saving again appends new frames to the file, so its growth is the sign that the programs
    // were really written.
    expect(resaved).toBeGreaterThan(size);

    await DatabaseService.resaveProgramsForCleanAdapter();
    // The flag stops the second call before it writes. Without it the file would grow at each
    // start.
    expect((await readFile(file)).length).toBe(resaved);
    await closeAll(stovi);

    // Read with the layout that still knows index 7, a leftover note would show. Null proves that
    // the saved records no longer contain the field.
    const reread = await legacyPrograms(store);
    expect([...reread.values].map((p) => [p.id, p.legacyNote])).toEqual([
      ['g1', null],
      ['g2', null],
    ]);
  });

  it('runs again after clearAllData, then only storing its flag when there are no programs', async () => {
    const { stovi } = await start(new MemorySecureStore());
    await fill(stovi);
    await DatabaseService.resaveProgramsForCleanAdapter();
    await DatabaseService.clearAllData();
    // The flag lives in the settings box, which `clearAllData` empties, so the work is due again.
    expect(DatabaseService.settingsBox.get(SettingsKeys.programsResavedForCleanAdapter)).toBeNull();

    await DatabaseService.resaveProgramsForCleanAdapter();
    expect(DatabaseService.settingsBox.toMap()).toEqual(
      new Map([[SettingsKeys.programsResavedForCleanAdapter, true]]),
    );
    expect(stovi.box(WorkoutProgram, 'workout_programs').isEmpty).toBe(true);
  });

  it('leaves its flag unset when a write fails, so the next start runs it again', async () => {
    const fs = new MemoryFileSystem();
    const { stovi } = await start(new MemorySecureStore(), fs);
    const programs = stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');
    await programs.putAll(
      new Map([
        ['g1', program('g1')],
        ['g2', program('g2')],
      ]),
    );
    let writes = 0;
    // Set only after `putAll`, so the count begins with the saving again. The first write to the
    // programs file goes through and the second fails, which stops the work halfway.
    fs.faults = (operation, path) =>
      operation === 'write' && path.endsWith('workout_programs.stovi') && ++writes === 2 ? 'fail' : 'ok';

    await expect(DatabaseService.resaveProgramsForCleanAdapter()).rejects.toThrow('Injected fault');
    // The flag is stored after the last program. Stored earlier, it would mark the work as done
    // and the rest would keep the old layout.
    expect(DatabaseService.settingsBox.get(SettingsKeys.programsResavedForCleanAdapter)).toBeNull();
    fs.faults = null;
    await DatabaseService.resaveProgramsForCleanAdapter();
    expect(DatabaseService.settingsBox.get(SettingsKeys.programsResavedForCleanAdapter)).toBe(true);
  });
});

describe('settingsKey', () => {
  // The limit of 255 is in UTF-8 bytes, not in characters.
  const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

  // The longest keys that still fit: 85 euro signs of three bytes each make exactly 255.
  it.each([
    ['a fixed key', SettingsKeys.lastUserId],
    ['255 bytes exactly', 'k'.repeat(255)],
    ['85 three-byte characters', '€'.repeat(85)],
  ])('keeps %s as it is', (_, key) => {
    expect(settingsKey(key)).toBe(key);
  });

  // The first row is 14 bytes of prefix and 242 letters, 256 in all; the second is 86 times 3, or
  // 258. The last two are short but need it as well: a lone surrogate has no UTF-8 form of its
  // own, and a key that already ends like a shortened one could otherwise equal the shortened form
  // of another key.
  it.each([
    ['256 ASCII bytes', 'exercise_desc_' + 'a'.repeat(242)],
    ['86 three-byte characters', '€'.repeat(86)],
    ['four-byte characters', 'exercise_desc_' + '🏋️'.repeat(60)],
    ['a lone surrogate', 'useYards_\ud800'],
    ['the look of a shortened key', `exercise_desc_squat#${'ab'.repeat(32)}`],
  ])('shortens %s to a stable, distinct key the store can hold', (_, key) => {
    const short = settingsKey(key);
    expect(utf8(short)).toBeLessThanOrEqual(255);
    // Cutting a key between the two halves of a surrogate pair would leave an ill-formed string.
    expect(short.isWellFormed()).toBe(true);
    // "#" and 64 hex digits take 65 bytes, which leaves at most 190 bytes for the readable
    // beginning.
    expect(short).toMatch(/#[0-9a-f]{64}$/);
    expect(short).not.toBe(key);
    expect(settingsKey(key)).toBe(short);
    // Without its last 65 characters the short key is a plain beginning of the long one. The key
    // with the lone surrogate is exempt, as it cannot be carried over unchanged.
    expect(key.startsWith(short.slice(0, -65)) || !key.isWellFormed()).toBe(true);
    expect(settingsKey(key + 'x')).not.toBe(short);
  });

  it('keeps two long names that share their first 255 bytes apart, and the store takes them', async () => {
    // 300 equal letters fill far more than 255 bytes, so a plain cut would turn both names into
    // one key and the second text would overwrite the first.
    const head = 'a'.repeat(300);
    const [one, two] = [exerciseDescriptionKey(`${head} one`), exerciseDescriptionKey(`${head} two`)];
    expect(one).not.toBe(two);
    expect(one.startsWith('exercise_desc_aaa')).toBe(true);
    // Spaces at the ends and capitals are removed before the key is shortened, so different
    // spellings of one exercise name share an entry.
    expect(exerciseDescriptionKey(`  ${head.toUpperCase()} ONE `)).toBe(one);
    expect(exerciseDescriptionKey('Bench Press')).toBe('exercise_desc_bench press');
    expect(useYardsKey('swimming')).toBe('useYards_swimming');

    await start(new MemorySecureStore());
    // Written to a real settings box, which shows that the store accepts keys of this length and
    // keeps the two apart.
    await DatabaseService.settingsBox.put(one, 'first');
    await DatabaseService.settingsBox.put(two, 'second');
    expect(DatabaseService.settingsBox.get(one)).toBe('first');
    expect(DatabaseService.settingsBox.get(two)).toBe('second');
  });
});
