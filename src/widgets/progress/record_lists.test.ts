/*
 * Checks the pure list functions without rendering anything: which record stands for an exercise,
 * how estimates round, which controls a list gets and how ages read.
 */
import { describe, expect, it } from 'vitest';
import { PersonalRecord } from '../../models/personal_record.ts';
import { DateTime } from '../../stovi/index.ts';
import { allTimeRecords, listControls, recordAge, shownEstimate, viewMore } from './record_lists.ts';

/**
 * Gives every record its own id, so `toEqual` can tell apart two records with equal lifts.
 */
let n = 0;
const record = (exerciseName: string, weightLbs: number, reps: number, daysAgo: number) =>
  new PersonalRecord({
    id: `r${++n}`,
    exerciseName,
    weightLbs,
    reps,
    achievedAt: DateTime.fromDate(new Date(Date.now() - daysAgo * 86_400_000)),
    estimated1RM: 999, // never read: the lists compute their own estimate
    syncStatus: 'synced',
    photoKey: null,
    photoUrl: null,
  });

describe('the all-time list', () => {
  it('keeps an older record only with a strictly greater estimate', () => {
    // The single at 200 is estimated at 200 and the older 180 x 5 at about 203, so the older one
    // replaces it.
    const newer = record('Bench Press', 200, 1, 1);
    const older = record('Bench Press', 180, 5, 40);
    expect(allTimeRecords([newer, older]).map((e) => e.record)).toEqual([older]);

    // Equal lifts give equal estimates, and the first one met, the newer, stays.
    const tieNewer = record('Squat', 100, 1, 1);
    const tieOlder = record('Squat', 100, 1, 9);
    expect(allTimeRecords([tieNewer, tieOlder]).map((e) => e.record)).toEqual([tieNewer]);
  });

  it('keeps names apart by case, in order of their newest record', () => {
    const list = allTimeRecords([
      record('bench press', 100, 1, 1),
      record('Row', 90, 1, 2),
      record('Bench Press', 100, 1, 3),
    ]);
    expect(list.map((e) => e.record.exerciseName)).toEqual(['bench press', 'Row', 'Bench Press']);
  });

  it('ranks a record of 37 or more reps below any with a positive estimate and shows no estimate for it', () => {
    // The 40-repetition set is newer and heavier, so it would win if order or weight decided.
    const many = record('Curl', 50, 40, 1);
    const few = record('Curl', 30, 10, 5);
    expect(allTimeRecords([many, few]).map((e) => e.record)).toEqual([few]);
    expect(allTimeRecords([many])[0].estimated1RM).toBeNull();
  });

  it.each([
    [200, 1, 200],
    [180, 5, 203], // 202.5 rounds away from zero
    [100, 36, 3704],
    [100, 37, null],
    [100, 0, null],
  ])('%d lbs x %d reps shows an estimate of %s', (weight, reps, shown) => {
    expect(shownEstimate(weight, reps)).toBe(shown);
  });
});

describe('the list controls', () => {
  it.each([
    [4, 4, null],
    [5, 4, { remaining: 1, showLess: false }],
    [5, 5, { remaining: null, showLess: true }],
    [30, 4, { remaining: 26, showLess: false }],
    [30, 14, { remaining: 16, showLess: true }],
    [3, 14, null],
  ])('%d entries with %d visible: %o', (total, visible, controls) => {
    // Four entries or fewer give null whatever the visible count. With 30 entries and 14 visible,
    // 16 remain and the list can also be shortened.
    expect(listControls(total, visible)).toEqual(controls);
  });

  it('shows ten more at most up to the whole list', () => {
    // A step adds ten, so 4 becomes 14; with five entries the total caps it at 5.
    expect(viewMore(30, 4)).toBe(14);
    expect(viewMore(5, 4)).toBe(5);
  });
});

describe('a record age', () => {
  // A fixed time keeps the cases independent of the clock. Elapsed days count, not calendar days:
  // 23 hours before nine in the morning is the previous date, yet it reads "Today".
  const now = new Date(2026, 11, 26, 9);
  it.each([
    [23, 'Today'],
    [25, 'Yesterday'],
    [49, '2 days ago'],
  ])('%d hours ago reads %s', (hours, text) => {
    expect(recordAge(new Date(now.getTime() - hours * 3_600_000), now)).toBe(text);
  });
});
