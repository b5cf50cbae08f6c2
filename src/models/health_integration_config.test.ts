/*
 * Checks the stored form, the starting state and the copying of the health link. `connected`
 * supplies a link with every field set, and `reload` passes one through a box, optionally leaving
 * out stored fields by index. Comparing whole objects also shows that fields a test does not
 * mention stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import {
  HealthDataCategory,
  HealthIntegrationConfig,
  healthIntegrationConfigSchema,
} from './health_integration_config.ts';
import { storeAndReload } from './record_test_support.ts';

const ALL = [
  HealthDataCategory.activity,
  HealthDataCategory.bodyComposition,
  HealthDataCategory.workoutExport,
];

/**
 * The activity sync time is UTC while the other two are local, so a round trip covers both kinds
 * of `DateTime`.
 */
const connected = (extra: ConstructorParameters<typeof HealthIntegrationConfig>[0] = {}) =>
  new HealthIntegrationConfig({
    enabled: true,
    connectedAt: DateTime.local(1_700_000_000_000),
    lastBodyCompSyncAt: DateTime.local(1_700_500_000_000),
    categories: ALL,
    derivedActivityLevel: 'Moderate',
    lastActivitySyncAt: DateTime.utc(1_700_600_000_000),
    ...extra,
  });

const reload = (value: HealthIntegrationConfig, omit?: number[]) =>
  storeAndReload({
    type: HealthIntegrationConfig,
    boxName: 'health_integration',
    key: 'config',
    value,
    schema: healthIntegrationConfigSchema,
    layout: { omit },
  });

describe('HealthIntegrationConfig', () => {
  // Stored links hold these numbers, and the enum takes them from declaration order. Reordering
  // the members or inserting one before the end would change what existing records mean.
  it('numbers the categories 0, 1 and 2', () => {
    expect(ALL).toEqual([0, 1, 2]);
  });

  it.each([
    ['a connected link', connected()],
    ['a new link', new HealthIntegrationConfig()],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  // Index 0 is `enabled`, the only required field. The constructor would default it to false, but
  // that default does not rescue a stored record that lacks it.
  it('fails to open a box holding a link without its enabled flag', async () => {
    await expect(reload(connected(), [0])).rejects.toThrow(/^HealthIntegrationConfig: field 0/);
  });

  it('starts disabled with every other field none', () => {
    expect({ ...new HealthIntegrationConfig() }).toEqual({
      enabled: false,
      connectedAt: null,
      lastBodyCompSyncAt: null,
      categories: null,
      derivedActivityLevel: null,
      lastActivitySyncAt: null,
    });
  });

  // The derived level and activity sync time cannot be passed to `copyWith`; they survive because
  // it spreads the old link first. `enabled: false` must take effect, since only null and
  // undefined keep the old value, as the last expectation shows for null.
  it('copies the given changes and keeps the rest, the derived level and activity sync included', () => {
    const original = connected();
    const synced = DateTime.local(1_800_000_000_000);
    expect(original.copyWith({ lastBodyCompSyncAt: synced })).toStrictEqual(
      connected({ lastBodyCompSyncAt: synced }),
    );
    const changes = { enabled: false, connectedAt: DateTime.utc(5), categories: [1] };
    expect(original.copyWith(changes)).toStrictEqual(connected(changes));
    expect(original.copyWith({ connectedAt: null, categories: null })).toStrictEqual(original);
  });
});
