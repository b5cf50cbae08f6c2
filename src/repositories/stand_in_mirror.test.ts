/*
 * Runs the measurement and progress repositories, with the sync service and the health import,
 * against a running development server and a test database on the phone's side. Each test starts
 * the services, signs in and checks the auth status before it takes the api that its repositories
 * share. Results are compared on both sides: in the local boxes and, for synced records, in the
 * server's own store. `running` holds the current services or null, and the cleanup closes
 * whatever it still holds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { DevUserData } from '../../devserver/user_data.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { ScriptedHealthPlatform } from '../platform/health/memory.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { DatabaseService } from '../services/database_service.ts';
import { HealthService } from '../services/health_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices } from '../services/test_services.ts';
import { DateTime } from '../stovi/index.ts';
import { Tombstones } from './record_tombstones.ts';
import { MeasurementRepository } from './measurement_repository.ts';
import { ProgressRepository } from './progress_repository.ts';

/**
 * The account that the Google sign-in in these tests leads to; its id is the key for reading the
 * user's records straight from the server's store.
 */
const USER = DEFAULT_ACCOUNTS[0].sub;

let dir: string;
let db: TestDatabase;
let running: TestServices | null;

beforeEach(async () => {
  // Silences debug output, as sends that fail while the server is down are expected here.
  setDebugSink(() => {});
  dir = await mkdtemp(join(tmpdir(), 'halvorn-records-'));
  db = await openTestDatabase();
  running = null;
});

afterEach(async () => {
  // Closes the services before removing the directory, because the first test keeps the server's
  // database file in it. `running` is null if a test stopped the server and failed before the
  // restart.
  await running?.close();
  await db.close();
  await rm(dir, { recursive: true, force: true });
  setDebugSink();
});

it('keeps a record and check-ins made offline, and after the stand-in is back each is there once, synced', async () => {
  // Keeping the server's data in a file lets a second start continue with the records of the
  // first.
  const serverOptions = { databaseFile: join(dir, 'devserver.sqlite') };
  running = await startTestServices(serverOptions);
  // Remembered for the restart: `api` outlives the first server, so the next one must listen on
  // the same port to be reached.
  const port = Number(new URL(running.server.url).port);
  const session = running.session();
  await session.signIn('Google', 'google');
  await session.auth.checkAuthStatus();
  const api = session.api();
  const records = new ProgressRepository({ apiService: api });
  const checkIns = new MeasurementRepository({ apiService: api });

  // Online: a check-in that reaches the backend, to be deleted offline.
  const doomed = await checkIns.addEntry(DateTime.local(new Date(2025, 5, 1, 8).getTime()), { weight: 181 });
  // Waits for the check-in's send to finish; its status is read from the box afterwards.
  await checkIns.settled();
  expect(DatabaseService.measurementEntryBox.get(doomed.id)?.syncStatus).toBe('synced');

  // Stopping the server is what makes the following writes offline. Clearing `running` keeps the
  // cleanup from closing it a second time.
  await running.close();
  running = null;
  const record = await records.checkAndRecordPR('Squat', 5, 225);
  const kept = await checkIns.addEntry(DateTime.local(new Date(2025, 5, 2, 8).getTime()), { weight: 180 });
  // The server already has this check-in, so deleting it offline has to leave a tombstone until
  // the deletion can be sent. The other check-in never got there and is kept as failed.
  await checkIns.deleteEntry(doomed.id);
  await checkIns.settled();
  expect(record?.syncStatus).toBe('failed');
  expect(DatabaseService.measurementEntryBox.get(kept.id)?.syncStatus).toBe('failed');
  expect([...Tombstones.checkIns.all().keys()]).toEqual([doomed.id]);

  // The same file and port make this the same backend to the client, and the session from before
  // the restart stays in use.
  running = await startTestServices({ ...serverOptions, port });
  // Before the sync pass the backend still has the deleted check-in: the pull must not bring it back.
  expect((await checkIns.fetchRemoteEntries()).map((e) => e.id)).toEqual([kept.id]);

  const sync = new SyncService({ apiService: api, authService: session.auth });
  try {
    // Sends again what failed while offline: the record and the kept check-in, both "failed" until
    // now.
    await sync.retryFailedSyncs();
  } finally {
    sync.dispose();
  }

  // Pulling twice checks that a repeated pull neither duplicates a record nor changes its status.
  for (let pull = 0; pull < 2; pull++) {
    const pulledRecords = await records.fetchRemotePRs();
    const pulledCheckIns = await checkIns.fetchRemoteEntries();
    expect(pulledRecords.map((r) => [r.id, r.syncStatus])).toEqual([[record!.id, 'synced']]);
    expect(pulledCheckIns.map((e) => [e.id, e.syncStatus])).toEqual([[kept.id, 'synced']]);
  }
  // Reads the server's store directly, past the api and the repositories, so a duplicate or a
  // surviving deleted check-in would show up even if a pull hid it.
  const backend = new DevUserData(running.server.store, Date.now);
  expect(backend.records(USER, '/personal-records').map((r) => r.prId)).toEqual([record!.id]);
  expect(backend.records(USER, '/measurements').map((r) => r.measurementId)).toEqual([kept.id]);
  expect(Tombstones.checkIns.all().size).toBe(0);
});

