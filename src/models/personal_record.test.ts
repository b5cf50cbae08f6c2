/*
 * Exercises a personal record through storage, estimation and copying. One builder supplies a
 * complete record that each case varies, and a reload helper passes it through a stored box with
 * the schema, so a mismatch between schema and constructor shows up as an unequal record.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { PersonalRecord, personalRecordSchema } from './personal_record.ts';
import { storeAndReload } from './record_test_support.ts';

/**
 * Overrides are spread last, so a null replaces the preset, and an explicit undefined reaches the
 * constructor, which then applies its own default.
 */
const record = (extra: Partial<ConstructorParameters<typeof PersonalRecord>[0]> = {}) =>
  new PersonalRecord({
    id: 'pr1',
    exerciseName: 'Bench Press',
    weightLbs: 225,
    reps: 5,
    achievedAt: DateTime.local(1_720_000_000_000),
    estimated1RM: 253.1,
    photoKey: 'users/u1/pr1.jpg',
    photoUrl: 'https://photos.example/pr1.jpg',
    syncStatus: 'synced',
    ...extra,
  });

const reload = (value: PersonalRecord, omit?: number[]) =>
  storeAndReload({
    type: PersonalRecord,
    boxName: 'personal_records',
    key: value.id,
    value,
    schema: personalRecordSchema,
    layout: { omit },
  });

describe('PersonalRecord', () => {
  it.each([
    ['every field set', record()],
    [
      'no estimate or photo, a whole-number weight',
      record({ estimated1RM: null, photoKey: null, photoUrl: null, weightLbs: 100 }),
    ],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  // The schema declares index 6 as required, so the constructor's 'pending' default does not stand
  // in for a missing stored value.
  it('has no read default for its sync state: a record without index 6 fails to open', async () => {
    await expect(reload(record(), [6])).rejects.toThrow(/^PersonalRecord: field 6/);
  });

  it('is pending when built without a sync state', () => {
    expect(record({ syncStatus: undefined }).syncStatus).toBe('pending');
  });

  it.each([
    // weight, reps, estimate
    [100, 1, 100],
    [100, 2, 102.857],
    [100, 5, 112.511],
    [100, 10, 133.369],
    [100, 0, 97.295],
    [100, 36, 3703.704],
    [100, 37, -125000],
    [0, 12, 0],
  ])('estimates %d lbs for %d reps at about %d', (weightLbs, reps, estimate) => {
    const value = record({ weightLbs, reps }).calculateEstimated1RM();
    // Precision 2 accepts a difference below 0.005. At 37 repetitions the divisor is 1.0278 −
    // 1.0286 = −0.0008, so tiny rounding errors are magnified, and precision −1 accepts a
    // difference below 5.
    expect(value).toBeCloseTo(estimate, estimate === -125000 ? -1 : 2);
  });

  it('leaves the stored estimate alone when computing one', () => {
    // Computing here would give about 133.37, far from the stored 1, so an overwrite could not go
    // unnoticed.
    const r = record({ weightLbs: 100, reps: 10, estimated1RM: 1 });
    r.calculateEstimated1RM();
    expect(r.estimated1RM).toBe(1);
  });

  it.each([
    [
      'only a sync state keeps the photo',
      { syncStatus: 'failed' as const },
      { syncStatus: 'failed' as const },
    ],
    [
      'new photo values replace the old',
      { photoKey: 'k2', photoUrl: 'u2' },
      { photoKey: 'k2', photoUrl: 'u2' },
    ],
    ['null values keep the photo', { photoKey: null, photoUrl: null }, {}],
    ['a clear flag wins over a given key', { clearPhotoKey: true, photoKey: 'k2' }, { photoKey: null }],
    ['clearing the address keeps the key', { clearPhotoUrl: true }, { photoUrl: null }],
  ])('copies: %s', (_name, changes, expected) => {
    const original = record();
    expect(original.copyWith(changes)).toStrictEqual(record(expected));
  });
});
