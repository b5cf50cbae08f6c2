// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { Messenger } from '../../ui/message_host.tsx';
import type { HomeContext } from './home_actions.ts';
import { HomeFixture, planned } from './home_test_support.tsx';
import { showTemplateOptionsSheet } from './template_options_sheet.tsx';

let fixture: HomeFixture;
let push: WorkoutTemplate;

// Each test gets its own fixture holding one template, t1, with 3 + 4 + 3 = 10 sets. Dips is
// marked as max reps so that the edit sheet has such a row to show.
beforeEach(async () => {
  fixture = await HomeFixture.open();
  fixture.show(<p>home</p>);
  push = await fixture.template('t1', 'Push', [
    planned('Bench', 3),
    planned('Dips', 4, { defaultIsMaxReps: true }),
    planned('Flys', 3),
  ]);
});
afterEach(() => fixture.close());

/**
 * Returns the sheet's promise without awaiting it, because it settles only once the test has
 * driven the sheet to its end. The act callback runs synchronously, so done is assigned before the
 * return, which is what the definite assignment mark relies on.
 */
function open(template: WorkoutTemplate, unit = 'imperial') {
  const context: HomeContext = {
    navigator: fixture.navigator,
    messenger: new Messenger(),
    workouts: fixture.workouts,
    isMounted: () => true,
  };
  let done!: Promise<void>;
  act(() => {
    done = showTemplateOptionsSheet(context, template, unit);
  });
  return done;
}

/**
 * Looks the template up again on each call, so assertions see what the provider holds now and not
 * the push object captured during setup.
 */
const stored = () => fixture.workouts.templates.find((t) => t.id === 't1')!;
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('template options', () => {
  it('sum up the template and pick its day', async () => {
    const done = open(push);
    expect(await screen.findByText('3 exercises, 10 sets')).toBeTruthy();
    expect(screen.getByText('Not scheduled')).toBeTruthy();
    fireEvent.click(screen.getByText('Set Day'));
    const none = await screen.findByRole('button', { name: 'No day (unscheduled)' });
    expect(none.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Thursday' }));
    // Waiting for the sheet to finish comes first; the chosen day is read from the provider
    // afterwards. Thursday is stored as 4.
    await done;
    expect(stored().dayOfWeek).toBe(4);
  });

  it('edit: Max reps, the save rules, and a metric weight stored in pounds', async () => {
    const done = open(push, 'metric');
    fireEvent.click(await screen.findByText('Edit Template'));
    expect(await screen.findByText('Chest • 4 sets x Max reps')).toBeTruthy();
    // A function, so each check queries the button as currently rendered.
    const save = () => screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;

    type('Workout Name', '');
    expect(save().disabled).toBe(true);
    type('Workout Name', '  ');
    expect(save().disabled).toBe(false);
    // The name is still two spaces, which was accepted above, so the disabled button that follows
    // is due to the empty list alone.
    for (const name of ['Bench', 'Dips', 'Flys'])
      fireEvent.click(screen.getByRole('button', { name: `Remove ${name}` }));
    expect(save().disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByText('Add Exercise');
    // The sheet has an Add button too, so the last match is taken to reach the dialog's. The
    // exercise name is still empty, so this click must leave the dialog open.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add' }).at(-1)!);
    expect(screen.getByText('Add Exercise')).toBeTruthy();
    type('Exercise Name', 'Squat');
    // Unreadable and empty counts are not refused: they fall back to 3 sets and 10 reps, as
    // asserted at the end.
    type('Sets', 'x');
    type('Reps', '');
    type('Weight (kg)', '50');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Add Exercise')).toBeNull());
    expect(save().disabled).toBe(false);
    fireEvent.click(save());
    await done;
    // The name of two spaces must be stored as typed, without trimming.
    await waitFor(() => expect(stored().name).toBe('  '));
    const [squat] = stored().exercises;
    expect([squat.name, squat.defaultSets, squat.defaultReps]).toEqual(['Squat', 3, 10]);
    // 50 kg is about 110.2311 pounds; two digits of precision allow a difference of less than
    // 0.005.
    expect(squat.defaultWeight).toBeCloseTo(110.23, 2);
  });

  it('edit: the exercise dialog keeps 0 sets and 0 reps and refuses a negative count', async () => {
    const done = open(push);
    fireEvent.click(await screen.findByText('Edit Template'));
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByText('Add Exercise');
    const add = () => screen.getAllByRole('button', { name: 'Add' }).at(-1) as HTMLButtonElement;
    type('Exercise Name', 'Hold');
    // A negative count shows its reason and disables Add, while 0 is a valid count and must not be
    // replaced by the defaults 3 and 10. The zeros are checked twice, in the sheet's row and in
    // the stored template.
    type('Sets', '-1');
    expect(screen.getByText('Sets cannot be negative')).toBeTruthy();
    expect(add().disabled).toBe(true);
    type('Sets', '0');
    type('Reps', '0');
    expect(add().disabled).toBe(false);
    fireEvent.click(add());
    expect(await screen.findByText('Chest • 0 sets x 0 reps')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await done;
    await waitFor(() => expect(stored().exercises.at(-1)?.name).toBe('Hold'));
    expect([stored().exercises.at(-1)!.defaultSets, stored().exercises.at(-1)!.defaultReps]).toEqual([0, 0]);
  });

  it('delete only after the confirmation', async () => {
    // The first pass cancels, and the promise must still settle with the template in place. The
    // sheet is then opened again, since cancelling ended it, and only the confirmed pass empties
    // the list.
    let done = open(push);
    fireEvent.click(await screen.findByText('Delete Template'));
    expect(await screen.findByText('Are you sure you want to delete "Push"?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await done;
    expect(fixture.workouts.templates).toHaveLength(1);

    done = open(push);
    fireEvent.click(await screen.findByText('Delete Template'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await done;
    expect(fixture.workouts.templates).toEqual([]);
  });
});
