// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExerciseInfo } from '../../models/exercise_info.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { openExercisePicker } from './exercise_picker.tsx';
import { WorkoutFixture, catalogueEntry } from './workout_test_support.tsx';

/**
 * Assigned by `openPicker` and closed in `afterEach`, with no reset between, so each test has to
 * open the picker before anything else.
 */
let fixture: WorkoutFixture;
/**
 * One mock serves the whole file. Clearing it after each test is what lets one test expect exactly
 * one call and another expect none, in whatever order they run.
 */
const chosen = vi.fn((_exercise: ExerciseInfo) => {});

afterEach(async () => {
  chosen.mockClear();
  await fixture.close();
});

/**
 * The navigator comes from a hook, so the picker can only be opened from a component rendered
 * inside the fixture's frame.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => openExercisePicker(navigator, chosen)}>
      pick
    </button>
  );
}

/**
 * Waiting for "Squat" means the catalogue has loaded and the list has replaced the spinner, so the
 * tests can query rows synchronously.
 */
async function openPicker() {
  fixture = await WorkoutFixture.open({}, [
    catalogueEntry('Squat', { primaryMuscle: 'Legs' }),
    catalogueEntry('Bench Press'),
  ]);
  fixture.show(<Opener />);
  fireEvent.click(screen.getByText('pick'));
  await waitFor(() => expect(screen.getByText('Squat')).toBeTruthy());
}

describe('the exercise picker', () => {
  it('toggles a muscle chip back to All, and a search without a match offers the custom entry', async () => {
    await openPicker();
    const legs = screen.getByRole('button', { name: 'Legs' });
    fireEvent.click(legs);
    expect(screen.queryByText('Bench Press')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search exercises' }), {
      target: { value: 'bench' },
    });
    // Search and muscle filter apply together: "bench" fits Bench Press, but the Legs chip is
    // still on, and Squat does not fit the text.
    expect(screen.getByText('No exercises found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Squat')).toBeTruthy();
    fireEvent.click(legs);
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Bench Press')).toBeTruthy();
    expect(screen.getAllByRole('button').at(-1)!.textContent).toContain('Add custom exercise');
  });

  it('keeps the custom dialog open for a blank name and hands over the trimmed one after closing', async () => {
    await openPicker();
    fireEvent.click(screen.getByText('Add custom exercise'));
    const custom = await screen.findByRole('dialog', { name: 'Custom Exercise' });
    fireEvent.change(within(custom).getByRole('textbox', { name: 'Exercise Name' }), {
      target: { value: '   ' },
    });
    fireEvent.click(within(custom).getByRole('button', { name: 'Add' }));
    // An empty async `act` lets pending promises and state updates settle, so a dialog that was
    // going to close would be gone by the next check.
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Custom Exercise' })).toBeTruthy();
    fireEvent.change(within(custom).getByRole('textbox', { name: 'Exercise Name' }), {
      target: { value: '  Sled Push ' },
    });
    fireEvent.click(within(custom).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(chosen).toHaveBeenCalledTimes(1));
    // Only the name was typed; the muscle and category are what the dialog fills in by itself.
    expect(chosen.mock.calls[0][0]).toMatchObject({
      name: 'Sled Push',
      primaryMuscle: 'Chest',
      category: 'strength',
    });
    expect(screen.queryByText('Choose Exercise')).toBeNull();
  });

  it('hands over nothing when closed', async () => {
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // A choice is handed over only once the sheet has closed, so checking the mock before this
    // wait would prove nothing.
    await waitFor(() => expect(screen.queryByText('Choose Exercise')).toBeNull());
    expect(chosen).not.toHaveBeenCalled();
  });
});
