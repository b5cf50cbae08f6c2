/*
 * Checks that the food and workout queries decode only stored records that can match, by reopening
 * the boxes so their values are sealed and then looking at which ones a query unsealed. Each test
 * starts on a new in-memory file system and secure store; reopen closes the boxes and opens them
 * again over the same pair, so records and key survive while decoded objects do not. The clock
 * stands at the evening of 14 March 2024, from which the streak counts back. The last test writes
 * through a second StoviImpl to store bytes the index cannot read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exercise } from '../models/exercise.ts';
import { FoodEntry, type FoodEntryFields } from '../models/food_entry.ts';
import { registerRecordAdapters } from '../models/record_adapters.ts';
import { Workout } from '../models/workout.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { DATABASE_BOX_NAMES, DatabaseService, ENCRYPTION_KEY_ENTRY } from '../services/database_service.ts';
import {
  DateTime,
  MemoryFileSystem,
  StoviAesCipher,
  StoviImpl,
  TypeAdapter,
  type BinaryWriter,
} from '../stovi/index.ts';
import { NutritionRepository } from './nutrition_repository.ts';
import { foodEntry } from './nutrition_test_support.ts';
import { WorkoutRepository } from './workout_repository.ts';

/** Local time; the tests run in New York. */
const at = (day: number, hour = 12) => DateTime.local(new Date(2024, 2, day, hour).getTime());

const food = (id: string, loggedAt: DateTime, changes: Partial<FoodEntryFields> = {}) =>
  foodEntry(id, { loggedAt, ...changes });

/**
 * A null completedAt makes a running workout that started on 14 March at 09:00; a finished one
 * starts and ends at the same instant, so only its day matters.
 */
const workout = (id: string, completedAt: DateTime | null) =>
  new Workout({
    id,
    name: 'Legs',
    splitType: 'Legs',
    exercises: [new Exercise({ id: `${id}-squat`, name: 'Squat', muscleGroup: 'Legs', sets: [] })],
    startedAt: completedAt ?? at(14, 9),
    completedAt,
    syncStatus: 'synced',
  });

let fileSystem: MemoryFileSystem;
let secureStore: MemorySecureStore;
let stovi: StoviImpl;

/** Opens the boxes as the app does, the background read held back: stored values stay unread. */
async function open(): Promise<void> {
  stovi = new StoviImpl();
  // This promise never settles, so the background read cannot unseal a record while a test is
  // checking which ones its queries decoded.
  DatabaseService.deferBackgroundRead(() => new Promise<void>(() => {}));
  const status = await DatabaseService.init({
    platform: { fileSystem, secureStore, documentsDirectory: async () => '/documents' },
    stovi,
    keyRetryDelayMs: 0,
  });
  expect(status).toBe('ready');
}

async function reopen(): Promise<void> {
  // The old instance's boxes must be closed before open() puts a new StoviImpl in stovi, after
  // which they could no longer be reached here.
  for (const name of DATABASE_BOX_NAMES) await stovi.getBoxWithoutCheckInternal(name)?.close();
  await open();
}

/**
 * Looks at the keystore entry instead of calling box.get, which would decode the record and spoil
 * the check; a missing key gives undefined, which matches neither true nor false.
 */
const unread = (id: string) => DatabaseService.foodEntryBox.keystore.get(id)?.isSealed;
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

beforeEach(async () => {
  // Only Date is faked: real timers keep running for whatever the database awaits.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(14, 20).toDate());
  fileSystem = new MemoryFileSystem();
  secureStore = new MemorySecureStore();
  await open();
});

afterEach(async () => {
  DatabaseService.deferBackgroundRead(null);
  for (const name of DATABASE_BOX_NAMES) await stovi.getBoxWithoutCheckInternal(name)?.close();
  vi.useRealTimers();
});

