/**
 * The fasting schedule and the weekly coaching check of the nutrition state holder against the
 * stand-in, on a fake clock that runs across a week with the spring clock change in New York.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { User } from '../models/user.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemoryPreferences } from '../platform/preferences/memory.ts';
import { FastingRepository } from '../repositories/fasting_repository.ts';
import { NutritionRepository } from '../repositories/nutrition_repository.ts';
import { foodEntry } from '../repositories/nutrition_test_support.ts';
import { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import type { ApiService } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices } from '../services/test_services.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/calendar_days.ts';
import { NutritionProvider } from './nutrition_provider.ts';
import { useTimeZone } from '../utils/time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

const local = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute);
const EVERY_EVENING = Object.fromEntries(
  ['1', '2', '3', '4', '5', '6', '7'].map((weekday) => [weekday, { start: '20:00', end: '12:00' }]),
);

let services: TestServices;
let db: TestDatabase;
let api: ApiService;
let userId: string;

beforeAll(async () => {
  setDebugSink(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(3, 3, 13));
  // Tokens that outlive the fake week, so the jumps of the clock need no refresh.
  services = await startTestServices({ accessTokenTtlSeconds: 30 * 86_400, recordCoachRequests: true });
  const session = services.session();
  await session.signIn('Google', 'google');
  await session.auth.checkAuthStatus();
  userId = session.auth.currentUserId!;
  api = session.api();
  db = await openTestDatabase();
});

afterAll(async () => {
  await db.close();
  await services.close();
  vi.useRealTimers();
  setDebugSink();
});

/** The profile as the shell would pass it: the stored one. */
const profile = () => DatabaseService.userBox.get(userId)!;

it('records each missed fast once across the clock change, starts the window under way, and holds the weekly report', async () => {
  await DatabaseService.userBox.put(
    userId,
    new User({
      id: userId,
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
      createdAt: DateTime.local(local(1, 15).getTime()),
      fitnessGoal: 'lose_weight',
      fastingScheduleEnabled: true,
      fastingSchedule: JSON.stringify(EVERY_EVENING),
    }),
  );
  const holder = new NutritionProvider({
    nutritionRepository: new NutritionRepository({ api }),
    savedMealRepository: new SavedMealRepository({ api }),
    fastingRepository: new FastingRepository({ api }),
    preferences: new MemoryPreferences(),
    api,
  });
  await holder.initialized;
  const fasts = () => [...DatabaseService.fastingEntryBox.values];
  const startDays = () =>
    fasts()
      .map((f) => dayKey(f.startedAt))
      .sort();

  // Monday 3 March, 13:00: the seven days before, 24 February to 2 March, had no fast.
  await holder.runScheduledFastingChecks(profile());
  expect(startDays()).toEqual([
    '2025-02-24',
    '2025-02-25',
    '2025-02-26',
    '2025-02-27',
    '2025-02-28',
    '2025-03-01',
    '2025-03-02',
  ]);
  expect(profile().fastingLastReconcileDate).toBe('2025-03-02');
  expect(holder.activeFast).toBeNull();

  // Monday 10 March, 08:00: Sunday's window runs until noon, so Sunday waits for a later pass.
  vi.setSystemTime(local(3, 10, 8));
  await holder.runScheduledFastingChecks(profile());
  expect(startDays()).toHaveLength(13);
  expect(profile().fastingLastReconcileDate).toBe('2025-03-08');
  expect(holder.activeFast).toBeNull();

  // The same Monday at 21:00: Sunday's window is recorded and today's is under way.
  vi.setSystemTime(local(3, 10, 21));
  await holder.runScheduledFastingChecks(profile());
  await holder.runScheduledFastingChecks(profile());
  const completed = fasts().filter((f) => f.status === 'completed');
  expect(new Set(completed.map((f) => dayKey(f.startedAt))).size).toBe(completed.length);
  expect(completed).toHaveLength(14);
  expect(completed.every((f) => f.syncStatus === 'synced')).toBe(true);
  const byDay = new Map(completed.map((f) => [dayKey(f.startedAt), f]));
  // Saturday evening to Sunday noon lost an hour to the clock change.
  expect(byDay.get('2025-03-08')?.targetDurationMinutes).toBe(15 * 60);
  expect(byDay.get('2025-03-09')?.targetDurationMinutes).toBe(16 * 60);
  expect(holder.activeFast).toMatchObject({ status: 'active', targetDurationMinutes: null });
  expect(holder.activeFast?.startedAt.toDate()).toEqual(local(3, 10, 20));
  expect(holder.getNextScheduledFast(profile())?.label).toBe('8:00 PM tomorrow');
  expect(profile().fastingLastReconcileDate).toBe('2025-03-09');

  // The weekly check: food on three days of the week, an account of eight weeks, no report yet.
  for (const [i, day] of [10, 8, 6].entries()) {
    const entry = foodEntry(`meal-${i}`, {
      loggedAt: DateTime.local(local(3, day, 9).getTime()),
      calories: 1900,
    });
    await DatabaseService.foodEntryBox.put(entry.id, entry);
  }
  holder.totalsCache.clear();
  await holder.checkCoaching(profile());
  expect(holder.coachingReport?.message).not.toBe('');
  expect(holder.coachingReport?.pendingAction).toMatchObject({
    type: 'update_nutrition_goals',
    payload: { calorieTarget: 2100 },
  });
  expect(profile().lastCoachingCheckAt?.millisecondsSinceEpoch).toBe(local(3, 10, 21).getTime());
  const [request] = services.server.coach.requests as {
    messages: { content: string }[];
    userContext: object;
  }[];
  expect(request.messages[0].content).toMatch(/^You are generating my weekly coaching report/);
  expect(request.messages[0].content).toContain('  2025-03-08: 1900 kcal\n');
  expect(request.userContext).toEqual({
    calorieTarget: 2200,
    proteinTarget: 165,
    carbTarget: 220,
    fatTarget: 73,
    fitnessGoal: 'lose_weight',
    unitPreference: 'imperial',
  });

  // Dismissed, and not asked again in this provider's life.
  holder.dismissCoaching();
  await holder.checkCoaching(profile());
  expect(holder.coachingReport).toBeNull();
  expect(services.server.coach.requests).toHaveLength(1);
  holder.dispose();
});
