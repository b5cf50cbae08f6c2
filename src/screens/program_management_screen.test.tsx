// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayAssignment } from '../models/day_assignment.ts';
import { ProgramDay } from '../models/program_day.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import type { WorkoutProvider } from '../providers/workout_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { showWorkoutPage, testWorkoutProvider } from '../widgets/workout/workout_screen_test_support.tsx';
import { ProgramManagementScreen } from './program_management_screen.tsx';

/**
 * Both are replaced before each test; the helpers below read them when called, so `stored` works
 * on the current test's provider.
 */
let db: TestDatabase;
let workouts: WorkoutProvider;

beforeEach(async () => {
  db = await openTestDatabase();
  workouts = await testWorkoutProvider();
});

afterEach(async () => {
  await db.close();
});

/**
 * Shared by the programs that `stored` builds. A strength and a cardio assignment on the same day
 * let a test see both letters joined in one day code.
 */
const lift = new DayAssignment({ type: 'strength', templateId: 't1', label: 'Push' });
const run = new DayAssignment({ type: 'cardio', cardioType: 'run', label: 'Run' });

/**
 * Writes a program through the repository and then reloads, because the provider's list would not
 * otherwise know of it. The name serves as the id, so two programs in one test need different
 * names. `isActive` is stored as given and no other program is switched off. Months count from 0,
 * so 'Old' dates from 1 December and others from 10 December; 'Old' in first place therefore can't
 * be due to a newer date.
 */
async function stored(name: string, isActive: boolean, description: string | null = null) {
  const program = new WorkoutProgram({
    id: name,
    name,
    days: [new ProgramDay({ dayOfWeek: 1, assignments: [lift, run] })],
    createdAt: DateTime.fromDate(new Date(2026, 11, name === 'Old' ? 1 : 10)),
    isActive,
    description,
  });
  await workouts.programRepository.updateProgram(program);
  await workouts.loadPrograms();
  return program;
}

/**
 * Climbs from the name to the card around it. The exact match keeps dialog texts such as 'Activate
 * "New"?' from counting as a second hit, which would make getByText throw.
 */
const card = (name: string) =>
  screen.getByText(name, { exact: true }).closest('[data-testid="program-card"]') as HTMLElement;

/** Holds the pointer down for `ms` (the card's long-press time, 500 ms) on a fake clock, and lets go. */
async function longPress(element: HTMLElement, ms = 500) {
  // Only the timeout functions are replaced; promises and the other timers keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(element);
    // The async form lets promise callbacks run between timers, and act applies the state changes
    // they cause before the pointer is lifted.
    await act(() => vi.advanceTimersByTimeAsync(ms));
    fireEvent.pointerUp(element);
    // What the press started (the dialog's entrance) runs out before the real clock is back.
    await act(() => vi.runOnlyPendingTimersAsync());
  } finally {
    // Restored even when a step above throws. A fake clock left in place would stall later waits
    // and spill into the next test.
    vi.useRealTimers();
  }
}

describe('ProgramManagementScreen', () => {
  it('lists the active program first with its badge and day codes; its card and menu offer no activation', async () => {
    await stored('Old', true, 'Three days a week');
    await stored('New', false);
    showWorkoutPage(<ProgramManagementScreen />, workouts);

    // 'Old' has the earlier date and still comes first, which points to the active flag deciding
    // the order. The first text in a card that matches either name is taken as its title.
    expect(
      screen.getAllByTestId('program-card').map((c) => within(c).getAllByText(/Old|New/)[0].textContent),
    ).toEqual(['Old', 'New']);
    expect(within(card('Old')).getByText('Active')).toBeTruthy();
    expect(within(card('Old')).getByText('Three days a week')).toBeTruthy();
    expect(within(card('New')).queryByTestId('program-description')).toBeNull();
    // The stored program has assignments for day 1 only, so Monday shows S+C and the six days
    // without an entry show R.
    expect(
      within(card('Old'))
        .getAllByTestId(/^code-/)
        .map((c) => c.textContent),
    ).toEqual(['MoS+C', 'TuR', 'WeR', 'ThR', 'FrR', 'SaR', 'SuR']);

    // A tap on the active card opens no dialog, whereas the same tap on an inactive card asks to
    // activate it, as the next test shows.
    fireEvent.click(within(card('Old')).getByText('Old'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(within(card('Old')).getByRole('button', { name: 'Program options' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Edit', 'Delete']);
  });

  it('activates another program after its dialog and moves it to the top', async () => {
    await stored('Old', true);
    await stored('New', false);
    showWorkoutPage(<ProgramManagementScreen />, workouts);
    fireEvent.click(within(card('New')).getByText('New'));
    expect(screen.getByText('Activate "New"?')).toBeTruthy();
    expect(
      screen.getByText("This will replace your current weekly schedule with this program's plan."),
    ).toBeTruthy();
    // The activation continues in promises after the click. The async act lets them proceed, and
    // the waitFor below covers any that take longer.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Activate' }));
    });
    // Checks the provider's own list, order included: 'New' must be active and first, and 'Old'
    // must have lost its flag, so exactly one program stays active.
    await waitFor(() =>
      expect(workouts.programs.map((p) => [p.name, p.isActive])).toEqual([
        ['New', true],
        ['Old', false],
      ]),
    );
    expect(screen.getAllByText('Active')).toHaveLength(1);
    expect(within(screen.getAllByTestId('program-card')[0]).getByText('New')).toBeTruthy();
  });

  it('asks before deleting on a long press, the active card included; the last deletion leaves the empty page', async () => {
    await stored('Old', true);
    // The spy counts calls and still runs the real method, so the program is really removed and
    // the empty page can appear.
    const deletions = vi.spyOn(workouts, 'deleteProgram');
    showWorkoutPage(<ProgramManagementScreen />, workouts);
    // One millisecond short of the 500 the card waits for: letting go at 499 must open nothing,
    // while the full press two lines on opens the dialog.
    await longPress(within(card('Old')).getByText('Old'), 499);
    expect(screen.queryByText('Delete "Old"?')).toBeNull();
    await longPress(within(card('Old')).getByText('Old'));
    expect(screen.getByText('Delete "Old"?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling leaves the program in place, so the same card can be pressed again below.
    expect(workouts.programs).toHaveLength(1);

    await longPress(within(card('Old')).getByText('Old'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    });
    // The removal finishes asynchronously, so the list is polled until it is empty before the
    // calls are counted and the empty page is checked.
    await waitFor(() => expect(workouts.programs).toHaveLength(0));
    // Only the second answer deleted: the cancelled one, long over by now, asked for nothing.
    expect(deletions).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No programs yet')).toBeTruthy();
    expect(screen.getByText('Tap + to create your first program')).toBeTruthy();
  });
});
