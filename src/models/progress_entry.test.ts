/*
 * Checks that a progress entry survives storage and that copying changes nothing but its sync
 * state. The stored cases cover both extremes, every field filled and only the required ones, with
 * one UTC and one local date.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { ProgressEntry, progressEntrySchema } from './progress_entry.ts';
import { storeAndReload } from './record_test_support.ts';

const full = () =>
  new ProgressEntry({
    id: 'p1',
    date: DateTime.utc(1_710_000_000_000),
    weightLbs: 181.4,
    photoFrontPath: '/photos/front.jpg',
    photoSidePath: '/photos/side.jpg',
    photoBackPath: '/photos/back.jpg',
    notes: 'Morning weigh-in',
    photoTag: 'Front',
    photoUrl: 'https://photos.example/p1.jpg',
    photoKey: 'users/u1/p1.jpg',
    syncStatus: 'failed',
  });

const reload = (value: ProgressEntry, omit?: number[]) =>
  storeAndReload({
    type: ProgressEntry,
    boxName: 'progress',
    key: value.id,
    value,
    schema: progressEntrySchema,
    layout: { omit },
  });

describe('ProgressEntry', () => {
  it.each([
    ['every field set', full(), 'failed'],
    [
      'only the required fields, built pending',
      new ProgressEntry({ id: 'p2', date: DateTime.local(0) }),
      'pending',
    ],
  ])('reads back unchanged through a reopened box: %s', async (_name, value, syncStatus) => {
    const read = await reload(value);
    expect(read).toStrictEqual(value);
    // Compares with a literal as well, which pins the 'pending' that the constructor filled in for
    // the second case.
    expect(read?.syncStatus).toBe(syncStatus);
  });

  // Leaving out index 10 shows that the constructor's default applies to new entries, not to
  // stored ones lacking the field.
  it('has no read default for its sync state: an entry without index 10 fails to open', async () => {
    await expect(reload(full(), [10])).rejects.toThrow(/^ProgressEntry: field 10/);
  });

  it('copies with a new sync state and every other field kept', () => {
    const original = full();
    const copy = original.copyWith({ syncStatus: 'synced' });
    expect(copy).not.toBe(original);
    // Spreading both sides compares their own fields, so one dropped by the copy would fail here.
    expect({ ...copy }).toStrictEqual({ ...original, syncStatus: 'synced' });
  });
});