describe('the logs found by their indexed fields', () => {
  it("decodes only the records a day's, a range's or a flag's query can match, and follows every change", async () => {
    await DatabaseService.foodEntryBox.putAll(
      new Map([
        ['mon', food('mon', at(11))],
        ['tue', food('tue', at(12), { isFavorite: true })],
        ['wed-late', food('wed-late', at(13, 23))],
        ['wed', food('wed', at(13, 8), { isAlcoholic: true })],
        ['thu', food('thu', at(14, 7), { syncStatus: 'pending' })],
      ]),
    );
    await reopen();
    const store = new NutritionRepository();

    expect(ids(store.getEntriesForDate(at(13)))).toEqual(['wed', 'wed-late']);
    expect([unread('wed'), unread('mon'), unread('tue'), unread('thu')]).toEqual([false, true, true, true]);
    // The range ends at noon on the 13th, yet the entry of 23:00 that day is expected, so the end
    // day counts whole.
    expect(ids(store.getEntriesForDateRange(at(12, 0), at(13)))).toEqual(['tue', 'wed', 'wed-late']);
    expect(ids(store.getFavorites())).toEqual(['tue']);
    expect(ids(store.getAlcoholicEntries())).toEqual(['wed']);
    expect(unread('mon')).toBe(true);

    // Every write is in the index before its caller goes on: moved, added, deleted, cleared.
    const box = DatabaseService.foodEntryBox;
    void box.put('mon', food('mon', at(13, 10), { isFavorite: true }));
    void box.put('new', food('new', at(13, 11)));
    void box.delete('wed-late');
    // Ordered by time, 08:00, 10:00 and 11:00, not by key, which would put mon first.
    expect(ids(store.getEntriesForDate(at(13)))).toEqual(['wed', 'mon', 'new']);
    expect(ids(store.getEntriesForDate(at(11)))).toEqual([]);
    expect(ids(store.getFavorites())).toEqual(['mon', 'tue']);
    await box.clear();
    expect(ids(store.getEntriesForDate(at(13)))).toEqual([]);

    // A box opened anew is indexed anew.
    await box.put('after', food('after', at(13)));
    await reopen();
    expect(ids(new NutritionRepository().getEntriesForDate(at(13)))).toEqual(['after']);
  });

  it('finds the running workout, the week and the streak without decoding the finished history', async () => {
    await DatabaseService.workoutBox.putAll(
      new Map([
        ['old', workout('old', at(1))],
        ['tue', workout('tue', at(12))],
        ['wed', workout('wed', at(13))],
        ['running', workout('running', null)],
      ]),
    );
    await reopen();
    const store = new WorkoutRepository();
    const sealed = (id: string) => DatabaseService.workoutBox.keystore.get(id)?.isSealed;

    expect(store.getActiveWorkout()?.id).toBe('running');
    expect(ids(store.getWorkoutsForDateRange(new Date(2024, 2, 11), new Date(2024, 2, 15)))).toEqual([
      'tue',
      'wed',
    ]);
    // Back from today: its empty day and the unscheduled empty days neither add nor break.
    expect(store.getWorkoutStreak(new Set())).toBe(3);
    // The streak of 3 counts the workouts of the 13th, 12th and 1st, yet old is still sealed: its
    // day came from the index alone.
    expect([sealed('old'), sealed('tue'), sealed('running')]).toEqual([true, false, false]);
  });

  it('counts a record whose indexed fields cannot be read as a candidate of every query, which then fails on it as before', async () => {
    // An entry written by a layout that lost its time: the index cannot place it on any day.
    class TimelessEntryAdapter extends TypeAdapter<FoodEntry> {
      readonly typeId = 1;
      read(): FoodEntry {
        throw new Error('not read here');
      }
      /**
       * Stores two bytes and one text, so the entry's loggedAt never reaches the file.
       */
      write(writer: BinaryWriter): void {
        writer.writeByte(1);
        writer.writeByte(0);
        writer.write('timeless');
      }
    }
    await DatabaseService.foodEntryBox.put('mon', food('mon', at(11)));
    await DatabaseService.foodEntryBox.put('tue', food('tue', at(12)));
    for (const name of DATABASE_BOX_NAMES) await stovi.getBoxWithoutCheckInternal(name)?.close();
    const writer = new StoviImpl();
    writer.registerAdapter(new TimelessEntryAdapter(), FoodEntry);
    registerRecordAdapters(writer);
    writer.init('/documents', fileSystem);
    const stored = secureStore.entries().get(ENCRYPTION_KEY_ENTRY)!;
    // The key is stored in the URL-safe base64 alphabet, while atob knows only the standard one,
    // hence the two replacements.
    const key = Uint8Array.from(atob(stored.replaceAll('-', '+').replaceAll('_', '/')), (c) =>
      c.charCodeAt(0),
    );
    const foodBox = await writer.openBox<FoodEntry>(FoodEntry, 'food_entries', new StoviAesCipher(key));
    await foodBox.put('timeless', food('timeless', at(12)));
    await foodBox.close();
    await open();

    const store = new NutritionRepository();
    // The timeless entry was put for the 12th, but a query for the 11th meets it too and fails
    // while decoding it; tue, whose time is readable, stays sealed.
    expect(() => store.getEntriesForDate(at(11))).toThrow(TypeError);
    expect(unread('tue')).toBe(true);
  });
});
