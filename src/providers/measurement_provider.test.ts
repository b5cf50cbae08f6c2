/*
 * Runs MeasurementProvider with its repository and health service over a test database, an API
 * that answers from a function and a scripted health platform, plus one check of
 * ActivityProvider's reads of today. Each test arranges stored records, server answers or platform
 * behaviour first, then drives the provider and checks its lists, the stored link, the recorded
 * platform calls or the number of notifications. The database, API and platform are shared
 * variables rebuilt before each test, so a provider has to be created inside the test. A fixed
 * clock makes the import times and range limits exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DailyActivity } from '../models/daily_activity.ts';
import { HealthIntegrationConfig } from '../models/health_integration_config.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import type { HealthSample } from '../platform/health/index.ts';
import { ScriptedHealthPlatform } from '../platform/health/memory.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MeasurementRepository } from '../repositories/measurement_repository.ts';
import { DatabaseService } from '../services/database_service.ts';
import { HealthService } from '../services/health_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { TestApi, ok } from '../services/test_api.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/calendar_days.ts';
import { ActivityProvider } from './activity_provider.ts';
import { DEFAULT_MEASUREMENT_TEMPLATE, MeasurementProvider } from './measurement_provider.ts';

/**
 * Months count from zero, so this is 20 June 2025 at 10:00 local time. The zone-less date strings
 * in the server answers below name the same local moment.
 */
const NOW = new Date(2025, 5, 20, 10).getTime();
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/**
 * The default holds a waist and no weight, so such a check-in stays out of weight charts.
 */
const checkIn = (id: string, time: number, measurements: Record<string, number> = { waist: 32 }) =>
  new MeasurementEntry({ id, date: DateTime.local(time), measurements, syncStatus: 'synced' });

const weightSample = (time: number, kilograms: number): HealthSample => ({
  type: 'weight',
  value: kilograms,
  unit: 'kilogram',
  startTime: new Date(time),
});

let db: TestDatabase;
let api: TestApi;
let platform: ScriptedHealthPlatform;

/**
 * Reads `api` and `platform` when called, so a test may change either of them before or after this
 * call. The constructor also starts a first load that nobody awaits.
 */
function provider(): MeasurementProvider {
  return new MeasurementProvider({
    repository: new MeasurementRepository({ apiService: api }),
    healthService: () => new HealthService({ platform, now: () => NOW }),
    now: () => NOW,
  });
}

/** The provider once its first load (with its pull) has ended. */
async function loaded(): Promise<MeasurementProvider> {
  // Tests add their listeners after this returns, so the notifications of this load are not in
  // their counts.
  const measurements = provider();
  await measurements.loadEntries();
  return measurements;
}

const reads = () => platform.calls.filter((c) => c.kind === 'readSamples');
/**
 * Reads the box directly because the provider's `healthConfig` puts a default in place of a
 * missing link; null here proves that nothing was stored.
 */
const storedConfig = () => DatabaseService.healthIntegrationBox.get('config');

beforeEach(async () => {
  setDebugSink(() => {});
  db = await openTestDatabase();
  // By default a pull brings an empty body and any other request gets a 201; tests that need
  // server check-ins replace `api.answer`.
  api = new TestApi((request) => (request.method === 'GET' ? ok({}) : ok({}, 201)));
  platform = new ScriptedHealthPlatform();
});

afterEach(async () => {
  await db.close();
  setDebugSink();
});

