// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet, type ExerciseSetInit } from '../models/exercise_set.ts';
import { Workout, type WorkoutInit } from '../models/workout.ts';
import type { WorkoutProvider } from '../providers/workout_provider.ts';
import { TestApi } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { showWorkoutPage, testWorkoutProvider } from '../widgets/workout/workout_screen_test_support.tsx';
import { CompletedWorkoutDetailScreen } from './completed_workout_detail_screen.tsx';

let db: TestDatabase;
let workouts: WorkoutProvider;

beforeEach(async () => {
  db = await openTestDatabase();
  // A new provider for each test; a test that needs to watch the requests puts its own in this
  // variable before it stores anything.
  workouts = await testWorkoutProvider();
});

afterEach(async () => {
  await db.close();
});

/**
 * Months count from zero in Date, so 11 is December: at(20, 9) is 20 December 2026, 9:00 local
 * time.
 */
const at = (day: number, hour: number, minute = 0) =>
  DateTime.fromDate(new Date(2026, 11, day, hour, minute));
/**
 * A completed set with a target of 10 reps at 100 lb. The actual values are absent unless given,
 * which lets a test tell a recorded value from a target.
 */
const set = (setNumber: number, given: Partial<ExerciseSetInit> = {}) =>
  new ExerciseSet({ setNumber, targetReps: 10, targetWeight: 100, completed: true, ...given });

/**
 * Writes a workout through the repository and reloads the provider so that getWorkoutById can find
 * it. The screen looks the workout up only when it mounts, so this has to finish before the page
 * is shown.
 */
async function store(given: Partial<WorkoutInit> = {}): Promise<Workout> {
  const workout = new Workout({
    id: 'w1',
    name: 'Push Day',
    splitType: 'PPL',
    startedAt: at(20, 9),
    completedAt: at(20, 10, 5),
    feedback: 'Challenging',
    notes: 'Shoulder tight',
    syncStatus: 'synced',
    exercises: [
      new Exercise({
        id: 'e1',
        name: 'Bench Press',
        muscleGroup: 'Chest',
        sets: [
          set(1, { actualReps: 10 }),
          set(2, { actualReps: 8, actualWeight: 102 }),
          set(3, { completed: false }),
        ],
      }),
    ],
    ...given,
  });
  // Goes straight to the repository rather than through the provider's edit methods, which are
  // what the tests exercise; hence the reload that follows.
  await workouts.repository.updateWorkout(workout);
  await workouts.loadWorkouts();
  return workout;
}

const rows = () => screen.getAllByTestId('set-row');

