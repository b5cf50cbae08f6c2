/*
 * Checks body check-ins and the table of measurements they can hold. The first group covers the
 * trip through storage, derived values, copying and the exchange form written by `toJson`; the
 * stored form and the exchange form differ, since only the former carries the sync state and
 * sources. The second group pins the display order of the measurements and the units and
 * conversions that go with each key.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { MeasurementConstants, MeasurementEntry, measurementEntrySchema } from './measurement_entry.ts';
import { storeAndReload } from './record_test_support.ts';

/**
 * `Date.UTC` counts months from 0, so the 2 means March, and the date is 2025-03-01 14:05:09.045
 * UTC. The three photo lists differ in what they hold: three keys but a single URL, which lets a
 * test tell which list is counted.
 */
const checkIn = (extra: Partial<ConstructorParameters<typeof MeasurementEntry>[0]> = {}) =>
  new MeasurementEntry({
    id: 'c1',
    date: DateTime.utc(Date.UTC(2025, 2, 1, 14, 5, 9, 45)),
    measurements: { weight: 181.5, bodyFat: 18, waist: 33.25 },
    photoKeys: ['k1', 'k2', 'k3'],
    photoUrls: ['u1'],
    photoTags: ['Front', 'Side', 'my own'],
    notes: 'After holidays',
    syncStatus: 'synced',
    sources: { weight: 'health_platform', bodyFat: 'manual' },
    ...extra,
  });

/**
 * Passing indexes in `omit` leaves those fields out of the stored record; without it the record is
 * stored whole.
 */
const reload = (value: MeasurementEntry, omit?: number[]) =>
  storeAndReload({
    type: MeasurementEntry,
    boxName: 'measurement_entries',
    key: value.id,
    value,
    schema: measurementEntrySchema,
    layout: { omit },
  });

describe('MeasurementEntry', () => {
  it.each([
    ['every field set', checkIn()],
    [
      'empty map and lists',
      checkIn({ measurements: {}, photoKeys: [], photoUrls: [], photoTags: [], sources: {} }),
    ],
    [
      'only the required fields',
      new MeasurementEntry({ id: 'c2', date: DateTime.local(0), measurements: null }),
    ],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    const read = await reload(value);
    expect(read).toStrictEqual(value);
    // `toStrictEqual` does not look at key order, so the order of the measurements is compared on
    // its own. The empty-object fallback lets the case with a null map go through the same check.
    expect(Object.keys(read?.measurements ?? {})).toEqual(Object.keys(value.measurements ?? {}));
  });

  // A record without index 8 still opens and its sources read as null, whereas index 7 is required
  // and its absence stops the box from opening.
  it('reads a check-in without index 8 with no sources, and fails one without index 7', async () => {
    expect((await reload(checkIn(), [8]))?.sources).toBeNull();
    await expect(reload(checkIn(), [7])).rejects.toThrow(/^MeasurementEntry: field 7/);
  });

  // The explicit undefined overrides the helper's 'synced', so the constructor has to supply the
  // state itself.
  it('is pending when built without a sync state', () => {
    expect(checkIn({ syncStatus: undefined }).syncStatus).toBe('pending');
  });

  // The first case has three photo keys and one URL, so a count of 3 shows that keys are what is
  // counted. Null and empty collections give the same answers: no measurements and zero photos.
  it.each([
    ['three values', checkIn(), true, 3],
    ['an empty map, no photos', checkIn({ measurements: {}, photoKeys: null }), false, 0],
    ['no map, empty photo keys', checkIn({ measurements: null, photoKeys: [] }), false, 0],
  ])('with %s: hasMeasurements and photoCount', (_name, entry, has, photos) => {
    expect([entry.hasMeasurements, entry.photoCount]).toEqual([has, photos]);
  });

  // A new measurements map replaces the old one instead of merging into it: after `{ waist: 32 }`
  // the weight and body fat are gone.
  it('copies with the given changes; nothing can be set to none', () => {
    const original = checkIn();
    expect(
      original.copyWith({ notes: 'edited', measurements: { waist: 32 }, syncStatus: 'pending' }),
    ).toStrictEqual(checkIn({ notes: 'edited', measurements: { waist: 32 }, syncStatus: 'pending' }));
    expect(original.copyWith({ notes: null, sources: null, photoKeys: null })).toStrictEqual(original);
  });

  it('writes its exchange form in key order, leaving out the sync state, sources and absent fields', () => {
    const json = checkIn().toJson();
    // The base check-in has both a sync state and sources, so their absence from this list shows
    // they are left out on purpose and not just because they were unset. Comparing the keys as an
    // array also fixes their order.
    expect(Object.keys(json)).toEqual([
      'id',
      'date',
      'measurements',
      'photoKeys',
      'photoUrls',
      'photoTags',
      'notes',
    ]);
    expect(json).toMatchObject({
      date: '2025-03-01T14:05:09.045Z',
      measurements: { weight: 181.5, bodyFat: 18, waist: 33.25 },
    });
    // The instant is built from local calendar parts and written back as local time, so the
    // expected text is the same in whichever time zone the test runs. A local date is written
    // without the trailing Z that the UTC one above carries.
    const bare = new MeasurementEntry({
      id: 'c2',
      date: DateTime.local(new Date(2025, 0, 2, 3, 4, 5).getTime()),
      measurements: null,
    });
    expect(bare.toJson()).toEqual({ id: 'c2', date: '2025-01-02T03:04:05.000' });
    // Only null fields are left out of the exchange form; an empty map or list is written as it
    // is.
    expect(checkIn({ measurements: {}, photoTags: [] }).toJson()).toMatchObject({
      measurements: {},
      photoTags: [],
    });
  });
});

