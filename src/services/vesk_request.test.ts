/*
 * Checks three pure conversions: an error text and status into a tagged message, a limit message
 * into a typed error, and a user with recent activity into request context. Unusable input is
 * expected to yield a fallback tag, null or an absent field instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { VeskRateLimitError } from '../models/vesk_rate_limit_error.ts';
import { coachUser } from './coaching_test_support.ts';
import { buildUserContext, friendlyError } from './vesk_request.ts';

describe('friendlyError', () => {
  // The text can outrank the status: `Connection reset by peer` gives no connectivity despite 502,
  // and a timeout is told apart from other network errors that share status 0. Only the closing
  // tag is compared.
  it.each([
    ['Network error: TimeoutError: No complete reply within 60 seconds', 0, '[Timeout]'],
    ['Connection reset by peer', 502, '[No Connectivity]'],
    ['Authentication required: no token', 401, '[Auth Expired]'],
    ['Network error: TypeError: Failed to fetch', 0, '[Network Error]'],
    ['Upstream', 500, '[Server Error 500]'],
    ['Upstream', 504, '[Gateway Timeout]'],
    ['Invalid', 422, '[Unknown 422]'],
    [null, null, '[Unknown]'],
  ])('reads %j with status %j as %s', (text, status, tag) => {
    expect(friendlyError(text, status).endsWith(tag)).toBe(true);
  });
});

describe('VeskRateLimitError.fromErrorString', () => {
  // 05:00 at offset +05:00 is midnight UTC, the same instant as the first case. A missing or
  // unreadable reset time gives null.
  it.each([
    ['Weekly AI message limit reached. Resets at 2027-01-04T00:00:00Z', Date.UTC(2027, 0, 4)],
    ['Weekly AI message limit reached. Resets at  2027-01-04T05:00:00+05:00 ', Date.UTC(2027, 0, 4)],
    ['Weekly AI message limit reached. Resets at next Monday', null],
    ['Weekly AI message limit reached', null],
  ])('reads %j', (text, resetsAt) => {
    const error = VeskRateLimitError.fromErrorString(text);
    expect(error === null ? null : [error.limit, error.resetsAt.millisecondsSinceEpoch]).toEqual(
      resetsAt === null ? null : [300, resetsAt],
    );
  });
});

describe('buildUserContext', () => {
  it.each([
    [0, undefined],
    [1, 'Last 14d: 1 workout completed'],
    [3, 'Last 14d: 3 workouts completed'],
  ])('summarises %i recent workouts', (count, summary) => {
    const context = buildUserContext(coachUser(), count, { getLatestValue: () => null });
    expect(context.recentWorkoutSummary).toBe(summary);
    expect(context.measurements).toBeUndefined();
  });

  it('sends no measurements when reading them fails', () => {
    const failing = {
      getLatestValue: () => {
        throw new Error('box closed');
      },
    };
    expect(buildUserContext(coachUser(), 0, failing).measurements).toBeUndefined();
  });
});
