/*
 * Checks the pure functions behind the coach chat's status display: the dot's choice, the banner's
 * choice, the reset text and the filter for recent workouts. One fixed local time serves both the
 * reset cases and the workout cases, so neither depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Workout } from '../../models/workout.ts';
import { VeskRateLimitError } from '../../models/vesk_rate_limit_error.ts';
import { DateTime } from '../../stovi/index.ts';
import { chatBanner, formatResetDate, recentWorkouts, statusDot } from './vesk_chat_status.ts';

describe('the chat status', () => {
  // Slowness matters only below three failures: two failures with a slow reply still read as slow,
  // while a third hides the slowness.
  it.each([
    [0, false, 'Connected'],
    [2, false, 'Connected'],
    [2, true, 'Slow response'],
    [3, false, 'Vesk is experiencing issues'],
    [3, true, 'Vesk is experiencing issues'],
  ])('%i failures, slow %s: %s', (failures, slow, tooltip) => {
    expect(statusDot(failures, slow).tooltip).toBe(tooltip);
  });

  const limit = new VeskRateLimitError(300, DateTime.local(Date.now()));
  it.each([
    [limit, 'Network error', 'limit'],
    [limit, null, 'limit'],
    [null, 'Network error', 'error'],
    [null, null, null],
  ] as const)('a limit %o and an error %o show %o', (rateLimit, error, shown) => {
    expect(chatBanner(rateLimit, error)).toBe(shown);
  });

  // From 9:00, a reset at 8:59 the next day is 23 h 59 min away, which truncates to 23 and keeps
  // the clock time; one minute later makes 24 and leaves the date alone.
  const now = new Date(2026, 11, 26, 9, 0);
  it.each([
    [new Date(2026, 11, 27, 8, 59), 'Sunday, December 27 at 8:59 AM'],
    [new Date(2026, 11, 27, 9, 0), 'Sunday, December 27'],
  ])('a reset at %s reads %s', (resetsAt, text) => {
    expect(formatResetDate(resetsAt, now)).toBe(text);
  });

  it('takes the workouts of the last 14 days by completion, else start', () => {
    const day = 24 * 60 * 60 * 1000;
    const nowMs = now.getTime();
    const workout = (id: string, startedAgo: number, completedAgo: number | null) =>
      new Workout({
        id,
        name: id,
        splitType: 'PPL',
        exercises: [],
        startedAt: DateTime.local(nowMs - startedAgo * day),
        completedAt: completedAgo === null ? null : DateTime.local(nowMs - completedAgo * day),
        syncStatus: 'synced',
      });
    // 'late' began 15 days ago but counts by its completion 13 days ago; 'open' has no completion,
    // so its start decides.
    const list = [
      workout('new', 1, 1),
      workout('late', 15, 13),
      workout('open', 13, null),
      workout('old', 20, 15),
    ];
    expect(recentWorkouts(list, nowMs).map((w) => w.id)).toEqual(['new', 'late', 'open']);
  });
});