describe('MeasurementConstants', () => {
  // Array comparison is order-sensitive, so moving a definition fails this test just as removing
  // one does.
  it('lists the sixteen measurements in display order', () => {
    expect(MeasurementConstants.definitions.map((d) => d.key)).toEqual([
      'weight',
      'bodyFat',
      'waist',
      'hips',
      'belly',
      'chest',
      'shoulders',
      'neck',
      'bicepLeft',
      'bicepRight',
      'forearmLeft',
      'forearmRight',
      'thighLeft',
      'thighRight',
      'calfLeft',
      'calfRight',
    ]);
    expect(MeasurementConstants.getByKey('belly')).toMatchObject({ label: 'Belly (Navel)', group: 'core' });
    // Keys match by exact case, so 'Weight' finds nothing although 'weight' exists.
    expect(MeasurementConstants.getByKey('Weight')).toBeNull();
  });

  // Body fat is a percentage in both systems and needs no conversion, and weight is kept apart
  // from the lengths by its own check. Unknown or wrongly cased keys get an empty suffix and false
  // instead of throwing.
  it.each([
    // key, imperial suffix, metric suffix, length conversion, weight key
    ['waist', 'in', 'cm', true, false],
    ['calfRight', 'in', 'cm', true, false],
    ['bodyFat', '%', '%', false, false],
    ['weight', 'lbs', 'kg', false, true],
    ['Waist', '', '', false, false],
    ['Weight', '', '', false, false],
    ['unknown', '', '', false, false],
  ])('%s', (key, imperial, metric, length, weight) => {
    // The middle suffix call passes null as the unit system and is compared with the imperial
    // value again, so a missing preference must behave as imperial.
    expect([
      MeasurementConstants.unitSuffix(key, 'imperial'),
      MeasurementConstants.unitSuffix(key, null),
      MeasurementConstants.unitSuffix(key, 'metric'),
      MeasurementConstants.needsLengthConversion(key),
      MeasurementConstants.isWeightKey(key),
    ]).toEqual([imperial, imperial, metric, length, weight]);
  });
});
