// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayAssignment } from '../../models/day_assignment.ts';
import { ProgramDay } from '../../models/program_day.ts';
import { WorkoutProgram } from '../../models/workout_program.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { showProgramEditor } from './program_editor_sheet.tsx';
import { showWorkoutPage, testWorkoutProvider } from './workout_screen_test_support.tsx';

let db: TestDatabase;
let workouts: WorkoutProvider;

beforeEach(async () => {
  db = await openTestDatabase();
  workouts = await testWorkoutProvider();
  // Gives the lift picker an entry to choose; the first test looks it up by this name.
  await workouts.saveTemplate([], 'Push Day');
});

afterEach(async () => {
  await db.close();
});

/** Opens the sheet; gives the promise of its closing, wrapped so that awaiting the opening does not wait for it. */
async function openEditor(program: WorkoutProgram | null): Promise<{ closed: Promise<void> }> {
  const navigator = showWorkoutPage(<p>opener</p>, workouts);
  // The exclamation mark is needed because the assignment happens inside the act callback, where
  // TypeScript does not follow it.
  let closed!: Promise<void>;
  act(() => {
    closed = showProgramEditor(navigator, program);
  });
  await screen.findByText('Weekly Schedule');
  return { closed };
}

const day = (name: string) => screen.getByTestId(`day-${name}`);

/**
 * Walks the path from the Add chip through the choice dialog to the picker. The option is looked
 * up on the whole screen, so its text must not already show on some day, or findByText would fail
 * on two matches.
 */
async function add(dayName: string, choice: 'Add Lift' | 'Add Cardio', option: string) {
  fireEvent.click(within(day(dayName)).getByText('Add'));
  fireEvent.click(await screen.findByText(choice));
  fireEvent.click(await screen.findByText(option));
  // The picked one shows in its day once the picker has handed it back.
  await within(day(dayName)).findByText(option);
}

describe('ProgramEditorSheet', () => {
  it('refuses a blank name, then creates the program with the trimmed name and seven days', async () => {
    const { closed } = await openEditor(null);
    // Three spaces trim to a blank name, so save stops before it reaches the provider, and the
    // sheet stays open for the rest of the test.
    fireEvent.change(screen.getByLabelText('Program Name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Program' }));
    expect(await screen.findByText('Please enter a program name')).toBeTruthy();
    expect(workouts.programs).toHaveLength(0);

    fireEvent.change(screen.getByLabelText('Program Name'), { target: { value: '  Strong Week ' } });
    await add('Monday', 'Add Lift', 'Push Day');
    await add('Monday', 'Add Cardio', 'Bike');
    // Monday now holds one lift and one cardio, so the dialog has neither choice left and shows
    // the limit text in their place.
    fireEvent.click(within(day('Monday')).getByText('Add'));
    expect(await screen.findByText('Max one lift + one cardio per day')).toBeTruthy();
    expect(screen.queryByText('Add Lift')).toBeNull();
    expect(screen.queryByText('Add Cardio')).toBeNull();
    fireEvent.keyDown(screen.getByText('Max one lift + one cardio per day'), { key: 'Escape' });
    // The dialog has to be gone before the switch is looked up: getByRole passes over elements
    // hidden from assistive technology, as a page behind an open modal can be.
    await waitFor(() => expect(screen.queryByText('Max one lift + one cardio per day')).toBeNull());
    // Switching on writes 08:00, which the row displays as 8:00 AM.
    fireEvent.click(within(day('Monday')).getByRole('switch', { name: 'Monday reminder' }));
    expect(within(day('Monday')).getByText('8:00 AM')).toBeTruthy();

    // The async act lets the awaits inside save settle before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create Program' }));
    });
    // Settles when the sheet closes. A failed save would keep the sheet open, and the test would
    // time out here.
    await closed;
    const [program] = workouts.programs;
    expect(program).toMatchObject({ name: 'Strong Week', description: null, isActive: false });
    // Just Monday was edited, yet seven days are stored, numbered from 1 for Monday to 7 for
    // Sunday, the others with empty lists and null times.
    expect(program.days.map((d) => [d.dayOfWeek, d.assignments.map((a) => a.label), d.reminderTime])).toEqual(
      [
        [1, ['Push Day', 'Bike'], '08:00'],
        [2, [], null],
        [3, [], null],
        [4, [], null],
        [5, [], null],
        [6, [], null],
        [7, [], null],
      ],
    );
    expect(program.days[0].assignments[1]).toMatchObject({
      type: 'cardio',
      cardioType: 'bike',
      templateId: null,
    });
  });

  it('removing the last assignment hides the reminder and clears its time', async () => {
    await openEditor(null);
    await add('Tuesday', 'Add Cardio', 'Run');
    fireEvent.click(within(day('Tuesday')).getByRole('switch', { name: 'Tuesday reminder' }));
    // MUI's Chip draws its delete button with the Cancel icon, and MUI icons carry their name as
    // test id.
    fireEvent.click(within(day('Tuesday')).getByTestId('CancelIcon'));
    expect(within(day('Tuesday')).queryByText('Reminder')).toBeNull();
    await add('Tuesday', 'Add Cardio', 'Walk');
    // A time that was merely hidden would bring the switch back on with the new assignment;
    // finding it off proves the time was cleared.
    expect((within(day('Tuesday')).getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });

  it('saving an edit keeps the active state and creation time, and an emptied description is removed', async () => {
    // Months count from zero in Date, so 10 is November.
    const createdAt = DateTime.fromDate(new Date(2026, 10, 2, 9, 30));
    const stored = new WorkoutProgram({
      id: 'p1',
      name: 'Base',
      days: [
        new ProgramDay({
          dayOfWeek: 3,
          reminderTime: '7',
          assignments: [new DayAssignment({ type: 'cardio', cardioType: 'run', label: 'Run' })],
        }),
      ],
      createdAt,
      isActive: true,
      description: 'Old notes',
      generatedBy: 'vesk',
    });
    // Written through the repository to keep the chosen id, creation time and active state, then
    // loaded so that the provider holds it too.
    await workouts.programRepository.updateProgram(stored);
    await workouts.loadPrograms();
    const { closed } = await openEditor(stored);
    expect(screen.getByText('Edit Program')).toBeTruthy();
    expect(within(day('Wednesday')).getByText('Run')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Description (optional)'), { target: { value: '  ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    });
    await closed;
    const [saved] = workouts.programs;
    expect(saved).toMatchObject({
      id: 'p1',
      name: 'Base',
      isActive: true,
      description: null,
      generatedBy: 'vesk',
    });
    expect(saved.createdAt).toEqual(createdAt);
    // Index 2 is day 3, Wednesday. The text comes back exactly as stored, because the editor
    // leaves a time alone that the user did not touch.
    expect(saved.days[2].reminderTime).toBe('7');
  });
});
