// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { FastingEntry } from '../../models/fasting_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { FastingOverlay, formatDuration } from './fasting_overlay.tsx';
import { fastGoalPresets, formatStartTime } from './fasting_edit_sheet.tsx';
import { showNutrition, store } from './nutrition_test_support.tsx';

/**
 * Noon on 10 March in local time, as months count from 0.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

/**
 * A running fast that began the given number of seconds before the fixed time; a negative number
 * puts the start in the future.
 */
const running = (secondsAgo: number, goal: number | null) =>
  new FastingEntry({
    id: 'fast-1',
    startedAt: DateTime.local(NOW - secondsAgo * 1000),
    targetDurationMinutes: goal,
    status: 'active',
    syncStatus: 'synced',
  });

describe('FastingOverlay', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
    // Only the date is faked. Real timers keep running, so waits in the database or the rendering
    // that depend on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.close();
  });

  // Traced: 3909 s is 1 h, 5 min and 9 s, and 57600 - 3909 = 53691 s leaves 14:54:51. A future
  // start counts as 0 elapsed, with the full 16 hours remaining. 2,000,000 s is shown as 999,999
  // s, which is 277:46:39. A goal of 0 minutes counts as reached from the start.
  it.each([
    { name: 'a fast without a goal', ago: 3909, goal: null, elapsed: '01:05:09', remaining: null, bar: null },
    {
      name: 'a 16-hour goal',
      ago: 3909,
      goal: 960,
      elapsed: '01:05:09',
      remaining: '14:54:51',
      bar: 'fasting',
    },
    {
      name: 'the goal reached',
      ago: 57_600,
      goal: 960,
      elapsed: '16:00:00',
      remaining: null,
      bar: 'completed',
    },
    {
      name: 'a start in the future',
      ago: -120,
      goal: 960,
      elapsed: '00:00:00',
      remaining: '16:00:00',
      bar: 'fasting',
    },
    {
      name: 'the longest shown time',
      ago: 2_000_000,
      goal: null,
      elapsed: '277:46:39',
      remaining: null,
      bar: null,
    },
    { name: 'a goal of 0 minutes', ago: 10, goal: 0, elapsed: '00:00:10', remaining: null, bar: 'completed' },
  ])('shows $name', async ({ ago, goal, elapsed, remaining, bar }) => {
    await store(running(ago, goal));
    await showNutrition(<RunningFast />);
    // The empty async act lets pending promises and the state updates they cause settle before the
    // page is read.
    await act(async () => {});
    expect(document.querySelector('[data-elapsed]')!.textContent).toBe(elapsed);
    expect(document.querySelector('[data-remaining]')?.textContent ?? null).toBe(remaining);
    // The "Goal Reached!" text must appear exactly when the bar is in its completed state, so one
    // column covers both.
    expect(screen.queryByText('Goal Reached!') !== null).toBe(bar === 'completed');
    expect(document.querySelector('[data-bar]')?.getAttribute('data-bar') ?? null).toBe(bar);
  });

  it('stands its bar at the share of the goal fasted', async () => {
    await store(running(3909, 960));
    await showNutrition(<RunningFast />);
    await act(async () => {});
    const value = Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
    // 3909 of 57600 seconds is about 0.0679, within the 0.0005 that three digits allow around
    // 0.068.
    expect(value / 100).toBeCloseTo(0.068, 3);
  });

  // The field shows 16 because 16.5 hours are cut to whole ones. Had saving read that text, the
  // goal would have dropped to 960; the test holds it at 990.
  it('opens the edit sheet of a fast of 990 minutes with no chip chosen and 16 hours typed; saving unchanged keeps 990', async () => {
    await store(running(3600, 990));
    const { nutrition } = await showNutrition(<RunningFast />);
    const update = vi.spyOn(nutrition, 'updateActiveFast');
    await openSheet();
    for (const preset of fastGoalPresets) expect(chip(preset.label)).toBe('false');
    expect(customField().value).toBe('16');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    // The start may be anything here; the single call and its goal are what count.
    expect(update.mock.calls).toEqual([[expect.anything(), 990]]);
    expect(nutrition.activeFast?.targetDurationMinutes).toBe(990);
    expect(screen.queryByText('Edit Fast')).toBeNull();
  });

  it('takes typed whole hours, a chip in place of them, and keeps the sheet open with a message when the save fails', async () => {
    await store(running(3600, 960));
    const { nutrition } = await showNutrition(<RunningFast />);
    await openSheet();
    expect(chip('16h')).toBe('true');
    fireEvent.change(customField(), { target: { value: '22' } });
    expect(chip('16h')).toBe('false');
    // Puts other text in the field, so that the chip tapped next has something to clear.
    fireEvent.change(customField(), { target: { value: '1.5' } });
    fireEvent.click(screen.getByRole('button', { name: '18h' }));
    expect(customField().value).toBe('');
    expect(chip('18h')).toBe('true');
    fireEvent.change(customField(), { target: { value: '22' } });

    // Rejects one call only. The second Save reaches the real method and stores 22 × 60 = 1320,
    // which shows that the draft outlived the failure.
    vi.spyOn(nutrition, 'updateActiveFast').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(screen.getByText('Edit Fast')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Could not save changes. Please try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(nutrition.activeFast?.targetDurationMinutes).toBe(1320);
  });
});

/**
 * Watches the provider, so the overlay gets the updated fast after a save and disappears when no
 * fast is running.
 */
function RunningFast() {
  const nutrition = useWatch(NutritionProvider);
  return nutrition.activeFast === null ? null : (
    <FastingOverlay fast={nutrition.activeFast} nutrition={nutrition} />
  );
}

/**
 * Lets the first render settle before looking for the edit button, then checks that the sheet is
 * really open.
 */
async function openSheet() {
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: 'Edit fast' }));
  expect(screen.getByText('Edit Fast')).toBeTruthy();
}

/**
 * Returns the attribute as text, so the tests compare with 'true' and 'false' rather than
 * booleans.
 */
const chip = (label: string) => screen.getByRole('button', { name: label }).getAttribute('aria-pressed');
const customField = () => screen.getByLabelText('Custom (hours)') as HTMLInputElement;

describe('the fast texts', () => {
  // Hours are padded to two digits but may grow to three: 360,000 s is exactly 100 hours.
  it.each([
    [0, '00:00:00'],
    [3909, '01:05:09'],
    [360_000, '100:00:00'],
    [999_999, '277:46:39'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Passing a fixed `now` makes the day words independent of the real date. The starts are local
  // times too, so the cases hold in any time zone; the clock texts expect a 12-hour English
  // locale.
  const now = new Date(2026, 2, 10, 14, 0);
  it.each([
    [new Date(2026, 2, 10, 8, 5), 'Today at 8:05 AM'],
    [new Date(2026, 2, 9, 23, 30), 'Yesterday at 11:30 PM'],
    [new Date(2026, 2, 7, 23, 30), '3/7 at 11:30 PM'],
  ])('a start at %s reads %s', (start, text) => {
    expect(formatStartTime(start, now)).toBe(text);
  });
});
