// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Workout, type WorkoutInit } from '../../models/workout.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';
import { showCompletedWorkoutOptions, type WorkoutOptionsContext } from './completed_workout_options.tsx';
import { showWorkoutPage, testWorkoutProvider } from './workout_screen_test_support.tsx';

/**
 * Shared by the tests in this file: beforeEach replaces db and workouts, while context is filled
 * in only when Home renders. Code that reads context must therefore run after showWorkoutPage.
 */
let db: TestDatabase;
let workouts: WorkoutProvider;
let context: WorkoutOptionsContext;

beforeEach(async () => {
  db = await openTestDatabase();
  workouts = await testWorkoutProvider();
});

afterEach(async () => {
  await db.close();
});

// The date picker opens on the month of "today": the test's day and the picker's are one.
useDayClock();

/**
 * The navigator and messenger come from hooks, which work only while a component renders, so this
 * small component captures them for code outside React. Its isMounted stays true, so the tests
 * follow the paths where the opening view is still shown.
 */
function Home() {
  context = { navigator: useNavigator(), messenger: useMessenger(), workouts, isMounted: () => true };
  return <p>home</p>;
}

/**
 * Stores a finished swim, reloads the provider, renders the page and opens the options sheet over
 * it. The given fields are spread last, so they win over the defaults.
 */
async function open(given: Partial<WorkoutInit>): Promise<Workout> {
  // Months count from zero in Date, so 11 is December; the first test reads this back as "Dec 20,
  // 2026".
  const time = DateTime.fromDate(new Date(2026, 11, 20, 7, 30));
  const workout = new Workout({
    id: 'w1',
    name: 'Swim',
    splitType: 'Cardio',
    exercises: [],
    startedAt: time,
    completedAt: time,
    workoutType: 'cardio',
    cardioType: 'swimming',
    syncStatus: 'synced',
    ...given,
  });
  // The write must precede loadWorkouts, or the provider's list would not hold the workout that
  // the tests count and look up.
  await workouts.repository.updateWorkout(workout);
  await workouts.loadWorkouts();
  showWorkoutPage(<Home />, workouts);
  // The promise settles only after a choice and its follow-up are finished. Awaiting it here would
  // hang, because the test makes that choice after this helper returns.
  act(() => void showCompletedWorkoutOptions(context, workout));
  return workout;
}

describe('finished-workout options', () => {
  it('offers no copy for cardio, and a cardio workout without an amount says why it cannot repeat', async () => {
    await open({});
    expect(screen.getByText('Completed Dec 20, 2026')).toBeTruthy();
    expect(screen.queryByText('Copy as Template')).toBeNull();
    fireEvent.click(screen.getByText('Repeat Workout'));
    expect(await screen.findByText('This workout has no duration or distance to repeat')).toBeTruthy();
    // Still one entry: the refusal comes before anything is logged.
    expect(workouts.completedWorkouts).toHaveLength(1);
  });

  it('repeats a custom cardio workout now under the same name', async () => {
    await open({ name: 'Jump Rope', cardioType: 'custom', durationMinutes: 15, notes: '200 reps' });
    // The async act lets the promises started by the tap settle inside React's test scope before
    // the assertions go on.
    await act(async () => {
      fireEvent.click(screen.getByText('Repeat Workout'));
    });
    // The message comes once the new workout is stored.
    expect(await screen.findByText('Jump Rope started!')).toBeTruthy();
    // The original and its repeat carry equal values, so the check does not depend on the order of
    // the list.
    expect(workouts.completedWorkouts.map((w) => [w.name, w.cardioType, w.durationMinutes, w.notes])).toEqual(
      [
        ['Jump Rope', 'custom', 15, '200 reps'],
        ['Jump Rope', 'custom', 15, '200 reps'],
      ],
    );
  });

  it('copies a strength workout into a template only with a name', async () => {
    await open({ name: 'Legs', splitType: 'PPL', workoutType: 'strength', cardioType: null });
    fireEvent.click(screen.getByText('Copy as Template'));
    const field = (await screen.findByLabelText('Template Name')) as HTMLInputElement;
    expect(field.value).toBe('Legs');
    // The field opened with the workout's own name, so it has to be emptied to reach the refusal.
    fireEvent.change(field, { target: { value: '' } });
    // Refused at the tap: the dialog stays.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Save as Template')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Leg Day' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    expect(await screen.findByText('Template "Leg Day" created')).toBeTruthy();
    // The refused name made none: only the one saved is there.
    expect(workouts.templates.map((t) => t.name)).toEqual(['Leg Day']);
  });

  it('moves the workout to a picked day, keeping its time of day', async () => {
    const today = new Date();
    // The calendar opens on this month: on its first day the day itself is the only earlier-or-equal choice.
    const picked = Math.max(1, today.getDate() - 1);
    // The workout is put in the current month so that the calendar shows the picked day. On the
    // 15th the test picks the 14th.
    await open({
      distanceMiles: 0.5,
      startedAt: DateTime.fromDate(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 30)),
      completedAt: DateTime.fromDate(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 30)),
    });
    fireEvent.click(screen.getByText('Edit Date'));
    expect(await screen.findByText('Select workout date')).toBeTruthy();
    fireEvent.click(screen.getByRole('gridcell', { name: String(picked) }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    expect(await screen.findByText(/^Workout moved to /)).toBeTruthy();
    // The workout is read again from the provider, since the update goes there by id. The picker
    // supplies the day, and 7:30 has to come from the stored time.
    const moved = workouts.getWorkoutById('w1')!.completedAt!.toDate();
    expect([moved.getDate(), moved.getHours(), moved.getMinutes()]).toEqual([picked, 7, 30]);
  });

  it('deletes after the confirmation', async () => {
    await open({ distanceMiles: 0.5 });
    fireEvent.click(screen.getByText('Delete Workout'));
    expect(
      await screen.findByText('Are you sure you want to delete "Swim"? This action cannot be undone.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    });
    expect(await screen.findByText('Swim deleted')).toBeTruthy();
    // The message alone would not prove the removal, so the provider's list is checked too.
    expect(workouts.completedWorkouts).toHaveLength(0);
  });
});
