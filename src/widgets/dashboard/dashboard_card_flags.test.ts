/*
 * Checks how the coach cards' dismissals are read and written, using a small Map-backed box in
 * place of the real one. The tests pass a fixed `now` to the functions, so the 7-day limit does
 * not depend on the clock. A box that throws covers the error paths, and a round trip checks that
 * the loaders understand what the savers store.
 */
import { describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../services/database_service.ts';
import type { Box } from '../../stovi/index.ts';
import { DateTime } from '../../stovi/index.ts';
import {
  loadCoachingCardDismissed,
  loadMeetVeskDismissed,
  saveCoachingCardDismissed,
  saveMeetVeskDismissed,
} from './dashboard_card_flags.ts';

/**
 * Returns the box behind a function because the loaders and savers take a getter. A missing key
 * reads as null.
 */
function settings(values: Record<string, unknown> = {}, failing = false) {
  const stored = new Map(Object.entries(values));
  const box = {
    get: (key: string) => {
      if (failing) throw new Error('closed');
      return stored.get(key) ?? null;
    },
    put: async (key: string, value: unknown) => {
      // Inside an async function this becomes a rejected promise, whereas the throw in `get` is
      // synchronous.
      if (failing) throw new Error('closed');
      stored.set(key, value);
    },
  } as unknown as Box<unknown>;
  return { box: () => box, stored };
}

/**
 * Months count from 0, so this is 10 March 2026.
 */
const now = new Date(2026, 2, 10, 9, 0);
const before = (ms: number) => DateTime.fromDate(new Date(now.getTime() - ms));
const HOUR = 3_600_000;

describe('the coach cards’ dismissals', () => {
  // 6 days and 23 hours make 6 whole days, still under 7.
  it.each([
    ['6 days and 23 hours ago', before(7 * 24 * HOUR - HOUR), true],
    ['7 days ago', before(7 * 24 * HOUR), false],
    ['never', undefined, false],
  ])('a recommendation dismissed %s stays hidden: %s', (_case, at, hidden) => {
    const { box } = settings(at === undefined ? {} : { [SettingsKeys.coachingCardDismissedAt]: at });
    expect(loadCoachingCardDismissed(box, now)).toBe(hidden);
  });

  it('keeps both flags clear when the box fails, and swallows failed writes', async () => {
    const { box } = settings({}, true);
    expect(loadMeetVeskDismissed(box)).toBe(false);
    expect(loadCoachingCardDismissed(box, now)).toBe(false);
    await expect(saveMeetVeskDismissed(box)).resolves.toBeUndefined();
    await expect(saveCoachingCardDismissed(box, now)).resolves.toBeUndefined();
  });

  it('reads back what the dismissals wrote', async () => {
    const { box } = settings();
    await saveMeetVeskDismissed(box);
    await saveCoachingCardDismissed(box, now);
    expect(loadMeetVeskDismissed(box)).toBe(true);
    expect(loadCoachingCardDismissed(box, new Date(now.getTime() + 6 * 24 * HOUR))).toBe(true);
    expect(loadCoachingCardDismissed(box, new Date(now.getTime() + 7 * 24 * HOUR))).toBe(false);
  });
});