describe('the check-ins', () => {
  it('shows the stored check-ins newest first with the default form fields, asking the server nothing', async () => {
    // Stored in the order a, c, b, which is neither oldest nor newest first, so the expected c, b,
    // a has to come from sorting by date.
    for (const entry of [checkIn('a', NOW - 9 * DAY_MS), checkIn('c', NOW), checkIn('b', NOW - DAY_MS)]) {
      await DatabaseService.measurementEntryBox.put(entry.id, entry);
    }
    const measurements = provider();
    // The constructor's load cannot be awaited from outside, so one timer turn lets it finish.
    // `loadEntries` is not called, because it would pull and put a request in `api.sent`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(measurements.entries.map((e) => e.id)).toEqual(['c', 'b', 'a']);
    // The server's check-ins come with the shell's pull, which follows every start.
    expect(api.sent).toEqual([]);
    expect(measurements.template).toEqual([
      'weight',
      'bodyFat',
      'waist',
      'chest',
      'hips',
      'bicepRight',
      'thighRight',
    ]);
  });

  it('notifies once for a pull that adds nothing and once more for one that adds', async () => {
    const measurements = await loaded();
    let notified = 0;
    measurements.addListener(() => notified++);
    await measurements.loadEntries();
    expect(notified).toBe(1);

    api.answer = () => ok({ entries: [{ measurementId: 'remote', date: '2025-06-19' }] });
    await measurements.loadEntries();
    // The count runs on from 1: this load notifies once for the stored list, still empty, and once
    // more because the pull gives one entry against none.
    expect(notified).toBe(3);
    expect(measurements.entries.map((e) => e.id)).toEqual(['remote']);
  });

  it('shows a check-in edited on another phone once a pull brings it, and notifies once when none changed', async () => {
    await DatabaseService.measurementEntryBox.put('c', checkIn('c', NOW, { weight: 167 }));
    // Id and date stay the same and only the weight varies, so the number of entries never
    // changes. The provider can notice the edit only because the changed check-in is a different
    // object from the one it holds.
    const listed = (weight: number) => ({
      measurementId: 'c',
      date: '2025-06-20T10:00:00.000',
      measurements: { weight },
    });
    api.answer = () => ok({ entries: [listed(167)] });
    const measurements = await loaded();
    let notified = 0;
    measurements.addListener(() => notified++);
    await measurements.loadEntries();
    expect(notified).toBe(1);

    api.answer = () => ok({ entries: [listed(165)] });
    await measurements.loadEntries();
    // One from the unchanged pull, then two here: the stored 167 is shown first, and the pulled
    // 165 replaces it.
    expect(notified).toBe(3);
    expect(measurements.entries.map((e) => e.measurements)).toEqual([{ weight: 165 }]);
  });

  it('adds, changes and deletes through the store and shows the result', async () => {
    const measurements = await loaded();
    const added = await measurements.addEntry(DateTime.local(NOW), { weight: 180 }, 'Updated from Profile');
    // Each change goes through the repository and then a full `loadEntries`, so the list is
    // compared with the stored record and not with the arguments given.
    expect(measurements.entries).toEqual([DatabaseService.measurementEntryBox.get(added.id)]);
    await measurements.updateEntry(added.copyWith({ measurements: { weight: 179 } }));
    expect(measurements.entries[0].measurements).toEqual({ weight: 179 });
    await measurements.deleteEntry(added.id);
    expect(measurements.entries).toEqual([]);
  });

  // Three months reach back 90 days. The entry at 89 days is inside, the one a second past 90 days
  // is outside, and the one without a weight is in range but lacks the key.
  it('charts the check-ins holding the key within months × 30 days, oldest first', async () => {
    for (const entry of [
      checkIn('89 days', NOW - 89 * DAY_MS, { weight: 181 }),
      checkIn('90 days and a second', NOW - 90 * DAY_MS - 1000, { weight: 182 }),
      checkIn('today', NOW, { weight: 180 }),
      checkIn('no weight', NOW - DAY_MS),
    ]) {
      await DatabaseService.measurementEntryBox.put(entry.id, entry);
    }
    const measurements = await loaded();
    expect(measurements.getChartData('weight', 3).map((e) => e.id)).toEqual(['89 days', 'today']);
    // The newest value is picked for each key separately: the weight is today's 180, while the
    // waist of 32 comes from yesterday's check-in because today's has none. Keys that no check-in
    // holds give null.
    expect([...measurements.getLatestTemplateValues()]).toEqual([
      ['weight', 180],
      ['bodyFat', null],
      ['waist', 32],
      ['chest', null],
      ['hips', null],
      ['bicepRight', null],
      ['thighRight', null],
    ]);
  });

  it('counts the chart range in calendar days at the same clock time across a clock change', async () => {
    // In zones that move their clocks forward in March, the change lies inside these 30 days. The
    // 9:30 check-in then tells the two ways of counting apart: a cut-off at 9:00 would let it in,
    // one at 10:00 does not. In other zones both ways give 10:00 and the test still holds.
    const now = new Date(2025, 3, 1, 10).getTime();
    // 30 calendar days back is 2 March at 10:00; 30 × 24 hours back would be 9:00 that day.
    for (const entry of [
      checkIn('9:30', new Date(2025, 2, 2, 9, 30).getTime(), { weight: 181 }),
      checkIn('10:30', new Date(2025, 2, 2, 10, 30).getTime(), { weight: 182 }),
    ]) {
      await DatabaseService.measurementEntryBox.put(entry.id, entry);
    }
    const measurements = new MeasurementProvider({
      repository: new MeasurementRepository({ apiService: api }),
      now: () => now,
    });
    await measurements.loadEntries();
    expect(measurements.getChartData('weight', 1).map((e) => e.id)).toEqual(['10:30']);
  });

  it('keeps a changed template until reset, which also empties the list', async () => {
    await DatabaseService.measurementEntryBox.put('a', checkIn('a', NOW));
    const measurements = await loaded();
    measurements.updateTemplate(['neck', 'weight']);
    expect(measurements.getLatestTemplateValues()).toEqual(
      new Map([
        ['neck', null],
        ['weight', null],
      ]),
    );
    // Only the provider's memory is cleared; the stored check-in stays in its box, and another
    // load would show it again.
    measurements.reset();
    expect([measurements.template, measurements.entries]).toEqual([DEFAULT_MEASUREMENT_TEMPLATE, []]);
  });
});

