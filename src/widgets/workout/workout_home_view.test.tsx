// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { HomeFixture, planned } from './home_test_support.tsx';
import { useWorkoutHomeParts } from './workout_home_parts.tsx';
import { WorkoutHomeView, type HomeViewParts } from './workout_home_view.tsx';

/**
 * Reopened before each test and closed after it, so templates and programs are set up inside the
 * test that needs them.
 */
let fixture: HomeFixture;
let newTaps: number;
/**
 * The stub `logCardio` below pushes into this array, and the set-up empties it in place through
 * its length because the binding is constant.
 */
const logged: string[] = [];

/**
 * Stubs that keep other widgets out of the view's own tests. The history shrinks to a line with
 * its count, which is enough to see when it is drawn, and `isTabShown` answers false, so messages
 * here depend on the view itself being mounted.
 */
const parts: HomeViewParts = {
  weeklyPlan: () => null,
  history: ({ workouts }) => <p>{`History of ${workouts.length}`}</p>,
  programs: { manage: () => {}, createProgram: () => {} },
  logCardio: (type) => logged.push(type),
  isTabShown: () => false,
};

/**
 * Reads the provider on render as the tab would, but uses the stub parts and counts taps on "New
 * Workout".
 */
function Home() {
  const workouts = useWatch(WorkoutProvider);
  return (
    <WorkoutHomeView
      completedWorkouts={workouts.completedWorkouts}
      currentStreak={workouts.currentStreak}
      templates={workouts.templates}
      onNewWorkout={() => (newTaps += 1)}
      parts={parts}
    />
  );
}

/**
 * The home view as the workout tab shows it, with the tab's own week, history and programs; a
 * running workout takes its place.
 */
function TabHome() {
  const workouts = useWatch(WorkoutProvider);
  const parts = useWorkoutHomeParts();
  // Returning early unmounts the home view while this component, and the mounted check inside its
  // parts, live on. That is the situation in which a start has to deliver its message.
  if (workouts.activeWorkout !== null) return <p>{`Live: ${workouts.activeWorkout.name}`}</p>;
  return (
    <WorkoutHomeView
      completedWorkouts={workouts.completedWorkouts}
      currentStreak={workouts.currentStreak}
      templates={workouts.templates}
      onNewWorkout={() => {}}
      parts={parts}
    />
  );
}

beforeEach(async () => {
  fixture = await HomeFixture.open();
  newTaps = 0;
  logged.length = 0;
});
afterEach(() => fixture.close());

/**
 * A function, so the list is looked up afresh at each use. The list takes its name from the
 * heading above it and is absent while the syncing notice shows, when this lookup would throw.
 */
const strip = () => within(screen.getByRole('list', { name: 'Weight Training Templates' }));