describe('CompletedWorkoutDetailScreen', () => {
  it('shows the summary, highlights sets off their target and says when nothing matches', async () => {
    await store();
    showWorkoutPage(<CompletedWorkoutDetailScreen workoutId="w1" />, workouts);
    // From 9:00 to 10:05 is 65 minutes, shown as 1h 5m. Two of the three sets are completed, which
    // gives 2/3 below.
    expect(screen.getByText('1h 5m')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('Challenging')).toBeTruthy();
    expect(screen.getByText('Dec 20, 2026')).toBeTruthy();
    // The text of a row runs its cells together: set number, target, then actual, so '1', '10 x
    // 100 lbs' and '10 x 100 lbs' become the first string. Set 2 stores 102 lb but shows 100, and
    // is highlighted with its 8 reps against 10. Set 3 isn't completed, so it shows dashes and no
    // highlight.
    expect(
      rows().map((row) => [
        row.textContent,
        row.querySelector('[data-highlight]')?.getAttribute('data-highlight'),
      ]),
    ).toEqual([
      ['110 x 100 lbs10 x 100 lbs', 'false'],
      ['210 x 100 lbs8 x 100 lbs', 'true'],
      ['310 x 100 lbs--', 'false'],
    ]);
  });

  it('opens each field from the stored values, stores a typed metric weight unrounded, and leaves untouched ones exact', async () => {
    const api = new TestApi();
    // Replaces the provider from beforeEach with one whose requests can be inspected. It must come
    // before store, which writes through this variable.
    workouts = await testWorkoutProvider(api);
    await store();
    showWorkoutPage(<CompletedWorkoutDetailScreen workoutId="w1" />, workouts, { unitPreference: 'metric' });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const weights = screen.getAllByLabelText('Weight') as HTMLInputElement[];
    const reps = screen.getAllByLabelText('Reps') as HTMLInputElement[];
    // 100 lb is about 45.36 kg and shows as 45; 102 lb is about 46.27 kg and shows as 47.5, the
    // nearest step of 2.5. Set 3 has no actual values, so its fields open with the target.
    expect(weights.map((w) => w.value)).toEqual(['45', '47.5', '45']);
    expect(reps.map((r) => r.value)).toEqual(['10', '8', '10']);

    fireEvent.change(weights[0], { target: { value: '50' } });
    // Typed and typed back: the stored 102 lb stays, not the 47.5 kg shown.
    fireEvent.change(weights[1], { target: { value: '48' } });
    fireEvent.change(weights[1], { target: { value: '47.5' } });
    // Clearing the reps must store null rather than zero or the target of 10. The weight beside it
    // was never touched, so it stays null although its field shows 45.
    fireEvent.change(reps[2], { target: { value: '' } });
    // Notes made of blanks only count as no notes: they are stored as null, and the Notes section
    // disappears from the page.
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: '  ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    // The message comes once the workout is stored.
    expect(await screen.findByText('Workout saved')).toBeTruthy();
    const saved = workouts.getWorkoutById('w1')!;
    // The typed 50 kg becomes 110.231 lb with no rounding to a display step, while set 2 keeps
    // exactly 102.
    expect(saved.exercises[0].sets.map((s) => [s.actualReps, s.actualWeight])).toEqual([
      [10, 50 * 2.20462],
      [8, 102],
      [null, null],
    ]);
    expect(saved.notes).toBeNull();
    expect(saved.startedAt).toEqual(at(20, 9));
    expect(screen.queryByText('Notes')).toBeNull();
    // The request is waited for separately, as the success message doesn't promise that it has
    // been sent yet.
    await waitFor(() => expect(api.requests).toContain('PUT /workouts/w1'));
  });

  it('cancelling discards the edit and the next edit starts from what is stored', async () => {
    await store();
    showWorkoutPage(<CompletedWorkoutDetailScreen workoutId="w1" />, workouts);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getAllByLabelText('Reps')[0], { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The row is back to its stored 10 reps as soon as editing is cancelled, before a new round
    // begins.
    expect(rows()[0].textContent).toBe('110 x 100 lbs10 x 100 lbs');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Checks the field itself as well as the provider, since a row that kept its own typed text
    // would still show 3 here.
    expect((screen.getAllByLabelText('Reps')[0] as HTMLInputElement).value).toBe('10');
    expect(workouts.getWorkoutById('w1')!.exercises[0].sets[0].actualReps).toBe(10);
  });

  it('shows a cardio workout in the user unit, and keeps the stored distance when the field is untouched', async () => {
    // Without a duration the detail must leave its Duration row out, which is checked before
    // editing brings in a field of the same name.
    await store({
      name: 'Run',
      splitType: 'Cardio',
      exercises: [],
      workoutType: 'cardio',
      cardioType: 'run',
      durationMinutes: null,
      distanceMiles: 3.1,
      feedback: null,
      notes: null,
    });
    showWorkoutPage(<CompletedWorkoutDetailScreen workoutId="w1" />, workouts, { unitPreference: 'metric' });
    // 3.1 miles is about 4.989 km. The detail shows two decimals, 4.99, while the edit field opens
    // with one, 5.0.
    expect(screen.getByText('4.99 km')).toBeTruthy();
    expect(screen.queryByText('Duration')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect((screen.getByLabelText('Distance') as HTMLInputElement).value).toBe('5.0');
    fireEvent.change(screen.getByLabelText('Duration'), { target: { value: '28' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    await screen.findByText('Workout saved');
    // Converting the shown 5.0 km back would give about 3.107 miles, so an exact 3.1 proves that
    // the untouched field wasn't read as new input.
    expect(workouts.getWorkoutById('w1')).toMatchObject({ durationMinutes: 28, distanceMiles: 3.1 });
  });

  it('deletes only after the confirmation, then closes with a message on the screen below', async () => {
    await store();
    // The spy only counts; the real deletion still runs, so the workout does disappear.
    const deletions = vi.spyOn(workouts, 'deleteWorkout');
    const navigator = showWorkoutPage(<p>history</p>, workouts);
    await act(async () => {
      // The push isn't awaited, because its promise settles only when the detail page closes.
      void navigator.push(<CompletedWorkoutDetailScreen workoutId="w1" />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Workout' }));
    // A function, so each opening of the dialog is looked up afresh. The h2 selector is needed
    // because the button on the page behind carries the same words.
    const dialog = () =>
      screen.getByText('Delete Workout', { selector: 'h2' }).closest('[role="dialog"]') as HTMLElement;
    expect(
      screen.getByText('This will permanently delete this workout and all its data. This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave both the workout and the edit mode alone; the next click relies on the
    // delete button still being there.
    expect(workouts.getWorkoutById('w1')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Delete Workout' }));
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    });
    // The message comes once the workout is deleted and the screen closed.
    expect(await screen.findByText('Workout deleted')).toBeTruthy();
    expect(workouts.getWorkoutById('w1')).toBeNull();
    expect(screen.getByText('history')).toBeTruthy();
    // Only the second answer deleted: the cancelled one, long over by now, asked for nothing.
    expect(deletions).toHaveBeenCalledTimes(1);
  });

  it('stays in edit mode with the input when the save fails', async () => {
    await store();
    // Stands in for the provider's save, so nothing is stored and the screen goes through its
    // failure branch.
    vi.spyOn(workouts, 'updateCompletedWorkout').mockRejectedValue(new Error('disk full'));
    showWorkoutPage(<CompletedWorkoutDetailScreen workoutId="w1" />, workouts);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: 'Retry me' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    expect(await screen.findByText('Failed to save changes')).toBeTruthy();
    // The typed text survives because a failed save doesn't refill the edit state, so the user can
    // press Save again.
    expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('Retry me');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('says so when the workout is gone', () => {
    // No workout has been stored in this test, so the lookup finds nothing and the page is drawn
    // without its actions.
    showWorkoutPage(<CompletedWorkoutDetailScreen workoutId="missing" />, workouts);
    expect(screen.getByText('Workout not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});