it("pulls a record's photo link and a check-in's renewed photo address from the stand-in", async () => {
  running = await startTestServices();
  const session = running.session();
  await session.signIn('Google', 'google');
  await session.auth.checkAuthStatus();
  const api = session.api();
  // Clears the user's data on the server first, so the test works with the records it makes
  // itself.
  expect((await api.delete('/users/me')).success).toBe(true);
  const records = new ProgressRepository({ apiService: api });
  const checkIns = new MeasurementRepository({ apiService: api });

  const record = await records.checkAndRecordPR('Bench / Incline', 5, 185);
  // The exercise name contains a slash, so it is percent-encoded to stay one path segment;
  // unencoded, it would split the path in two.
  const slot = await api.post('/personal-records/Bench%20%2F%20Incline/photo', {});
  const photoKey = String(slot.data?.photoKey);
  await records.attachPhotoToPR(photoKey, `${running.server.url}/storage/${photoKey}`, record!.id);
  await records.fetchRemotePRs();
  // The backend linked the photo through the slot request, so the pull keeps it.
  expect(DatabaseService.personalRecordBox.get(record!.id)?.photoKey).toBe(photoKey);

  // After the removal a further pull must not bring the link back, so key and address are both
  // expected to be null.
  await records.deletePRPhoto(record!.id);
  await records.fetchRemotePRs();
  expect(DatabaseService.personalRecordBox.get(record!.id)).toMatchObject({ photoKey: null, photoUrl: null });

  // The address is deliberately outdated, while the key names the photo. A pull should replace the
  // address with one the server makes for that key.
  const entry = await checkIns.addEntry(DateTime.local(new Date(2025, 5, 2, 8).getTime()), null, null, {
    photoKeys: ['progress/2025-06-02/front.jpg'],
    photoUrls: ['https://stale.test/front.jpg'],
    photoTags: ['Front'],
  });
  await checkIns.settled();
  await checkIns.fetchRemoteEntries();
  const first = DatabaseService.measurementEntryBox.get(entry.id)?.photoUrls?.[0];
  await checkIns.fetchRemoteEntries();
  const second = DatabaseService.measurementEntryBox.get(entry.id)?.photoUrls?.[0];
  // Compares just the beginning of the address, up to the photo's key, because the rest changes:
  // the second pull gives a different address for the same photo.
  expect(first?.startsWith(`${running.server.url}/storage/progress/2025-06-02/front.jpg`)).toBe(true);
  expect(second).not.toBe(first);
  expect(DatabaseService.measurementEntryBox.get(entry.id)?.photoTags).toEqual(['Front']);
});

it('imports scripted health readings at connect and mirrors them to the stand-in', async () => {
  running = await startTestServices();
  const session = running.session();
  await session.signIn('Google', 'google');
  await session.auth.checkAuthStatus();
  const api = session.api();
  expect((await api.delete('/users/me')).success).toBe(true);
  const now = Date.now();
  const platform = new ScriptedHealthPlatform();
  // The first two readings share one start time, three days ago, and are expected to become a
  // single check-in with weight and body fat. The third, from one day ago, becomes its own.
  // 86,400,000 milliseconds are one day.
  platform.samples = [
    { type: 'weight', value: 82, unit: 'kilogram', startTime: new Date(now - 3 * 86_400_000) },
    { type: 'bodyFatPercentage', value: 19.5, unit: 'percent', startTime: new Date(now - 3 * 86_400_000) },
    { type: 'weight', value: 81.5, unit: 'kilogram', startTime: new Date(now - 86_400_000) },
  ];
  const repository = new MeasurementRepository({ apiService: api });
  const measurements = new MeasurementProvider({
    repository,
    healthService: () => new HealthService({ platform }),
  });

  expect(await measurements.connectHealth()).toBe(true);
  // Connecting imports the readings, but their sends to the server may still be under way, so the
  // store is read after they settle.
  await repository.settled();

  const backend = new DevUserData(running.server.store, Date.now);
  const mirrored = backend.records(USER, '/measurements');
  // Sorting by the number of measured values, largest first, makes the comparison independent of
  // the store's order. Weights arrive in kilograms and are stored in pounds: 82 × 2.20462 is about
  // 180.78, and 81.5 × 2.20462 about 179.68. Body fat stays 19.5.
  expect(
    mirrored.map((r) => r.measurements).sort((a, b) => Object.keys(b!).length - Object.keys(a!).length),
  ).toEqual([{ weight: 82 * 2.20462, bodyFat: 19.5 }, { weight: 81.5 * 2.20462 }]);
  expect(mirrored.every((r) => (r.sources as Record<string, string>).weight === 'health_platform')).toBe(
    true,
  );
  // Loads the entries again through the provider, to see that it too reports both check-ins as
  // synced.
  await measurements.loadEntries();
  expect(measurements.entries.map((e) => e.syncStatus)).toEqual(['synced', 'synced']);
  measurements.dispose();
});