describe('the health link', () => {
  // The rows end `connectHealth` at different steps, the availability check and the body
  // composition request. Both come before the link is stored, which is why no config may appear.
  it.each<[string, (p: ScriptedHealthPlatform) => void]>([
    ['without a health platform', (p) => (p.currentStatus = 'unavailable')],
    ['when body composition is refused', (p) => (p.grantAnswer = false)],
  ])('is not made %s, and nothing is stored', async (_case, arrange) => {
    arrange(platform);
    const measurements = await loaded();
    expect(await measurements.connectHealth()).toBe(false);
    expect(storedConfig()).toBeNull();
    expect(measurements.healthConfig.enabled).toBe(false);
    expect(reads()).toEqual([]);
  });

  it('imports nothing while health-data consent is withdrawn, neither at a link nor at a sync', async () => {
    // The link is already stored as enabled and has no import time, so withdrawn consent is the
    // only thing that keeps the sync from reading.
    await DatabaseService.healthIntegrationBox.put('config', new HealthIntegrationConfig({ enabled: true }));
    platform.samples = [weightSample(NOW - 2 * DAY_MS, 80)];
    // The provider asks this closure at each use, so flipping the variable takes effect on the
    // same instance without building a new one.
    let withdrawn = true;
    const measurements = new MeasurementProvider({
      repository: new MeasurementRepository({ apiService: api }),
      healthService: () => new HealthService({ platform, now: () => NOW }),
      now: () => NOW,
      healthConsentWithdrawn: () => withdrawn,
    });
    await measurements.syncFromHealth();
    expect(await measurements.connectHealth()).toBe(false);
    expect(reads()).toEqual([]);
    withdrawn = false;
    await measurements.syncFromHealth();
    expect(reads()).toHaveLength(1);
  });

  it('is not made on the web build, which has no health platform', async () => {
    const measurements = new MeasurementProvider({
      repository: new MeasurementRepository({ apiService: api }),
    });
    expect(await measurements.connectHealth()).toBe(false);
    expect(storedConfig()).toBeNull();
  });

  it('connects with all three categories and imports the last 90 days', async () => {
    // The sample from 100 days ago lies before the 90-day start, so a single check-in is expected
    // from two samples.
    platform.samples = [weightSample(NOW - 100 * DAY_MS, 90), weightSample(NOW - 2 * DAY_MS, 80)];
    const measurements = await loaded();

    expect(await measurements.connectHealth()).toBe(true);

    // The clock stands still, so the connection and the import carry the same time. The categories
    // are stored as numbers in the order activity, body composition, workout export.
    expect(storedConfig()).toEqual(
      new HealthIntegrationConfig({
        enabled: true,
        connectedAt: DateTime.local(NOW),
        lastBodyCompSyncAt: DateTime.local(NOW),
        categories: [0, 1, 2],
      }),
    );
    // The import range is 90 × 24 hours exactly, unlike the chart range, which counts calendar
    // days.
    expect(reads()).toMatchObject([{ start: new Date(NOW - 90 * DAY_MS), end: new Date(NOW) }]);
    expect(measurements.entries).toHaveLength(1);
    // Readings arrive in kilograms and are stored in pounds: 80 × 2.20462 = 176.3696. The source
    // is kept for each measurement key.
    expect(measurements.entries[0]).toMatchObject({
      measurements: { weight: 80 * 2.20462 },
      sources: { weight: 'health_platform' },
    });
  });

  // The link is stored before the read starts, so a failed read does not undo it. With the import
  // time still null, the next sync begins at the full 90 days again.
  it('connects but keeps no import time when the first read fails', async () => {
    platform.failing.add('readSamples');
    const measurements = await loaded();
    expect(await measurements.connectHealth()).toBe(true);
    expect(storedConfig()).toMatchObject({ enabled: true, lastBodyCompSyncAt: null });
  });

  // Each row gives the last import time and the expected start of the read, null for no read. The
  // wait is over at exactly 15 minutes, since 900,000 ms is not less than 900,000; 14 minutes
  // gives 840,000 and is too soon. A time one minute ahead gives -60,000, which also counts as too
  // soon.
  it.each<[string, number | null, Date | null]>([
    ['never imported: the last 90 days', null, new Date(NOW - 90 * DAY_MS)],
    ['imported 16 minutes ago: since then', NOW - 16 * MINUTE_MS, new Date(NOW - 16 * MINUTE_MS)],
    ['imported exactly 15 minutes ago: since then', NOW - 15 * MINUTE_MS, new Date(NOW - 15 * MINUTE_MS)],
    ['imported 14 minutes ago: nothing', NOW - 14 * MINUTE_MS, null],
    ['an import time in the future: nothing', NOW + MINUTE_MS, null],
  ])('syncs when %s', async (_case, last, start) => {
    await DatabaseService.healthIntegrationBox.put(
      'config',
      new HealthIntegrationConfig({
        enabled: true,
        lastBodyCompSyncAt: last === null ? null : DateTime.local(last),
      }),
    );
    const measurements = await loaded();
    await measurements.syncFromHealth();
    expect(reads().map((c) => (c.kind === 'readSamples' ? c.start : null))).toEqual(
      start === null ? [] : [start],
    );
    // A successful read moves the import time to now even though no samples are arranged here; a
    // skipped sync leaves the old time alone.
    const expected = start === null ? last : NOW;
    expect(storedConfig()?.lastBodyCompSyncAt?.millisecondsSinceEpoch ?? null).toBe(expected);
  });

  it.each<[string, (p: ScriptedHealthPlatform) => void]>([
    ['a failed read', (p) => p.failing.add('readSamples')],
    ['a withdrawn permission', (p) => (p.permissionAnswer = false)],
  ])('keeps the link and its import time after %s', async (_case, arrange) => {
    // A day is well past the 15-minute wait, so the sync gets as far as the permission check or
    // the read, and the unchanged time is due to the arranged failure.
    const last = DateTime.local(NOW - DAY_MS);
    await DatabaseService.healthIntegrationBox.put(
      'config',
      new HealthIntegrationConfig({ enabled: true, lastBodyCompSyncAt: last }),
    );
    arrange(platform);
    const measurements = await loaded();
    await measurements.syncFromHealth();
    expect(storedConfig()).toMatchObject({ enabled: true, lastBodyCompSyncAt: last });
  });

  it('does not sync while not linked, and disconnecting forgets the times but keeps the check-ins', async () => {
    const measurements = await loaded();
    await measurements.syncFromHealth();
    // Checks every platform call, not just reads: without a link the sync ends before it even asks
    // about permissions.
    expect(platform.calls).toEqual([]);

    platform.samples = [weightSample(NOW - DAY_MS, 80)];
    await measurements.connectHealth();
    measurements.disconnectHealth();
    // Disconnecting stores a fresh config instead of editing the old one, which drops the
    // connection time, the import time and the categories together. It is read back without
    // waiting, so the box has to give the new value before its write has finished.
    expect(storedConfig()).toEqual(new HealthIntegrationConfig({ enabled: false }));
    expect(measurements.entries).toHaveLength(1);
  });
});

it("reads today's steps and active calories, none before anything is stored", async () => {
  const activity = new ActivityProvider();
  expect([activity.getTodaySteps(), activity.getTodayActiveCalories()]).toEqual([null, null]);
  // Uses the real clock, because this provider is given none; the record's key must be today's day
  // key for the two getters to find it.
  const today = DateTime.now();
  await DatabaseService.dailyActivityBox.put(
    dayKey(today),
    new DailyActivity({ date: today, steps: 8000, activeCalories: 420 }),
  );
  // The same instance gives the new values with no reload in between, so the getters have to look
  // at the store on each call.
  expect([activity.getTodaySteps(), activity.getTodayActiveCalories()]).toEqual([8000, 420]);
});
