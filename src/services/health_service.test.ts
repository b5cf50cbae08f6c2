/*
 * Tests how raw health samples become one reading per local day and kind, and how the service asks
 * for access and reads from a health platform. The scripted platform records its calls, returns
 * preset answers and can be told to fail by operation, so the tests check both the result and what
 * was asked. Failures are expected to come back as plain values, not as exceptions. Day boundaries
 * depend on the local zone, so dates are built from local parts or the zone is set explicitly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HealthDataCategory } from '../models/health_integration_config.ts';
import type { HealthSample, HealthStatus } from '../platform/health/index.ts';
import { ScriptedHealthPlatform } from '../platform/health/memory.ts';
import type { HealthOperation } from '../platform/health/memory.ts';
import { DateTime } from '../stovi/index.ts';
import { HealthReading, HealthService, normalizeAndCollapse } from './health_service.ts';

const weight = (startTime: Date, value: number, unit = 'kilogram'): HealthSample => ({
  type: 'weight',
  value,
  unit,
  startTime,
});
const bodyFat = (startTime: Date, value: number): HealthSample => ({
  type: 'bodyFatPercentage',
  value,
  unit: 'percent',
  startTime,
});
/**
 * Months count from zero, as in Date, so midnight(5, 1) is the first of June in the local zone.
 */
const midnight = (month: number, day: number) => DateTime.local(new Date(2025, month, day).getTime());

describe('normalizeAndCollapse', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  it('turns kilograms into pounds and keeps pounds and percentages as they are', () => {
    const readings = normalizeAndCollapse([
      weight(new Date(2025, 5, 1, 8), 80),
      weight(new Date(2025, 5, 2, 8), 181.5, 'pound'),
      bodyFat(new Date(2025, 5, 2, 8), 18.4),
    ]);
    // 80 kg times 2.20462 gives 176.3696. Both dates are cut to local midnight, although the
    // samples were taken at 8.
    expect(readings).toEqual([
      new HealthReading(midnight(5, 1), 'weight', 176.3696),
      new HealthReading(midnight(5, 2), 'weight', 181.5),
      new HealthReading(midnight(5, 2), 'bodyFat', 18.4),
    ]);
    expect(readings[0].date.isUtc).toBe(false);
  });

  // The 21:00 weight stands between an earlier and a later entry of the list, so neither taking
  // the first nor taking the last would pass. For two samples with the same start, only a strictly
  // later one may replace the kept one, so 20 stays. Steps are neither of the two kinds and yield
  // no reading.
  it('keeps the latest sample of a local day per kind, and the first of two that started together', () => {
    const readings = normalizeAndCollapse([
      weight(new Date(2025, 5, 3, 12), 81),
      weight(new Date(2025, 5, 3, 21), 82),
      weight(new Date(2025, 5, 3, 7), 80),
      bodyFat(new Date(2025, 5, 3, 6), 20),
      bodyFat(new Date(2025, 5, 3, 6), 21),
      { type: 'steps', value: 9000, unit: 'count', startTime: new Date(2025, 5, 3, 9) },
    ]);
    expect(readings.map((r) => [r.key, r.value, r.date])).toEqual([
      ['weight', 82 * 2.20462, midnight(5, 3)],
      ['bodyFat', 20, midnight(5, 3)],
    ]);
  });

  // The samples at 23:59 and 0:00 lie on the edges of their days: each must stay on its own date,
  // 30 May and 1 June.
  it('orders the readings by day, oldest first, and gives none for no samples', () => {
    const readings = normalizeAndCollapse([
      weight(new Date(2025, 5, 9, 8), 80),
      bodyFat(new Date(2025, 4, 30, 23, 59), 19),
      weight(new Date(2025, 5, 1, 0, 0), 81),
    ]);
    expect(readings.map((r) => r.date)).toEqual([midnight(4, 30), midnight(5, 1), midnight(5, 9)]);
    expect(normalizeAndCollapse([])).toEqual([]);
  });

  it('puts a sample of 23:30 UTC on the next local day in a zone east of UTC', () => {
    // Node applies a change of TZ to dates at once, so one test can cover two zones.
    process.env.TZ = 'Asia/Tokyo';
    const [reading] = normalizeAndCollapse([weight(new Date('2025-06-02T23:30:00Z'), 80)]);
    // 23:30 UTC is 8:30 on 3 June in Tokyo, and that day begins at 15:00 UTC on 2 June.
    expect(reading.date).toEqual(DateTime.local(Date.parse('2025-06-02T15:00:00Z')));
    process.env.TZ = 'America/New_York';
    const [west] = normalizeAndCollapse([weight(new Date('2025-06-02T23:30:00Z'), 80)]);
    // In New York, four hours behind UTC in summer, the same moment is 19:30 on 2 June, a day that
    // begins at 4:00 UTC.
    expect(west.date).toEqual(DateTime.local(Date.parse('2025-06-02T04:00:00Z')));
  });
});

