import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PersonalRecord } from '../models/personal_record.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { ProgressProvider } from './progress_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';

const now = new Date(2024, 2, 31, 12).getTime();
const DAY_MS = 86_400_000;

function record(id: string, achievedAt: number): PersonalRecord {
  return new PersonalRecord({
    id,
    exerciseName: 'Squat',
    weightLbs: 200,
    reps: 5,
    achievedAt: DateTime.local(achievedAt),
    estimated1RM: null,
  });
}

let db: TestDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

it('lists the stored records newest first, the last 30 days apart, and reloads on a sync', async () => {
  for (const r of [
    record('month', now - 30 * DAY_MS),
    record('today', now),
    record('week', now - 7 * DAY_MS),
  ]) {
    await DatabaseService.personalRecordBox.put(r.id, r);
  }
  const provider = new ProgressProvider();
  expect(provider.allPRs.map((r) => r.id)).toEqual(['today', 'week', 'month']);
  // Exactly 30 days ago is no longer recent.
  expect(provider.recentPRs.map((r) => r.id)).toEqual(['today', 'week']);

  await DatabaseService.personalRecordBox.put('new', record('new', now + 1000));
  await provider.syncFromCloud();
  expect(provider.allPRs[0].id).toBe('new');
});

it('starts empty when the boxes did not open', async () => {
  await db.close();
  const provider = new ProgressProvider();
  expect(provider.allPRs).toEqual([]);
  await expect(provider.syncFromCloud()).rejects.toThrow();
});
