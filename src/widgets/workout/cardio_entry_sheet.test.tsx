// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { useMessenger, type Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { readUseYards, showCardioEntrySheet } from './cardio_entry_sheet.tsx';
import { showWorkoutPage, testWorkoutProvider } from './workout_screen_test_support.tsx';

/**
 * beforeEach fills db, workouts and navigator anew for each test; messenger gets its value when
 * Opener renders.
 */
let db: TestDatabase;
let workouts: WorkoutProvider;
let navigator: AppNavigator;
let messenger: Messenger;

beforeEach(async () => {
  db = await openTestDatabase();
  workouts = await testWorkoutProvider();
  navigator = showWorkoutPage(<Opener />, workouts);
});

/** The opener's screen; the sheet's bars show on it. */
function Opener() {
  // A hook can be called only while rendering, so its result is copied out here for open to pass
  // on. Opener must have rendered before a test calls open.
  messenger = useMessenger();
  return <p>home</p>;
}

afterEach(async () => {
  await db.close();
});

function open(type: string) {
  // act flushes the updates that opening causes, so a test can query the sheet on its next line.
  act(() => showCardioEntrySheet(navigator, messenger, type));
}

async function close() {
  // The async act also waits for updates that follow the pop. A test that opens several sheets
  // needs the earlier one gone, since getByRole throws when two buttons match.
  await act(async () => {
    navigator.pop();
  });
}

describe('the cardio entry sheet', () => {
  it('remembers metres or yards for each type on its own', async () => {
    open('swimming');
    expect(screen.getByText('Log Swimming')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'yd' }));
    // The click does not wait for the settings write, so the stored value is polled rather than
    // read once.
    await waitFor(() => expect(readUseYards('swimming')).toBe(true));
    await close();

    open('rowing');
    // The key is built from the type, so the swimming choice leaves rowing without a stored value,
    // which reads as metres.
    expect(screen.getByRole('button', { name: 'm' }).getAttribute('aria-pressed')).toBe('true');
    await close();

    open('swimming');
    expect(screen.getByRole('button', { name: 'yd' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByLabelText('Distance'), { target: { value: '500' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Log Activity' }));
    });
    // The message comes once the workout is stored and the sheet closed.
    await screen.findByText('Swimming logged!');
    // 500 yd is 500 / 1760 = 0.284091 mi. Taken as metres the same text would give about 0.310686,
    // so this also shows that the remembered unit reached the conversion.
    expect(workouts.completedWorkouts[0].distanceMiles).toBeCloseTo(0.284091, 6);
    expect(screen.queryByText('Log Swimming')).toBeNull();
  });

  it('logs a custom activity under its name with the quantity in the notes', async () => {
    open('custom');
    // The blanks around the name must be gone from both the message and the stored name.
    fireEvent.change(screen.getByLabelText('Activity name'), { target: { value: ' Jump Rope ' } });
    fireEvent.change(screen.getByLabelText('Duration'), { target: { value: '20' } });
    fireEvent.change(screen.getByLabelText('Quantity (optional)'), { target: { value: '100' } });
    fireEvent.change(screen.getByLabelText('Unit label (for quantity)'), { target: { value: 'Rounds' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Log Activity' }));
    });
    expect(await screen.findByText('Jump Rope logged!')).toBeTruthy();
    expect(workouts.completedWorkouts[0]).toMatchObject({
      name: 'Jump Rope',
      cardioType: 'custom',
      durationMinutes: 20,
      distanceMiles: null,
      notes: '100 Rounds',
    });
  });

  it('keeps the sheet and its input when logging fails', async () => {
    // Replacing just this method leaves the input checks real, so the rejection arrives where
    // onLog awaits the store.
    vi.spyOn(workouts, 'logCardioWorkout').mockRejectedValue(new Error('disk full'));
    open('run');
    fireEvent.change(screen.getByLabelText('Duration'), { target: { value: '30' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Log Activity' }));
    });
    expect(await screen.findByText('Could not log workout. Please try again.')).toBeTruthy();
    expect(screen.getByText('Log Run')).toBeTruthy();
    expect((screen.getByLabelText('Duration') as HTMLInputElement).value).toBe('30');
  });

  it('asks a custom activity for its minutes before logging anything', async () => {
    open('custom');
    fireEvent.change(screen.getByLabelText('Activity name'), { target: { value: 'Climbing' } });
    fireEvent.change(screen.getByLabelText('Quantity (optional)'), { target: { value: '12' } });
    // The spy still calls through to the real method, so the empty list below is a second,
    // independent check. It has to be in place before the click.
    const logged = vi.spyOn(workouts, 'logCardioWorkout');
    fireEvent.click(screen.getByRole('button', { name: 'Log Activity' }));
    expect(await screen.findByText('Please enter duration')).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
    expect(workouts.completedWorkouts).toHaveLength(0);
  });
});
