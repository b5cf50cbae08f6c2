// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TemplateExercise } from '../models/template_exercise.ts';
import { WorkoutFixture, catalogueEntry, exercise, sets } from '../widgets/workout/workout_test_support.tsx';
import { generalTemplateMessage } from '../widgets/workout/template_update_prompt.tsx';
import { WorkoutScreen } from './workout_screen.tsx';

// Whole flows through sheets and dialogs; a loaded machine renders them slowly.
let fixture: WorkoutFixture;

// The hook closes whatever fixture holds at that moment, so a test must call open before anything
// that can fail; otherwise the hook meets an unset or already closed fixture.
afterEach(async () => {
  await fixture.close();
});

/**
 * Fills the shared fixture with a two-entry catalogue: one exercise the picker should offer and
 * one cardio entry it should leave out. The user fields matter mainly for the unit preference,
 * which decides how typed weights are read and shown.
 */
async function open(user: Parameters<typeof WorkoutFixture.open>[0] = {}) {
  fixture = await WorkoutFixture.open(user, [
    catalogueEntry('Bench Press', { description: 'Lie back and press.', secondaryMuscles: ['Triceps'] }),
    catalogueEntry('Treadmill', { category: 'cardio' }),
  ]);
}

async function show() {
  fixture.show(<WorkoutScreen />);
  // The empty async act lets promises and effects started by the first render settle, so that the
  // queries after it see a steady screen.
  await act(async () => {});
}

/**
 * A string name has to match the whole accessible name, so 'Cancel' does not also find 'Cancel
 * Workout'. The query throws on no match or on several.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** Picks Bench Press in the open picker and types the set dialog's fields. */
async function pickBench(fields: { sets?: string; reps?: string; weight?: string }) {
  await waitFor(() => expect(screen.getByText('Choose Exercise')).toBeTruthy());
  // The catalogue does hold Treadmill, so its absence shows that the picker filters out the cardio
  // entry. Waiting for the title first keeps this from passing merely because the picker is not
  // open yet.
  expect(screen.queryByText('Treadmill')).toBeNull();
  fireEvent.click(await screen.findByText('Bench Press'));
  const config = await screen.findByRole('dialog', { name: 'Bench Press' });
  for (const [label, value] of Object.entries(fields)) {
    // The keys of the fields object double as labels: 'sets' becomes 'Sets', the accessible name
    // of the text box.
    const name = label[0].toUpperCase() + label.slice(1);
    fireEvent.change(within(config).getByRole('textbox', { name }), { target: { value } });
  }
  // Returned with Add not yet pressed, so callers can check or correct the dialog before they
  // confirm it.
  return config;
}

