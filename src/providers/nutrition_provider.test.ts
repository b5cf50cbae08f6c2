import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { User } from '../models/user.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { NutritionProvider } from './nutrition_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';

/** Local time (the tests run in New York); 10 March 2024 had 23 hours there. */
const at = (day: number, hour = 0, minute = 0, second = 0) =>
  DateTime.local(new Date(2024, 2, day, hour, minute, second).getTime());

function food(id: string, loggedAt: DateTime, calories = 100): FoodEntry {
  return new FoodEntry({
    id,
    name: `Food ${id}`,
    meal: 'Lunch',
    calories,
    protein: 1,
    carbs: 1,
    fat: 1,
    sugar: 0,
    sodium: 0,
    servingSize: 1,
    servingUnit: 'serving',
    loggedAt,
    isFavorite: false,
    syncStatus: 'synced',
  });
}

function fast(id: string, startedAt: DateTime, status = 'completed'): FastingEntry {
  return new FastingEntry({ id, startedAt, status, syncStatus: 'synced' });
}

function user(schedule: object | null, enabled = true): User {
  return new User({
    id: 'u1',
    name: 'Ada',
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
    createdAt: at(1),
    fastingScheduleEnabled: enabled,
    fastingSchedule: schedule === null ? null : JSON.stringify(schedule),
  });
}

async function put(...records: (FoodEntry | FastingEntry)[]): Promise<void> {
  for (const record of records) {
    if (record instanceof FoodEntry) await DatabaseService.foodEntryBox.put(record.id, record);
    else await DatabaseService.fastingEntryBox.put(record.id, record);
  }
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

let db: TestDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Wednesday evening.
  vi.setSystemTime(at(13, 21).toDate());
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('NutritionProvider start-up', () => {
  it("shows today's entries oldest first and the running fast once initialized", async () => {
    await put(
      food('late', at(13, 19)),
      food('midnight', at(13, 0)),
      food('yesterday', at(12, 23, 59, 59)),
      food('tomorrow', at(14, 0)),
      food('noon', at(13, 12)),
      fast('done', at(12, 20)),
      fast('running', at(13, 20), 'active'),
    );
    const provider = new NutritionProvider();
    await provider.initialized;
    expect(ids(provider.entries)).toEqual(['midnight', 'noon', 'late']);
    expect(provider.activeFast?.id).toBe('running');
    expect(provider.selectedUnit).toBe('serving');
    expect(provider.selectedDate.toDate().getDate()).toBe(13);
  });

  it('keeps selecting days and reloading from the box after start', async () => {
    await put(food('y1', at(12, 9)), food('t1', at(13, 8)));
    const provider = new NutritionProvider();
    await provider.initialized;
    let notified = 0;
    provider.addListener(() => notified++);

    await provider.loadEntriesForDate(at(12, 15));
    expect(provider.selectedDate).toEqual(at(12, 15));
    expect(ids(provider.entries)).toEqual(['y1']);

    await put(food('y2', at(12, 10)));
    await provider.syncFromCloud();
    expect(ids(provider.entries)).toEqual(['y1', 'y2']);
    expect(notified).toBe(2);
  });
});

describe('NutritionProvider.runScheduledFastingChecks', () => {
  // Wednesday evenings and Sunday mornings.
  const schedule = { '3': { start: '20:00', end: '23:00' }, '7': { start: '8:00', end: '10:00' } };

  it('records the missed windows of the last seven days and starts the one under way', async () => {
    // Last Wednesday's window already has a fast, 30 minutes after its start.
    await put(fast('kept', at(6, 20, 30)));
    const provider = new NutritionProvider();
    await provider.initialized;

    await provider.runScheduledFastingChecks(user(schedule));

    const stored = [...DatabaseService.fastingEntryBox.values].filter((f) => f.id !== 'kept');
    const missed = stored.find((f) => f.status === 'completed');
    // Sunday's window lies on the 23-hour day and is recorded with its wall-clock times.
    expect(missed).toMatchObject({
      startedAt: at(10, 8),
      endedAt: at(10, 10),
      targetDurationMinutes: 120,
      syncStatus: 'pending',
    });
    const started = stored.find((f) => f.status === 'active');
    expect(started).toMatchObject({ startedAt: at(13, 20), endedAt: null, syncStatus: 'pending' });
    expect(stored).toHaveLength(2);
    expect(provider.activeFast).toBe(started);

    // A second pass finds every window covered.
    await provider.runScheduledFastingChecks(user(schedule));
    expect(DatabaseService.fastingEntryBox.length).toBe(3);
  });

  it.each([
    ['a disabled schedule', user(schedule, false)],
    ['no schedule', user(null)],
    ['an unreadable schedule', new User({ ...user(null), fastingSchedule: '{"3":' })],
  ])('does nothing with %s', async (_, profile) => {
    const provider = new NutritionProvider();
    await provider.initialized;
    await provider.runScheduledFastingChecks(profile);
    expect(DatabaseService.fastingEntryBox.length).toBe(0);
    expect(provider.activeFast).toBeNull();
  });

  it('ends a stored running fast before starting the scheduled one', async () => {
    const provider = new NutritionProvider();
    await provider.initialized;
    // Stored after start-up, as a pull from another device would.
    await put(fast('other', at(13, 6), 'active'));

    await provider.runScheduledFastingChecks(user({ '3': schedule['3'] }));

    expect(DatabaseService.fastingEntryBox.get('other')).toMatchObject({
      status: 'completed',
      endedAt: at(13, 21),
      syncStatus: 'pending',
    });
    expect(provider.activeFast?.startedAt).toEqual(at(13, 20));
  });
});
