// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swipeCollapseMs, swipeSlideMs } from '../shared/swipe_row.tsx';
import { FoodEntryCard } from './food_entry_card.tsx';
import { food, showNutrition, water } from './nutrition_test_support.tsx';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

// Called at module level, outside both describe blocks, so it covers the photo test as well as the
// card tests.
useDayClock();

/**
 * Held at module level so that the closing hook can reach the database the opening hook made. Each
 * test gets one of its own, and no state passes from one test to the next through it.
 */
let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  // The swipe test replaces a method on HTMLElement.prototype, which every element shares. Without
  // this the stubbed 300 by 72 size would stay on for the tests after it. It runs before the
  // close, so a close that fails still leaves the method restored.
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Makes new mocks on each call, so call counts start at zero in every test. The result is spread
 * into the card; a prop written after the spread, such as unit in the water test, wins over the
 * one here.
 */
function actions() {
  return { onTap: vi.fn(), onDelete: vi.fn(), onFavorite: vi.fn(), unit: 'imperial' };
}

describe('FoodEntryCard', () => {
  it('shows a food with its meal, time, pills and calories, and a favourite button that acts at once', async () => {
    const calls = actions();
    await showNutrition(<FoodEntryCard entry={food('f1', { isFavorite: true })} {...calls} />);
    expect(screen.getByText('Breakfast • 8:15 AM')).toBeTruthy();
    // getByText throws when a pill is missing or appears twice, so the three lookups are the real
    // check and the length only gathers them.
    expect(['P: 12g', 'C: 30g', 'F: 8g'].map((pill) => screen.getByText(pill).textContent)).toHaveLength(3);
    expect(screen.getByText('300')).toBeTruthy();
    expect(screen.getByText('kcal')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favorites' }));
    expect(calls.onFavorite).toHaveBeenCalledTimes(1);
    // The favourite button lies inside the clickable card. This holds only because the card stops
    // clicks in its right-hand column from bubbling up to onTap.
    expect(calls.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /^Oats/ }));
    expect(calls.onTap).toHaveBeenCalledTimes(1);
  });

  // In ounces 15.6 rounds to 16; in millilitres it is 15.6 × 29.57, about 461.3, which rounds to
  // 461.
  it.each([
    ['imperial', '16', 'oz'],
    ['metric', '461', 'ml'],
  ])(
    'shows water of 15.6 oz to an %s user as %s over %j, without a favourite button',
    async (unit, amount, suffix) => {
      await showNutrition(<FoodEntryCard entry={water('w1', 15.6)} {...actions()} unit={unit} />);
      expect(screen.getByText(amount)).toBeTruthy();
      expect(screen.getByText(suffix)).toBeTruthy();
      expect(screen.queryByRole('button', { name: /favorites/ })).toBeNull();
    },
  );

  // The entry is a function, so it is built while its test runs and not while the table is read.
  it.each([
    { entry: () => water('w1', 15.6), title: 'Delete Water Entry?', answer: 'Delete', deleted: 1 },
    { entry: () => food('f1'), title: 'Delete Food Entry?', answer: 'Delete', deleted: 1 },
    { entry: () => food('f1'), title: 'Delete Food Entry?', answer: 'Cancel', deleted: 0 },
  ])(
    'its delete button asks "$title" and "$answer" deletes $deleted times',
    async ({ entry, title, answer, deleted }) => {
      const calls = actions();
      const shown = entry();
      await showNutrition(<FoodEntryCard entry={shown} {...calls} />);
      fireEvent.click(screen.getByRole('button', { name: 'Delete entry' }));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(`Remove "${shown.name}" from your log?`)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: answer }));
      // The card calls onDelete only after the dialog's promise has settled. This empty act lets
      // that happen; without it the Delete rows would be checked too early.
      await act(async () => {});
      expect(calls.onDelete).toHaveBeenCalledTimes(deleted);
    },
  );

  it.each([
    { answer: 'Delete', deleted: 1 },
    { answer: 'Cancel', deleted: 0 },
  ])(
    'a swipe of a water entry asks "Delete Food Entry?"; "$answer" deletes $deleted times',
    async ({ answer, deleted }) => {
      // The test DOM does no layout and would measure elements as zero. With this size the drag
      // below, from 290 to 60, covers 230 of 300, about 77% of the width.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
        width: 300,
        height: 72,
      } as DOMRect);
      const calls = actions();
      await showNutrition(<FoodEntryCard entry={water('w1', 16)} {...calls} />);
      const row = screen.getByText('Water');
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 290, clientY: 10 });
      fireEvent.pointerMove(row, { pointerId: 1, clientX: 150, clientY: 10 });
      fireEvent.pointerMove(row, { pointerId: 1, clientX: 60, clientY: 10 });
      fireEvent.pointerUp(row, { pointerId: 1, clientX: 60, clientY: 10 });
      await act(async () => {});
      expect(screen.getByText('Delete Food Entry?')).toBeTruthy();
      // On a fake clock from the answer on: the row slides out, then collapses, then goes. The
      // file's day clock goes on as part of it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // Looks the element up again on each call, so it reads the current phase and not that of a
      // node that was replaced.
      const phase = () => document.querySelector('[data-swipe]')!.getAttribute('data-swipe');
      try {
        fireEvent.click(screen.getByRole('button', { name: answer }));
        await act(() => vi.advanceTimersByTimeAsync(swipeSlideMs));
        expect(phase()).toBe(deleted ? 'collapsing' : 'idle');
        // Stops one millisecond short of the end of the collapse, which pins down that onDelete
        // waits for the whole animation. The single millisecond after it completes the collapse.
        await act(() => vi.advanceTimersByTimeAsync(swipeCollapseMs - 1));
        expect(calls.onDelete).not.toHaveBeenCalled();
        await act(() => vi.advanceTimersByTimeAsync(1));
        expect(calls.onDelete).toHaveBeenCalledTimes(deleted);
        await act(() => vi.runOnlyPendingTimersAsync());
      } finally {
        // In a finally block because a failed expectation above would otherwise leave the fake
        // setTimeout in place for the closing hook and the later tests.
        vi.useRealTimers();
      }
      // The mocked onDelete takes nothing out of the tree, so a deleted row is still there to be
      // read, in its last phase.
      expect(phase()).toBe(deleted ? 'collapsing' : 'idle');
    },
  );
});

describe('the photo of a food entry', () => {
  it('shows the broken-image box for a photo outside the photo storage, and the row stays usable', async () => {
    const calls = actions();
    await showNutrition(
      <FoodEntryCard
        entry={food('f1', { photoUrl: 'https://elsewhere.example/a.jpg', photoKey: 'k1' })}
        {...calls}
      />,
    );
    await act(async () => {});
    expect(screen.getByLabelText('Photo unavailable')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Oats/ }));
    expect(calls.onTap).toHaveBeenCalledTimes(1);
  });
});
