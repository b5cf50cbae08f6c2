// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeFixture } from './home_test_support.tsx';
import type { VeskPlanOptions } from './vesk_plan_options.ts';
import { showVeskPlanOptionsSheet, type PlanPreferenceStore } from './vesk_plan_options_sheet.tsx';

/**
 * Must equal the settings key the sheet uses, because the tests seed and inspect the store under
 * it directly.
 */
const KEY = 'veskWorkoutPreferences';

/**
 * The failing flag makes only reads throw; writes and deletes go on working. Both change the map
 * before their promise is returned, so a test can look at the values right after a click.
 */
class MemoryStore implements PlanPreferenceStore {
  readonly values = new Map<string, string>();
  failing = false;
  get(key: string) {
    if (this.failing) throw new Error('unreadable');
    return this.values.get(key) ?? null;
  }
  async put(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

let fixture: HomeFixture;
let store: MemoryStore;

// Each test gets its own fixture and an empty store, so choices remembered by one test cannot
// preselect chips in another.
beforeEach(async () => {
  fixture = await HomeFixture.open({ availableEquipment: ['Dumbbell', 'Bench'] });
  fixture.show(<p>home</p>);
  store = new MemoryStore();
});
afterEach(() => fixture.close());

/**
 * Opens the sheet inside act so that its state updates are flushed, then waits until its content
 * is found. The assertion on result is needed because TypeScript cannot see that the callback
 * assigns it.
 */
async function open() {
  let result!: Promise<VeskPlanOptions | undefined>;
  act(() => {
    result = showVeskPlanOptionsSheet(fixture.navigator, fixture.users, () => store);
  });
  await screen.findByTestId('plan-options');
  // Wrapped, so that the caller's await waits for the sheet, not for its result.
  return { result };
}

/**
 * Covers the chips and the duration buttons alike, as both carry the pressed state. Sorting makes
 * the comparison independent of their order on screen.
 */
const pressed = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .sort();
const stored = () => JSON.parse(store.values.get(KEY)!) as Record<string, unknown>;

describe('the plan options sheet', () => {
  it('starts from the profile, and Surprise Me hands everything to the coach yet remembers', async () => {
    let { result } = await open();
    expect(pressed()).toEqual(['Bench', 'Dumbbell']);
    expect(screen.getByTestId('plan-sets').textContent).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Chest' }));
    fireEvent.click(screen.getByRole('button', { name: '60 min' }));
    fireEvent.click(screen.getByRole('button', { name: /Surprise Me/ }));
    // Chest and 60 min were picked, yet the result holds only nulls: this button closes with the
    // fixed options and not with the choices.
    expect(await result).toEqual({
      muscleGroups: null,
      durationMinutes: null,
      setsPerExercise: null,
      equipment: null,
    });

    ({ result } = await open());
    // The second opening reads what the first one stored while closing.
    expect(pressed()).toEqual(['60 min', 'Bench', 'Chest', 'Dumbbell']);
    // Clicking the selected duration again clears it, which is why durationMinutes is null below.
    fireEvent.click(screen.getByRole('button', { name: '60 min' }));
    // Two clicks remove Dumbbell and add it again, which moves it behind Bench in the expected
    // equipment.
    fireEvent.click(screen.getByRole('button', { name: 'Dumbbell' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dumbbell' }));
    fireEvent.click(screen.getByRole('button', { name: 'Generate Workout' }));
    expect(await result).toEqual({
      muscleGroups: ['Chest'],
      durationMinutes: null,
      setsPerExercise: 3,
      equipment: ['Bench', 'Dumbbell'],
    });
  });

  it('shows a stored 12 sets with only minus enabled, and Reset then close stores the defaults', async () => {
    // 12 is above the upper limit of 10 and is not cut down on reading, so only the minus button
    // can act and it leads to 11.
    store.values.set(KEY, '{"muscleGroups":["Legs"],"duration":45,"sets":12,"equipment":[]}');
    const { result } = await open();
    expect(screen.getByTestId('plan-sets').textContent).toBe('12');
    expect((screen.getByRole('button', { name: 'More sets' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Fewer sets' }));
    expect(screen.getByTestId('plan-sets').textContent).toBe('11');

    fireEvent.click(screen.getByRole('button', { name: 'Reset to Defaults' }));
    // Reset removes the stored entry at once; closing the sheet afterwards writes the defaults
    // under the same key.
    expect(store.values.has(KEY)).toBe(false);
    expect(pressed()).toEqual(['Bench', 'Dumbbell']);
    // Popping the sheet gives no options, so the result is undefined although the choices are
    // still stored.
    act(() => void fixture.navigator.pop());
    expect(await result).toBeUndefined();
    expect(stored()).toEqual({ muscleGroups: [], duration: null, sets: 3, equipment: ['Dumbbell', 'Bench'] });
  });

  it('starts from the defaults when the store cannot be read', async () => {
    // The throwing read is caught by the sheet, which then shows the profile equipment and 3 sets.
    store.failing = true;
    const { result } = await open();
    expect(pressed()).toEqual(['Bench', 'Dumbbell']);
    fireEvent.click(screen.getByRole('button', { name: 'Generate Workout' }));
    expect((await result)?.setsPerExercise).toBe(3);
  });
});
