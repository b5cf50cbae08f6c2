/*
 * Checks fasting records in two parts: storing and copying them, then the minutes they compute.
 * `fast` builds a record that starts a given time before a fixed instant, and `reload` sends one
 * through a reopened box. The second part freezes the clock at that same instant, because a
 * running fast is measured against the present time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { FastingEntry, fastingEntrySchema } from './fasting_entry.ts';
import { storeAndReload, type StoredLayout } from './record_test_support.ts';

const NOW = 1_735_000_000_000;
const MINUTE = 60_000;

/**
 * A negative argument puts the start after `NOW`. The extra fields are spread last, so they
 * replace the active, synced defaults.
 */
const fast = (startMsAgo: number, extra: Partial<ConstructorParameters<typeof FastingEntry>[0]> = {}) =>
  new FastingEntry({
    id: 'fast-1',
    startedAt: DateTime.utc(NOW - startMsAgo),
    status: 'active',
    syncStatus: 'synced',
    ...extra,
  });

const reload = (value: FastingEntry, layout?: StoredLayout) =>
  storeAndReload({
    type: FastingEntry,
    boxName: 'fasting_entries',
    key: value.id,
    value,
    schema: fastingEntrySchema,
    layout,
  });

describe('FastingEntry records', () => {
  it.each([
    ['a running fast', fast(0)],
    [
      'an ended fast with a target',
      fast(0, { endedAt: DateTime.utc(NOW + 3 * MINUTE), targetDurationMinutes: 960, status: 'completed' }),
    ],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  // The record is written as completed and synced, so reading active and pending shows that the
  // schema's fallbacks supplied them.
  it.each([
    ['absent', { omit: [4, 5] }],
    ['stored as null', { nulls: [4, 5] }],
  ])('reads status and sync state %s as active and pending', async (_name, layout) => {
    const read = await reload(fast(0, { status: 'completed', syncStatus: 'synced' }), layout);
    expect(read).toMatchObject({ status: 'active', syncStatus: 'pending' });
  });

  it('fails to open a box holding a fast without its start', async () => {
    await expect(reload(fast(0), { omit: [1] })).rejects.toThrow(/^FastingEntry: field 1/);
  });

  it('copies the given end and status, always takes the sync state, and cannot clear the end', () => {
    const ended = fast(0, { targetDurationMinutes: 60 }).copyWith({
      endedAt: DateTime.utc(NOW),
      status: 'completed',
      syncStatus: 'pending',
    });
    expect(ended).toStrictEqual(
      fast(0, {
        targetDurationMinutes: 60,
        endedAt: DateTime.utc(NOW),
        status: 'completed',
        syncStatus: 'pending',
      }),
    );
    // The null end falls back to the one already held, and the status, not given, stays completed.
    expect(ended.copyWith({ endedAt: null, syncStatus: 'synced' })).toMatchObject({
      endedAt: DateTime.utc(NOW),
      status: 'completed',
      syncStatus: 'synced',
    });
  });
});

describe('FastingEntry clocks', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 90 min 59 s truncates to 90, leaving 870 of 960; against a target of 60 the difference is -30,
  // raised to 0. A start 90.5 minutes ahead truncates to -90, so 60 + 90 = 150 remain.
  it.each([
    // started ago (ms), target, elapsed, remaining
    ['90 min 59 s, target 960', 90 * MINUTE + 59_000, 960, 90, 870],
    ['90 min 59 s, target 60 (not -31)', 90 * MINUTE + 59_000, 60, 90, 0],
    ['59 s', 59_000, 10, 0, 10],
    ['no target', 5000 * MINUTE, null, 5000, null],
    ['a start 90.5 min ahead', -(90 * MINUTE + 30_000), 60, -90, 150],
  ])('a running fast of %s', (_name, ago, target, elapsed, remaining) => {
    const running = fast(ago, { targetDurationMinutes: target });
    expect([running.elapsedMinutes, running.remainingMinutes]).toEqual([elapsed, remaining]);
  });

  it('advances while running and stays fixed once ended', () => {
    const running = fast(10 * MINUTE);
    // The end lies 5 min 59.999 s after the start, so 5 whole minutes count and 25 of the 30
    // remain, whatever the clock says later.
    const ended = fast(10 * MINUTE, {
      endedAt: DateTime.utc(NOW - 4 * MINUTE - 1),
      targetDurationMinutes: 30,
    });
    vi.setSystemTime(NOW + 600 * MINUTE);
    expect(running.elapsedMinutes).toBe(610);
    expect([ended.elapsedMinutes, ended.remainingMinutes]).toEqual([5, 25]);
  });

  it('counts an end before the start as negative minutes, truncated toward zero', () => {
    // The end is 61 min 59 s before the start. Truncation gives -61 where rounding down would give
    // -62, and the remainder, 60 + 61 = 121, exceeds the target.
    const backwards = fast(0, {
      endedAt: DateTime.utc(NOW - 61 * MINUTE - 59_000),
      targetDurationMinutes: 60,
    });
    expect([backwards.elapsedMinutes, backwards.remainingMinutes]).toEqual([-61, 121]);
  });
});