describe('HealthService', () => {
  // A fixed clock makes the end of each read range exact.
  const NOW = Date.parse('2025-06-02T14:00:00Z');

  function scripted() {
    const platform = new ScriptedHealthPlatform();
    const service = new HealthService({ platform, now: () => NOW });
    return { platform, service };
  }

  // Only a definite "unavailable" or a needed provider update counts as no; an unknown status or a
  // failed check leaves the feature on offer.
  it.each<[string, HealthStatus | 'fails' | 'configure fails', boolean]>([
    ['no status', null, true],
    ['available', 'available', true],
    ['unavailable', 'unavailable', false],
    ['a provider update needed', 'providerUpdateRequired', false],
    ['a failed status check', 'fails', true],
    ['a failed configuration', 'configure fails', true],
  ])('counts %s as available: %s', async (_case, status, available) => {
    const { platform, service } = scripted();
    // The two failure labels are not statuses; they select the platform operation that is made to
    // fail.
    if (status === 'fails') platform.failing.add('status');
    else if (status === 'configure fails') platform.failing.add('configure');
    else platform.currentStatus = status;
    expect(await service.isAvailable()).toBe(available);
  });

  it('asks read access for the types of a category, and nothing for workout export', async () => {
    const { platform, service } = scripted();
    expect(await service.requestPermissions(HealthDataCategory.workoutExport)).toBe(false);
    // Workout export has no types to read, so it is refused before the platform is even
    // configured.
    expect(platform.calls).toEqual([]);

    expect(await service.requestPermissions(HealthDataCategory.bodyComposition)).toBe(true);
    expect(await service.requestPermissions(HealthDataCategory.activity)).toBe(true);
    // The single configure entry shows that the second request reuses the first setup. The access
    // list carries one "read" per type, in step with the types.
    expect(platform.calls).toEqual([
      { kind: 'configure' },
      { kind: 'requestAuthorization', types: ['weight', 'bodyFatPercentage'], access: ['read', 'read'] },
      {
        kind: 'requestAuthorization',
        types: ['steps', 'activeEnergyBurned', 'basalEnergyBurned'],
        access: ['read', 'read', 'read'],
      },
    ]);
  });

  it.each<[string, (p: ScriptedHealthPlatform) => void, boolean]>([
    ['granted', () => {}, true],
    ['refused', (p) => (p.grantAnswer = false), false],
    ['a failing request', (p) => p.failing.add('requestAuthorization'), false],
  ])('a permission request %s gives %s', async (_case, arrange, granted) => {
    const { platform, service } = scripted();
    arrange(platform);
    expect(await service.requestPermissions(HealthDataCategory.bodyComposition)).toBe(granted);
  });

  // A null answer means the platform does not say; like a failure, it is treated as no access.
  it.each<[boolean | null | 'fails', boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['fails', false],
  ])('holds body-composition access only on a yes: %s gives %s', async (answer, held) => {
    const { platform, service } = scripted();
    if (answer === 'fails') platform.failing.add('hasPermissions');
    else platform.permissionAnswer = answer;
    expect(await service.hasPermissions()).toBe(held);
    // The last call is examined because the configuration is recorded before it.
    expect(platform.calls.at(-1)).toMatchObject({
      types: ['weight', 'bodyFatPercentage'],
      access: ['read', 'read'],
    });
  });

  it('reads weight and body fat from the start time to now, collapsed per day', async () => {
    const { platform, service } = scripted();
    platform.samples = [
      weight(new Date('2025-05-01T12:00:00Z'), 79),
      weight(new Date('2025-06-01T12:00:00Z'), 80),
      weight(new Date('2025-06-01T20:00:00Z'), 80.5),
      bodyFat(new Date('2025-06-01T12:00:00Z'), 18),
    ];
    const start = DateTime.utc(Date.parse('2025-05-15T00:00:00Z'));
    const readings = await service.fetchBodyComposition(start);
    // The sample of 1 May lies before the start and is left out; of the two weights on 1 June the
    // later, 80.5 kg, remains.
    expect(readings.map((r) => [r.key, r.value])).toEqual([
      ['weight', 80.5 * 2.20462],
      ['bodyFat', 18],
    ]);
    expect(platform.calls.at(-1)).toEqual({
      kind: 'readSamples',
      types: ['weight', 'bodyFatPercentage'],
      start: new Date('2025-05-15T00:00:00Z'),
      end: new Date(NOW),
    });
  });

  it('reads the history of the 90 days before now', async () => {
    const { platform, service } = scripted();
    await service.fetchHistoricalBodyComposition();
    // 7,776,000,000 ms are 90 times 86,400,000, so the range is counted in elapsed time: from 4
    // March 14:00 UTC to 2 June 14:00 UTC.
    expect(platform.calls.at(-1)).toMatchObject({ start: new Date(NOW - 7_776_000_000), end: new Date(NOW) });
  });

  it.each<HealthOperation>(['configure', 'readSamples'])(
    'gives no readings when %s fails',
    async (operation) => {
      const { platform, service } = scripted();
      // A sample is waiting within the range, so the empty result can only come from the failure.
      platform.samples = [weight(new Date(NOW - 1000), 80)];
      platform.failing.add(operation);
      expect(await service.fetchHistoricalBodyComposition()).toEqual([]);
      // Read for an import, the failure is told apart from a read that found nothing.
      expect(await service.readBodyComposition(service.historyStart())).toEqual({ ok: false });
    },
  );

  it('tells a read that found nothing from one that failed', async () => {
    const { service } = scripted();
    expect(await service.readBodyComposition(service.historyStart())).toEqual({ ok: true, readings: [] });
  });

  // A failed configuration must not be remembered as done, or later calls would run on a platform
  // that was never set up.
  it('configures once per instance, and again after a failed configuration', async () => {
    const { platform, service } = scripted();
    platform.failing.add('configure');
    await service.hasPermissions();
    expect(service.configured).toBe(false);
    platform.failing.clear();
    await service.hasPermissions();
    await service.isAvailable();
    await service.fetchHistoricalBodyComposition();
    // The two entries are the failed attempt and the successful retry; the calls after that add
    // none.
    expect(platform.calls.filter((c) => c.kind === 'configure')).toHaveLength(2);
    expect(service.configured).toBe(true);

    await new HealthService({ platform }).hasPermissions();
    // The setup is remembered per service, so a new one configures the same platform again.
    expect(platform.calls.filter((c) => c.kind === 'configure')).toHaveLength(3);
  });

  // With no platform passed in, access and reads end in false or an empty list, so callers need no
  // special case for the web.
  it('reports the web build as having no health platform', async () => {
    const service = new HealthService();
    expect(await service.isAvailable()).toBe(false);
    expect(await service.requestPermissions(HealthDataCategory.bodyComposition)).toBe(false);
    expect(await service.hasPermissions()).toBe(false);
    expect(await service.fetchHistoricalBodyComposition()).toEqual([]);
  });
});
