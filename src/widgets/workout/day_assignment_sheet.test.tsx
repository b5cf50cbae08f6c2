// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import '../../ui/ui_test_setup.ts';
import { showDayAssignmentSheet } from './day_assignment_sheet.tsx';
import type { HomeContext } from './home_actions.ts';
import { HomeFixture, planned } from './home_test_support.tsx';

/**
 * Opened anew for each test and closed after it, so assignments made in one test do not carry
 * over.
 */
let fixture: HomeFixture;
/**
 * Collects the types handed to the sheet's log callback. The array is a constant, so it is emptied
 * in place before each test.
 */
const logged: string[] = [];

beforeEach(async () => {
  fixture = await HomeFixture.open();
  fixture.show(<p>home</p>);
  logged.length = 0;
});
// The arrow returns the result of close, so the runner waits if that is a promise.
afterEach(() => fixture.close());

/**
 * Opens the sheet for a weekday and returns queries limited to it, along with the promise of its
 * closing. That promise is wrapped in an object on purpose: returned bare from an async function
 * it would be awaited, and open would not finish until the sheet had closed.
 */
async function open(weekday: number) {
  const context: HomeContext = {
    navigator: fixture.navigator,
    messenger: { show: vi.fn() } as unknown as HomeContext['messenger'],
    workouts: fixture.workouts,
    isMounted: () => true,
  };
  // The assignment happens inside the act callback, where the type checker cannot follow it, hence
  // the definite-assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = showDayAssignmentSheet(context, weekday, (type) => logged.push(type));
  });
  // Limiting the queries to the sheet keeps text elsewhere on the page from matching.
  const sheet = await screen.findByTestId('day-sheet');
  return { sheet: within(sheet), context, closed };
}

describe('the day assignment sheet', () => {
  // Each row gives a title, the weekday, the stored cardio type, the template names and what the
  // sheet should show. In the third row the template "Push" supplies the label and the button
  // although a run is stored as well; the run appears only as the selected chip.
  it.each([
    ['an empty day', 3, null, [], { label: null, button: null, section: 'Assign Workout', selected: [] }],
    [
      'a swim',
      5,
      'swimming',
      [],
      { label: 'Swim', button: 'Log Swim', section: 'Change Workout', selected: ['Swim'] },
    ],
    [
      'a template and a cardio',
      2,
      'run',
      ['Push'],
      { label: 'Push', button: 'Start Workout', section: 'Change Workout', selected: ['Run'] },
    ],
    [
      'a stored type outside the six',
      1,
      'zumba',
      [],
      { label: 'Cardio', button: 'Log Cardio', section: 'Change Workout', selected: [] },
    ],
  ])('shows %s', async (_, weekday, cardio, names, expected) => {
    // The name serves as the template's id too, so the names within one row must differ.
    for (const name of names) await fixture.template(name, name, [planned('Bench', 3)], weekday);
    if (cardio !== null) fixture.workouts.setCardioForDay(weekday, cardio);
    const { sheet } = await open(weekday);
    // A missing label becomes null, so an empty day can be compared in the same way as the others.
    expect(sheet.queryByTestId('assigned-label')?.textContent ?? null).toBe(expected.label);
    expect(sheet.queryByRole('button', { name: 'Clear' }) !== null).toBe(expected.label !== null);
    if (expected.button !== null) expect(sheet.getByRole('button', { name: expected.button })).toBeTruthy();
    else expect(sheet.queryByRole('button', { name: /^(Start Workout|Log )/ })).toBeNull();
    expect(sheet.getByText(expected.section)).toBeTruthy();
    // Hidden buttons are included because the chips can sit in a section that is not yet unfolded.
    // The class filter then drops pressed buttons that are not chips.
    const chips = sheet
      .queryAllByRole('button', { pressed: true, hidden: true })
      .filter((chip) => chip.classList.contains('MuiChip-root'))
      .map((chip) => chip.textContent);
    expect(chips).toEqual(expected.selected);
  });

  // The button reads "Log Cardio" for a type without a label of its own, yet the callback must
  // receive the stored 'zumba' unchanged.
  it('logs the stored cardio type, unknown or not', async () => {
    fixture.workouts.setCardioForDay(1, 'zumba');
    const { sheet, closed } = await open(1);
    fireEvent.click(sheet.getByRole('button', { name: 'Log Cardio' }));
    await closed;
    expect(logged).toEqual(['zumba']);
  });

  it('choosing a template removes the cardio and moves the template here; again takes it off', async () => {
    await fixture.template('t1', 'Push', [planned('Bench', 3)], 4);
    fixture.workouts.setCardioForDay(2, 'bike');
    let { sheet, closed } = await open(2);
    // The selector picks the row in the template list. On the second opening "Push" is also the
    // assigned label, and a search by text alone would find both.
    fireEvent.click(sheet.getByText('Push', { selector: '.MuiListItemText-primary' }));
    await closed;
    expect(fixture.workouts.getCardioForDay(2)).toBeNull();
    // The template started on day 4, so this shows a move and not a second assignment.
    expect(fixture.workouts.templates[0].dayOfWeek).toBe(2);

    fixture.workouts.setCardioForDay(2, 'walk');
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as destructuring.
    ({ sheet, closed } = await open(2));
    fireEvent.click(sheet.getByText('Push', { selector: '.MuiListItemText-primary' }));
    await closed;
    expect(fixture.workouts.templates[0].dayOfWeek).toBeNull();
    // Taking the template off clears the cardio as well, so the walk set just before is gone and
    // the day is empty.
    expect(fixture.workouts.getCardioForDay(2)).toBeNull();
  });

  it('a cardio chip keeps the day templates; "Clear" with two templates empties the day', async () => {
    await fixture.template('t1', 'Push', [planned('Bench', 3)], 6);
    await fixture.template('t2', 'Pull', [planned('Row', 3)], 6);
    let { sheet, closed } = await open(6);
    // The section is unfolded first, and findByRole then waits for the chip to become reachable.
    fireEvent.click(sheet.getByRole('button', { name: 'Change Workout' }));
    fireEvent.click(await sheet.findByRole('button', { name: 'Rowing' }));
    await closed;
    expect(fixture.workouts.getCardioForDay(6)).toBe('rowing');
    expect(fixture.workouts.getTemplatesForDay(6)).toHaveLength(2);

    ({ sheet, closed } = await open(6));
    fireEvent.click(sheet.getByRole('button', { name: 'Clear' }));
    await closed;
    // Both templates and the cardio must be gone, although the sheet names only one assignment as
    // its label.
    expect(fixture.workouts.getTemplatesForDay(6)).toEqual([]);
    expect(fixture.workouts.getCardioForDay(6)).toBeNull();
  });

  it('refuses a second workout with the engine words', async () => {
    // The spy still calls the real method, which here works on the mocked messenger.
    const red = vi.spyOn(AppSnackBar, 'show');
    await fixture.template('t1', 'Push', [planned('Bench', 3)], 3);
    // A workout must already be running for the start to be refused.
    await fixture.workouts.startWorkout([], 'Already going', 'Custom');
    const { sheet } = await open(3);
    fireEvent.click(sheet.getByRole('button', { name: 'Start Workout' }));
    // The refusal arrives asynchronously after the tap, so the expectation is retried until it
    // holds.
    await waitFor(() =>
      expect(red).toHaveBeenCalledWith(expect.anything(), 'Finish or cancel your current workout first', {
        red: true,
        duration: 4000,
      }),
    );
    // The running workout must survive the refused start.
    expect(fixture.workouts.activeWorkout?.name).toBe('Already going');
  });
});