describe('the start-workout sheet', () => {
  it('starts a named workout of the picked exercises and keeps it as a template', async () => {
    await open({ unitPreference: 'metric' });
    // With no templates the home view waits for the first pull before it offers a new workout.
    fixture.workouts.endFirstPull();
    await show();
    // Cancel belongs to a running workout; the same button is expected at the end of this test,
    // once one has started.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(button('New Workout'));
    const start = await screen.findByRole('button', { name: 'Start Workout' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Workout Name' }), { target: { value: '  ' } });
    // Start is disabled here for want of an exercise, not because of the blank name: the same name
    // is still in place when the button is found enabled below.
    expect(start.hasAttribute('disabled')).toBe(true);

    fireEvent.click(button('Add'));
    // A negative count is refused with a message and blocks Add, whereas the unreadable 'x' typed
    // next is accepted and falls back to 3 sets.
    const config = await pickBench({ sets: '-1' });
    expect(within(config).getByText('Sets cannot be negative')).toBeTruthy();
    expect(within(config).getByRole('button', { name: 'Add' }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(within(config).getByRole('textbox', { name: 'Sets' }), { target: { value: 'x' } });
    fireEvent.change(within(config).getByRole('textbox', { name: 'Weight' }), { target: { value: '50' } });
    fireEvent.click(within(config).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.getByText('Chest • 3 sets')).toBeTruthy());
    // A name of blanks counts as a name and is used as typed.
    expect(start.hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: /Save as template/ }));
    fireEvent.click(start);

    await waitFor(() => expect(screen.getByText('Workout started and template saved!')).toBeTruthy());
    expect(fixture.active.name).toBe('  ');
    expect(fixture.active.splitType).toBe('Custom');
    const benched = fixture.active.exercises[0];
    // The user is metric, so the typed 50 is kilograms, while the workout stores pounds: 50 ×
    // 2.20462 ≈ 110.231. Rounding to three decimals hides the conversion's tail. The 10 reps are
    // the default, as that field was never touched.
    expect(benched.sets.map((s) => [s.targetReps, Number(s.targetWeight.toFixed(3))])).toEqual([
      [10, 110.231],
      [10, 110.231],
      [10, 110.231],
    ]);
    // The template keeps a set count and default reps where the workout holds a list of single
    // sets, so the three sets above come back as defaultSets 3.
    expect(fixture.workouts.templates[0].exercises[0]).toMatchObject({
      name: 'Bench Press',
      defaultSets: 3,
      defaultReps: 10,
      isUnilateral: false,
    });
    expect(button('Cancel')).toBeTruthy();
  });
});

describe('the live workout', () => {
  it('turns the rest banner compact past 80 px of scroll and back at 80', async () => {
    await open();
    await fixture.start([exercise('e1', 'Bench Press', sets(1, 100))]);
    await show();
    act(() => fixture.restTimer.startTimer(false));
    const list = screen.getByTestId('workout-scroll');
    const compact = () => screen.getByRole('timer').getAttribute('data-compact');
    // The limit is exclusive: 81 is compact and 80 is not. The offsets alternate between the two
    // states so that each step has to flip the banner, and a stale value from the step before
    // would fail.
    for (const [offset, expected] of [
      [81, 'true'],
      [80, 'false'],
      [200, 'true'],
      [0, 'false'],
    ] as const) {
      list.scrollTop = offset;
      fireEvent.scroll(list);
      expect(compact(), `at ${offset}`).toBe(expected);
    }
    fireEvent.click(button('+30s'));
    expect(screen.getByRole('timer').textContent).toContain('01:30');
    // The added 30 seconds bring the time left to 01:30, yet the bar still reads 100, so an
    // extension does not push it past full.
    expect(screen.getByRole('progressbar', { name: 'Rest left' }).getAttribute('aria-valuenow')).toBe('100');
  });

  it('adds an exercise once when its template part fails, and says what failed', async () => {
    await open();
    const template = await fixture.workouts.saveTemplate(
      [
        new TemplateExercise({
          name: 'Fly',
          muscleGroup: 'Chest',
          defaultSets: 1,
          defaultReps: 10,
          defaultWeight: 20,
        }),
      ],
      'Push',
    );
    await fixture.start([exercise('e1', 'Fly', sets(1, 20))], template.id);
    // Deleting the template after the start leaves the running workout with the id of a template
    // that no longer exists. That makes only the template half of the next add fail.
    await fixture.workouts.deleteTemplate(template.id);
    await show();
    fireEvent.click(button('Add Exercise'));
    const config = await pickBench({ sets: '2' });
    fireEvent.click(within(config).getByRole('button', { name: 'Exercise details' }));
    expect(within(config).getByText('Also works: Triceps')).toBeTruthy();
    // The box is still offered and ticked by default, because the workout carries a template id;
    // the missing template only shows when the add is carried out.
    expect(within(config).getByRole('checkbox', { name: /Also add to template/ })).toHaveProperty(
      'checked',
      true,
    );
    fireEvent.click(within(config).getByRole('button', { name: 'Add' }));

    // The dialog has to close in spite of the partial failure. Were it to stay open, a second
    // press of Add would put the exercise into the workout twice.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText(/^Exercise added to workout\. The template was not updated/)).toBeTruthy();
    expect(fixture.active.exercises.map((e) => e.name)).toEqual(['Fly', 'Bench Press']);
  });

  it('completes once with no feedback or notes, then says so', async () => {
    await open();
    await fixture.start([exercise('e1', 'Bench Press', sets(1, 100))]);
    await show();
    // The spy only records: the real completeWorkout still runs, which the checks on the cleared
    // workout and the home view below rely on.
    const complete = vi.spyOn(fixture.workouts, 'completeWorkout');
    fireEvent.click(button('Complete Workout'));
    const confirm = within(await screen.findByRole('dialog', { name: 'Complete Workout' })).getByRole(
      'button',
      {
        name: 'Complete',
      },
    );
    fireEvent.click(confirm);
    // The second click comes before the dialog has had time to close. The single recorded call
    // below proves that it is ignored.
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.getByText('Workout completed!')).toBeTruthy());
    // Feedback and notes left untouched arrive as null, not as empty strings.
    expect(complete.mock.calls).toEqual([[null, null]]);
    expect(fixture.analytics.logWorkoutCompleted).toHaveBeenCalledWith(null, 'Push');
    expect(fixture.haptics.pulses).toContain('medium');
    expect(fixture.workouts.activeWorkout).toBeNull();
    expect(screen.getByTestId('workout-home')).toBeTruthy();
  });

  it('cancels only when asked to', async () => {
    await open();
    await fixture.start([exercise('e1', 'Bench Press', sets(1, 100))]);
    await show();
    fireEvent.click(button('Cancel'));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep Going' }));
    // Waits for the first dialog to go, so the second round starts with none open and its buttons
    // cannot be mistaken for the old ones.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fixture.workouts.activeWorkout).not.toBeNull();
    fireEvent.click(button('Cancel'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel Workout' }));
    await waitFor(() => expect(screen.getByTestId('workout-home')).toBeTruthy());
    expect(fixture.workouts.activeWorkout).toBeNull();
  });
});

describe('the template offer after a workout', () => {
  /** A workout from a one-exercise template, finished at another weight. */
  async function finishedAtNewWeight() {
    await open({ unitPreference: 'imperial' });
    const template = await fixture.workouts.saveTemplate(
      [
        new TemplateExercise({
          name: 'Fly',
          muscleGroup: 'Chest',
          defaultSets: 1,
          defaultReps: 10,
          defaultWeight: 20,
        }),
      ],
      'Push',
    );
    await fixture.workouts.startWorkoutFromTemplate(template);
    const fly = fixture.active.exercises[0];
    // Raises the weight from the template's 20 to 25 while the workout is still active; this
    // difference is what the offer's message names later.
    await fixture.workouts.updateExercise(fly.copyWith({ sets: sets(1, 25) }));
    return template;
  }

  it.each([
    {
      name: 'updates the template and says so',
      deleted: false,
      message: /^You changed weight \(20 lbs → 25 lbs\) on Fly\./,
      bar: 'Template updated!',
    },
    {
      name: 'says plainly when the template was gone',
      deleted: true,
      message: generalTemplateMessage,
      bar: 'The template could not be updated.',
    },
  ])('$name', async ({ deleted, message, bar }) => {
    const template = await finishedAtNewWeight();
    await fixture.workouts.completeWorkout();
    // The deletion comes after completion, when the offer is already pending. With no template
    // left to compare against, the prompt falls back to its general message instead of naming the
    // weight change.
    if (deleted) {
      // Gone from the list the offer reads, as after another screen deleted it.
      fixture.workouts.templates = fixture.workouts.templates.filter((t) => t.id !== template.id);
    }
    // A tab built while an update is pending asks at once.
    await show();
    const offer = await screen.findByRole('dialog', { name: 'Update Template?' });
    expect(within(offer).getByText(message)).toBeTruthy();
    fireEvent.click(within(offer).getByRole('button', { name: 'Update Template' }));
    await waitFor(() => expect(screen.getByText(bar)).toBeTruthy());
    // Both cases clear the pending id, the failed update too, so a vanished template does not make
    // the offer come back.
    expect(fixture.workouts.pendingTemplateUpdateWorkoutId).toBeNull();
    if (!deleted) expect(fixture.workouts.templates[0].exercises[0].defaultWeight).toBe(25);
  });

  it('asks once per workout: Skip clears the offer for good', async () => {
    await finishedAtNewWeight();
    // The screen is shown before the workout is completed, the reverse of the cases above, so here
    // the offer has to come from a change in the provider and not from the first render.
    await show();
    await act(() => fixture.workouts.completeWorkout());
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Update Template?' })).getByRole('button', {
        name: 'Skip',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fixture.workouts.pendingTemplateUpdateWorkoutId).toBeNull();
    // An unrelated notification makes the screen look at the pending state again. Without it, the
    // missing dialog would only prove that Skip closed it once.
    await act(async () => fixture.workouts.notifyListeners());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
