/*
 * Tests the progress provider over a real repository and an in-memory database, with the backend
 * API, the photo upload and the analytics call replaced by doubles. The setup hook renews the
 * database, the API double, the upload mock and the event list before each test, and provider()
 * wires the current ones into a new instance. Records put in the box before provider() runs are
 * picked up by the load that the constructor starts.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PersonalRecord } from '../models/personal_record.ts';
import { MemoryImageFile } from '../platform/image_picker/memory.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { ProgressRepository } from '../repositories/progress_repository.ts';
import { DatabaseService } from '../services/database_service.ts';
import { PhotoUploadResult } from '../services/photo_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { TestApi, ok } from '../services/test_api.ts';
import { DateTime } from '../stovi/index.ts';
import { ProgressProvider } from './progress_provider.ts';

/**
 * Months count from zero, so this is noon on 31 March 2024 in local time.
 */
const now = new Date(2024, 2, 31, 12).getTime();
const DAY_MS = 86_400_000;
const image = new MemoryImageFile(new Uint8Array([1, 2, 3]));

function record(id: string, achievedAt: number, weightLbs = 200): PersonalRecord {
  return new PersonalRecord({
    id,
    exerciseName: 'Squat',
    weightLbs,
    reps: 5,
    achievedAt: DateTime.local(achievedAt),
    estimated1RM: null,
    syncStatus: 'synced',
  });
}

let db: TestDatabase;
let api: TestApi;
let upload: ReturnType<typeof vi.fn<(name: string, image: MemoryImageFile) => Promise<PhotoUploadResult>>>;
let events: [string, number][];

function provider(): ProgressProvider {
  return new ProgressProvider({
    repository: new ProgressRepository({ apiService: api }),
    photoService: () => ({ uploadPRPhoto: upload }),
    analytics: () => ({ logPrAchieved: (name, weight) => void events.push([name, weight]) }),
  });
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work that depends on a timeout can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  setDebugSink(() => {});
  db = await openTestDatabase();
  api = new TestApi();
  upload = vi.fn(async () => PhotoUploadResult.success('https://p.test/pr/k.jpg', 'pr/k.jpg'));
  events = [];
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
  setDebugSink();
});

it('lists the stored records newest first, the last 30 days apart, and pulls on a sync', async () => {
  // Stored out of order, so the sorted result cannot come from insertion order. The first record
  // is exactly 30 days old and falls just outside the recent list.
  for (const r of [
    record('month', now - 30 * DAY_MS),
    record('today', now),
    record('week', now - 7 * DAY_MS),
  ]) {
    await DatabaseService.personalRecordBox.put(r.id, r);
  }
  // With no gate to wait for, the first load runs synchronously inside the constructor, so the
  // lists can be checked without an await.
  const progress = provider();
  expect(progress.allPRs.map((r) => r.id)).toEqual(['today', 'week', 'month']);
  expect(progress.recentPRs.map((r) => r.id)).toEqual(['today', 'week']);

  api.answer = () =>
    ok({
      personalRecords: [
        {
          prId: 'pulled',
          exerciseName: 'Row',
          weightLbs: 100,
          reps: 1,
          achievedAt: '2024-03-31T12:00:01.000',
        },
      ],
    });
  // The pulled record is one second later than 'today', which puts it at the head of the list
  // after the reload.
  await progress.syncFromCloud();
  expect(progress.allPRs[0].id).toBe('pulled');
});

it('reports a new record with the set weight, shows it, and is quiet for a set that is none', async () => {
  const progress = provider();
  const record = await progress.checkAndRecordPR('Bench Press', 5, 185);
  expect(record?.syncStatus).toBe('synced');
  expect(progress.allPRs).toEqual([record]);
  // The event carries the weight of the set, 185, not an estimated one-rep maximum.
  expect(events).toEqual([['Bench Press', 185]]);

  // The exercise matches whatever the letter case, and an equal set does not beat the stored one,
  // so there is neither a record nor a second event.
  expect(await progress.checkAndRecordPR('bench press', 5, 185)).toBeNull();
  expect(events).toHaveLength(1);
});

it("puts an uploaded photo on the exercise's best record", async () => {
  await DatabaseService.personalRecordBox.put('light', record('light', now, 150));
  // A day older but heavier, 200 against 150 for the same 5 reps: best means strongest, not
  // latest.
  await DatabaseService.personalRecordBox.put('best', record('best', now - DAY_MS));
  const progress = provider();

  expect(await progress.attachPhotoToPR('SQUAT', image)).toBe(true);
  expect(upload).toHaveBeenCalledWith('SQUAT', image);
  expect(progress.allPRs.find((r) => r.id === 'best')).toMatchObject({
    photoKey: 'pr/k.jpg',
    photoUrl: 'https://p.test/pr/k.jpg',
    syncStatus: 'synced',
  });
  expect(DatabaseService.personalRecordBox.get('light')?.photoKey).toBeNull();
  // Nothing is sent: the upload slot's request linked the photo.
  expect(api.sent).toEqual([]);
});

it.each([
  ['the exercise has no record', false, PhotoUploadResult.success('u', 'k')],
  ['the upload failed', true, PhotoUploadResult.failure('Failed to upload image')],
])('attaches nothing when %s', async (_case, hasRecord, result) => {
  if (hasRecord) await DatabaseService.personalRecordBox.put('best', record('best', now));
  upload.mockResolvedValue(result);
  const progress = provider();
  expect(await progress.attachPhotoToPR('Squat', image)).toBe(false);
  // Without a record the provider returns before it uploads; a failed upload has been tried once.
  expect(upload).toHaveBeenCalledTimes(hasRecord ? 1 : 0);
  expect([...DatabaseService.personalRecordBox.values].every((r) => r.photoKey === null)).toBe(true);
});

it('empties both lists at reset and leaves the box; the next load shows the records again', async () => {
  await DatabaseService.personalRecordBox.put('today', record('today', now));
  const progress = provider();
  progress.reset();
  expect([progress.allPRs, progress.recentPRs]).toEqual([[], []]);
  expect(DatabaseService.personalRecordBox.get('today')).not.toBeNull();
  await progress.loadProgress();
  expect(progress.allPRs).toHaveLength(1);
});

it('starts empty when the boxes did not open', async () => {
  // The constructor catches the failed first load and leaves the lists empty, while syncFromCloud
  // passes its error on to the caller.
  await db.close();
  const progress = provider();
  expect(progress.allPRs).toEqual([]);
  await expect(progress.syncFromCloud()).rejects.toThrow();
});
