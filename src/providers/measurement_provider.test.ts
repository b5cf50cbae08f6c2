import { afterEach, beforeEach, expect, it } from 'vitest';
import { DailyActivity } from '../models/daily_activity.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/date_utils.ts';
import { ActivityProvider } from './activity_provider.ts';
import { MeasurementProvider } from './measurement_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';

const checkIn = (id: string, day: number) =>
  new MeasurementEntry({
    id,
    date: DateTime.local(new Date(2024, 2, day).getTime()),
    measurements: { waist: 32 },
  });

let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

it('shows the stored check-ins newest first with the default form fields, and reloads them', async () => {
  for (const entry of [checkIn('a', 3), checkIn('c', 20), checkIn('b', 9)]) {
    await DatabaseService.measurementEntryBox.put(entry.id, entry);
  }
  const provider = new MeasurementProvider();
  expect(provider.entries.map((e) => e.id)).toEqual(['c', 'b', 'a']);
  expect(provider.template).toEqual([
    'weight',
    'bodyFat',
    'waist',
    'chest',
    'hips',
    'bicepRight',
    'thighRight',
  ]);

  let notified = 0;
  provider.addListener(() => notified++);
  await DatabaseService.measurementEntryBox.delete('c');
  await provider.loadEntries();
  expect(provider.entries.map((e) => e.id)).toEqual(['b', 'a']);
  expect(notified).toBe(1);
});

it("reads today's steps and active calories, none before anything is stored", async () => {
  const activity = new ActivityProvider();
  expect([activity.getTodaySteps(), activity.getTodayActiveCalories()]).toEqual([null, null]);
  const today = DateTime.now();
  await DatabaseService.dailyActivityBox.put(
    dayKey(today),
    new DailyActivity({ date: today, steps: 8000, activeCalories: 420 }),
  );
  expect([activity.getTodaySteps(), activity.getTodayActiveCalories()]).toEqual([8000, 420]);
});