describe('the workout home view', () => {
  // The notice needs three things at once: no templates, no completed cloud sync and a first pull
  // that has not ended. The second case removes just the last of these, so a failed pull still
  // leads to a usable strip.
  it.each([
    ['the pull has not ended', () => {}, true],
    ['the pull failed', (w: WorkoutProvider) => w.endFirstPull(), false],
  ])('with no templates while %s', (_, step, syncing) => {
    fixture.show(<Home />);
    // `act` flushes the redraw caused by the step, because the assertions that follow do not wait.
    act(() => step(fixture.workouts));
    expect(screen.queryByText('Syncing your workouts...') !== null).toBe(syncing);
    if (!syncing) {
      // Comparing the whole array checks order and number together: the coach card first, "New
      // Workout" last and nothing between them.
      expect(strip().getAllByRole('button')).toEqual([
        strip().getByRole('button', { name: /^Get a Vesk/ }),
        strip().getByRole('button', { name: 'New Workout' }),
      ]);
    }
  });

  it('lists the coach card, the templates with their day and "New"; cardio cards log', async () => {
    // Weekday 3 is Wednesday, and 3 + 4 planned sets give the 7 in "Wed | 2 exercises, 7 sets".
    await fixture.template('t1', 'Push', [planned('Bench', 3), planned('Dips', 4)], 3);
    fixture.show(<Home />);
    expect(screen.getByText('No Active Program')).toBeTruthy();
    expect(screen.getByText('Log more data for coaching insights')).toBeTruthy();
    expect(strip().getAllByRole('button')).toEqual([
      strip().getByRole('button', { name: /^Get a Vesk/ }),
      strip().getByRole('button', { name: /^Push/ }),
      strip().getByRole('button', { name: 'New Workout' }),
    ]);
    expect(strip().getByText('Wed | 2 exercises, 7 sets')).toBeTruthy();
    fireEvent.click(strip().getByRole('button', { name: 'New Workout' }));
    expect(newTaps).toBe(1);
    // The card is found by its label "Swim", but the callback must receive the type key
    // `swimming`.
    fireEvent.click(screen.getByRole('button', { name: 'Swim' }));
    expect(logged).toEqual(['swimming']);
  });

  it('draws the finished workouts once its first frame is painted, the rest with it', async () => {
    await fixture.template('t1', 'Push', [planned('Bench', 3)], 3);
    fixture.show(<Home />);
    expect(strip().getByRole('button', { name: /^Push/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swim' })).toBeTruthy();
    // Has to run before the first await. The history joins in a transition after the first paint,
    // so it is absent right after `show` and `findByText` then waits for it.
    expect(screen.queryByText(/^History of/)).toBeNull();
    expect((await screen.findByText(/^History of/)).textContent).toBe(
      `History of ${fixture.workouts.completedWorkouts.length}`,
    );
  });

  it('the save-schedule dialog trims the name and refuses one of spaces', async () => {
    fixture.show(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'Program options' }));
    fireEvent.click(await screen.findByText('Save Current as Program'));
    const field = await screen.findByLabelText('Program Name');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The title still being there shows that the name of three spaces was refused and the dialog
    // stayed open, which is also why the same field can be filled again below.
    expect(screen.getByText('Save Current Schedule')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Spring  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Saving is asynchronous, so the list is polled until the trimmed name appears. An exact match
    // also proves that the refused attempt stored nothing.
    await waitFor(() => expect(fixture.workouts.programs.map((p) => p.name)).toEqual(['Spring']));
  });
});

// The week of Monday 2026-12-14.
const friday = new Date(2026, 11, 18, 10, 0);
const saturday = new Date(2026, 11, 19, 10, 0);
/**
 * Late on Sunday evening, to show that a planned day does not count as missed while it is still
 * running.
 */
const sunday = new Date(2026, 11, 20, 21, 0);

const orange = '#fb923c';
const white = '#ffffff';

/**
 * What one day of the plan should show. `icons` holds the `data-icon` values in drawing order,
 * strength before cardio, and two entries stand for a mixed day.
 */
interface CellCase {
  day: string;
  label: string;
  state: 'missed' | 'planned';
  icons: string[];
}

// Both ways of starting end with the home view unmounted before the message is due. The message
// still appears because the context's mounted check also asks `isTabShown`, which `TabHome`
// answers.
describe('a template started from the home view', () => {
  it.each([
    [
      'the day sheet',
      async () => {
        // The template is planned for weekday 2, so its start button is found in Tuesday's sheet.
        fireEvent.click(within(screen.getByTestId('plan-Tue')).getByRole('button'));
        fireEvent.click(await screen.findByRole('button', { name: 'Start Workout' }));
      },
    ],
    [
      'the template options',
      async () => {
        fireEvent.click(strip().getByRole('button', { name: /^Push/ }));
        fireEvent.click(await screen.findByText('Begin this workout now'));
      },
    ],
  ])('from %s says so over the live workout that replaced the view', async (_, start) => {
    await fixture.template('t1', 'Push', [planned('Bench', 3)], 2);
    fixture.show(<TabHome />);
    await start();
    expect(await screen.findByText('Live: Push')).toBeTruthy();
    expect(await screen.findByText('Push started!')).toBeTruthy();
  });
});

describe("the home view's week", () => {
  // Puts the real clock back, so the fixed dates do not reach later tests.
  afterEach(() => vi.useRealTimers());

  const cell = (day: string) => screen.getByTestId(`plan-${day}`);
  // An icon without `data-icon` is listed as "other" instead of being dropped, so an unexpected
  // icon makes the comparison fail.
  const iconsOf = (day: string) =>
    [...cell(day).querySelectorAll('svg')].map((icon) => icon.getAttribute('data-icon') ?? 'other');

  // Each row holds a title, the current time, templates as name and weekday, cardio as weekday and
  // type, and the expected cells. Weekdays run from 1 for Monday to 7 for Sunday, so `['Legs', 3]`
  // with `[3, 'bike']` makes Wednesday a mixed day.
  it.each<[string, Date, [string, number][], [number, string][], CellCase[]]>([
    [
      'on a Saturday, mixed Wednesday and Friday are missed, both icons small and orange',
      saturday,
      [
        ['Legs', 3],
        ['Arms', 5],
      ],
      [
        [3, 'bike'],
        [5, 'run'],
      ],
      [
        { day: 'Wed', label: 'Legs', state: 'missed', icons: ['strength', 'cardio-bike'] },
        { day: 'Fri', label: 'Arms', state: 'missed', icons: ['strength', 'cardio-run'] },
      ],
    ],
    [
      'a cardio type the app does not know reads "Cardio" with the running figure',
      friday,
      [],
      [[6, 'kayak']],
      [{ day: 'Sat', label: 'Cardio', state: 'planned', icons: ['cardio-other'] }],
    ],
    [
      'on a Sunday with nothing done, every planned day before it is missed; Sunday itself is not',
      sunday,
      [
        ['Push', 1],
        ['Pull', 2],
        ['Legs', 7],
      ],
      [
        [4, 'walk'],
        [6, 'swimming'],
      ],
      [
        { day: 'Mon', label: 'Push', state: 'missed', icons: ['strength'] },
        { day: 'Tue', label: 'Pull', state: 'missed', icons: ['strength'] },
        { day: 'Thu', label: 'Walk', state: 'missed', icons: ['cardio-walk'] },
        { day: 'Sat', label: 'Swim', state: 'missed', icons: ['cardio-swimming'] },
        { day: 'Sun', label: 'Legs', state: 'planned', icons: ['strength'] },
      ],
    ],
  ])('%s', async (_, now, templates, cardio, cells) => {
    // Only `Date` is faked. Timers stay real, so awaited fixture calls and rendering proceed as
    // usual. The time is set before the view is drawn, since missed or planned depends on it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    for (const [name, weekday] of templates)
      await fixture.template(name, name, [planned('Bench', 3)], weekday);
    for (const [weekday, type] of cardio) fixture.workouts.setCardioForDay(weekday, type);
    fixture.show(<TabHome />);

    for (const expected of cells) {
      const shown = cell(expected.day);
      expect(within(shown).getByText(expected.label)).toBeTruthy();
      const row = shown.querySelector('[data-state]')!;
      // The day stands on both sides so that a failure names the cell it came from.
      expect([expected.day, row.getAttribute('data-state')]).toEqual([expected.day, expected.state]);
      expect(iconsOf(expected.day)).toEqual(expected.icons);
      const colour = expected.state === 'missed' ? orange : white;
      for (const icon of row.querySelectorAll('svg'))
        expect(getComputedStyle(icon).color.toLowerCase()).toBe(colour);
      // A mixed day draws both icons smaller than a day of one kind.
      const size = expected.icons.length === 2 ? '16px' : '20px';
      for (const icon of row.querySelectorAll('svg')) expect(getComputedStyle(icon).fontSize).toBe(size);
    }
    const unplanned = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].filter(
      (day) => !cells.some((c) => c.day === day),
    );
    // Days without an expected cell must read "Rest". In the Sunday case those are Wednesday and
    // Friday.
    for (const day of unplanned) expect(within(cell(day)).getByText('Rest')).toBeTruthy();
  });

  it("a tapped day opens that day's sheet", async () => {
    await fixture.template('t1', 'Push', [planned('Bench', 3), planned('Dips', 4)], 2);
    fixture.show(<TabHome />);
    fireEvent.click(within(cell('Tue')).getByRole('button'));
    const sheet = within(await screen.findByTestId('day-sheet'));
    expect(sheet.getByRole('heading', { name: 'Tuesday' })).toBeTruthy();
    expect(sheet.getByTestId('assigned-label').textContent).toBe('Push');
  });
});

describe('a change the home view does not wait on', () => {
  // A function, so the rejected promise comes into being only when the replaced method is called.
  // One made up front could be reported as unhandled before anything awaits it.
  const failure = () => Promise.reject(new Error('disk full'));
  // Waits for its target, because menus, sheets and dialogs appear after the previous click.
  // `openDay` and `openTemplate` need no wait, as the week and the strip are already drawn.
  const click = async (name: string, role: 'button' | 'menuitem' = 'button') =>
    fireEvent.click(await screen.findByRole(role, { name }));
  const openDay = (day: string) =>
    fireEvent.click(within(screen.getByTestId(`plan-${day}`)).getByRole('button'));
  const openTemplate = () => fireEvent.click(strip().getByRole('button', { name: /^Push/ }));

  // Each row holds a title, the write made to fail, the clicks that lead to it, the expected
  // message and what must still be open afterwards. Null in the last place means that nothing is
  // checked there.
  it.each<[string, (w: WorkoutProvider) => unknown, () => Promise<void>, string, string | null]>([
    [
      'switching the program',
      (w) => vi.spyOn(w, 'activateProgram').mockImplementation(failure),
      async () => {
        await click('Program options');
        await click('Switch Program', 'menuitem');
        await click('Spring');
      },
      'Could not switch the program. Please try again.',
      null,
    ],
    [
      'saving the week as a program',
      (w) => vi.spyOn(w, 'saveCurrentScheduleAsProgram').mockImplementation(failure),
      async () => {
        await click('Program options');
        await click('Save Current as Program', 'menuitem');
        await click('Save');
      },
      'Could not save the program. Please try again.',
      null,
    ],
    [
      "the day sheet's cardio chip",
      () => vi.spyOn(DatabaseService.settingsBox, 'put').mockImplementation(failure),
      async () => {
        openDay('Wed');
        await click('Bike');
      },
      'Could not change the plan. Please try again.',
      null,
    ],
    [
      "the day sheet's Clear",
      (w) => vi.spyOn(w, 'clearDaySchedule').mockImplementation(failure),
      async () => {
        openDay('Tue');
        await click('Clear');
      },
      'Could not change the plan. Please try again.',
      'day-sheet',
    ],
    [
      "the day sheet's template row",
      (w) => vi.spyOn(w, 'updateTemplate').mockImplementation(failure),
      async () => {
        openDay('Thu');
        // The template belongs to Tuesday, so choosing it on Thursday is a real change. "Push"
        // also stands on the cards behind the sheet, and the selector narrows the search to the
        // sheet's row.
        fireEvent.click(await screen.findByText('Push', { selector: '.MuiListItemText-primary' }));
      },
      'Could not change the plan. Please try again.',
      'day-sheet',
    ],
    [
      "the day sheet's start",
      (w) => vi.spyOn(w, 'startWorkoutFromTemplate').mockImplementation(failure),
      async () => {
        openDay('Tue');
        await click('Start Workout');
      },
      'Could not start workout. Please try again.',
      null,
    ],
    [
      "the template's start",
      (w) => vi.spyOn(w, 'startWorkoutFromTemplate').mockImplementation(failure),
      async () => {
        openTemplate();
        fireEvent.click(await screen.findByText('Begin this workout now'));
      },
      'Could not start workout. Please try again.',
      null,
    ],
    [
      "the template's day",
      (w) => vi.spyOn(w, 'updateTemplate').mockImplementation(failure),
      async () => {
        openTemplate();
        fireEvent.click(await screen.findByText('Set Day'));
        await click('Friday');
      },
      'Could not change the day. Please try again.',
      null,
    ],
    [
      "the template's deletion",
      (w) => vi.spyOn(w, 'deleteTemplate').mockImplementation(failure),
      async () => {
        openTemplate();
        fireEvent.click(await screen.findByText('Delete Template'));
        await click('Delete');
      },
      'Could not delete the template. Please try again.',
      null,
    ],
    [
      "the template's edit",
      (w) => vi.spyOn(w, 'updateTemplate').mockImplementation(failure),
      async () => {
        openTemplate();
        fireEvent.click(await screen.findByText('Edit Template'));
        await click('Save Changes');
      },
      'Could not save the template. Please try again.',
      'Save Changes',
    ],
  ])('shows a red bar when %s fails', async (_, fail, steps, message, stillOpen) => {
    await fixture.template('t1', 'Push', [planned('Bench', 3)], 2);
    // Runs before the failure is installed, because one row makes this very method reject. It also
    // provides the "Spring" entry that the program switch clicks.
    await fixture.workouts.saveCurrentScheduleAsProgram('Spring');
    fixture.show(<TabHome />);
    const spy = fail(fixture.workouts) as { mockRestore: () => void };
    try {
      await steps();
      const bar = await screen.findByText(message);
      expect(bar.closest('[data-bar]')?.getAttribute('data-bar')).toBe('red');
      if (stillOpen === 'day-sheet') expect(screen.getByTestId('day-sheet')).toBeTruthy();
      else if (stillOpen !== null) expect(screen.getByRole('button', { name: stillOpen })).toBeTruthy();
    } finally {
      // Restored even when an assertion throws. One row replaces a method of the settings box,
      // which is reached through a static and not through this test's fixture.
      spy.mockRestore();
    }
  });
});
