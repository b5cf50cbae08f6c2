// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FastingEntry } from '../models/fasting_entry.ts';
import { RecordingHaptics } from '../platform/haptics/memory.ts';
import { useHapticsForTest } from '../platform/haptics/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { food, showNutrition, store, today, water } from '../widgets/nutrition/nutrition_test_support.tsx';
import { fastedLine, formatDateLabel, NutritionScreen } from './nutrition_screen.tsx';
import { testUser } from './screen_test_support.tsx';
import { useDayClock } from '../utils/day_clock_test_support.ts';

let db: TestDatabase;
let taps: RecordingHaptics;
/**
 * Puts the real haptics back. It is returned by useHapticsForTest and has to run after each test.
 */
let restoreHaptics: () => void;

useDayClock();

beforeEach(async () => {
  db = await openTestDatabase();
  taps = new RecordingHaptics();
  // The screen reaches haptics through a global function and not through a prop, so the recorder
  // is swapped in for the whole module. Without the swap back, later tests would share it and its
  // count.
  restoreHaptics = useHapticsForTest(taps);
});

afterEach(async () => {
  restoreHaptics();
  await db.close();
});

/**
 * Handlers on this screen start their work without returning it to the caller. This empty async
 * act lets that work finish and the redraws happen before a test looks at the page.
 */
const settle = () => act(async () => {});
/** Until the frame the screen asked for now has run: the coaching check waits for that frame. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/**
 * A string name must match the whole accessible name, so "Delete" finds the button of the dialog
 * and not "Delete entry" on a card.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('NutritionScreen', () => {
  it('shows only the loading placeholder while no profile is loaded', async () => {
    // Null stands for no profile here, which the screen answers with its skeleton before it draws
    // the heading or the action bar.
    await showNutrition(<NutritionScreen />, null);
    await settle();
    expect(screen.queryByRole('heading', { name: 'Nutrition' })).toBeNull();
    expect(document.querySelectorAll('[data-skeleton="ring"]')).toHaveLength(2);
    expect(screen.queryByText('Start Fast')).toBeNull();
  });

  it.each([
    {
      name: 'calories over the target',
      user: { calorieTarget: 2000 },
      // 2000 less 2300 is -300: the ring goes below zero and does not stop there. The records are
      // functions in this table, so they are built when a test runs and not when the table is
      // read.
      records: () => [food('f1', { calories: 2300 })],
      ring: 'calories',
      amount: '-300',
      caption: 'kcal left',
      color: null,
    },
    {
      name: 'a metric user past the water goal',
      user: { unitPreference: 'metric', waterTarget: 64 },
      // 50 and 30 make 80 oz, about 2366 ml, against a goal of 64 oz, about 1893 ml. Past the goal
      // the ring shows the amount drunk over the target.
      records: () => [water('w1', 50), water('w2', 30)],
      ring: 'water',
      amount: '2366',
      caption: 'ml / 1893',
      color: '#00B4D8',
    },
    {
      name: 'a metric user short of the water goal',
      user: { unitPreference: 'metric', waterTarget: 64 },
      // 64 less 40 leaves 24 oz, about 710 ml. Short of the goal the ring shows what remains, in a
      // different colour from a reached goal.
      records: () => [water('w1', 40)],
      ring: 'water',
      amount: '710',
      caption: 'ml to go',
      color: '#38BDF8',
    },
  ])('shows $name in its ring', async ({ user, records, ring, amount, caption, color }) => {
    // The records are stored first; the provider sees them only when loadEntriesForDate reads that
    // day. The act around the load waits for the redraw as well.
    await store(...records());
    const { nutrition } = await showNutrition(<NutritionScreen />, user);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    const value = document.querySelector(`[data-ring="${ring}"]`)!;
    expect(value.textContent).toBe(amount);
    expect(value.parentElement!.textContent).toContain(caption);
    if (color !== null) expect(value.getAttribute('data-color')).toBe(color);
  });

  it('shows the macro bars filled to the day against the targets', async () => {
    // Covers the three cases of a bar: 80 of 160 fills 0.500, 300 of 220 would be about 1.36 and
    // is held at 1.000, and 0 of 70 gives 0.000.
    await store(food('f1', { protein: 80, carbs: 300, fat: 0 }));
    const { nutrition } = await showNutrition(<NutritionScreen />, {
      proteinTarget: 160,
      carbTarget: 220,
      fatTarget: 70,
    });
    await act(() => nutrition.loadEntriesForDate(today(12)));
    const bar = (label: string) => document.querySelector(`[data-macro="${label}"]`)!;
    expect(bar('Protein').textContent).toContain('80g / 160g');
    expect(bar('Protein').querySelector('[data-fill]')!.getAttribute('data-fill')).toBe('0.500');
    expect(bar('Carbs').querySelector('[data-fill]')!.getAttribute('data-fill')).toBe('1.000');
    expect(bar('Fat').querySelector('[data-fill]')!.getAttribute('data-fill')).toBe('0.000');
  });

  it('filters the log by meal and tells a day still syncing from an empty one', async () => {
    await store(food('f1', { name: 'Oats', meal: 'Breakfast' }), food('f2', { name: 'Soup', meal: 'Lunch' }));
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    expect(screen.getByText('Food Log (Today)')).toBeTruthy();
    expect(screen.getByText('Oats')).toBeTruthy();
    expect(screen.getByText('Soup')).toBeTruthy();

    fireEvent.click(screen.getByText('Lunch'));
    expect(screen.queryByText('Oats')).toBeNull();
    expect(screen.getByText('Soup')).toBeTruthy();

    // No entry belongs to this meal, so the filtered list is empty although the day is not. As
    // long as no sync has finished, an empty list reads as still loading.
    fireEvent.click(screen.getByText('Snack'));
    expect(screen.getByText('Syncing your nutrition data...')).toBeTruthy();
    // The list is just as empty after the sync, but now the emptiness is certain and the text
    // changes.
    await act(() => nutrition.syncFromCloud());
    expect(screen.getByText('No food logged yet')).toBeTruthy();

    fireEvent.click(screen.getByText('All'));
    expect(screen.getByText('Oats')).toBeTruthy();
  });

  it('starts a fast of custom hours, covers the log while it runs, and stops it', async () => {
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await settle();
    fireEvent.click(screen.getByText('Start Fast'));
    const dialog = screen.getByRole('dialog');
    // Hours that are not a number must neither start a fast nor close the dialog, since the same
    // dialog is used again for the valid try below.
    fireEvent.change(within(dialog).getByLabelText('Hours'), { target: { value: 'abc' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Start Fast' }));
    await settle();
    expect(nutrition.activeFast).toBeNull();

    // 16.5 hours times 60 are the 990 minutes expected below; a goal need not be a whole number of
    // hours. The single light tap counted afterwards shows that the rejected try gave none.
    fireEvent.change(within(dialog).getByLabelText('Hours'), { target: { value: '16.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Start Fast' }));
    await settle();
    expect(nutrition.activeFast?.targetDurationMinutes).toBe(990);
    expect(taps.lightTaps).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-fasting-overlay]')).not.toBeNull();
    expect(screen.getByText('Stop Fast')).toBeTruthy();
    // A running fast blocks adding food from the bar but leaves water available.
    expect(screen.getByText('Add Food').closest('button')!.disabled).toBe(true);
    expect(screen.getByText('Add Water').closest('button')!.disabled).toBe(false);

    fireEvent.click(screen.getByText('Stop Fast'));
    await settle();
    expect(nutrition.activeFast).toBeNull();
    expect(document.querySelector('[data-fasting-overlay]')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Fast ended!');
    expect(taps.lightTaps).toBe(2);
  });

  // The goal is kept in minutes, so 18 hours are 1080. Without a goal it is null, and there is no
  // remaining time to show.
  it.each([
    { how: '"No Goal"', press: 'No Goal', goal: null },
    { how: 'the 18H button', press: '18H', goal: 1080 },
  ])('starts a fast with $how', async ({ press, goal }) => {
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await settle();
    fireEvent.click(screen.getByText('Start Fast'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: press }));
    await settle();
    expect(nutrition.activeFast).not.toBeNull();
    expect(nutrition.activeFast!.targetDurationMinutes).toBe(goal);
    expect(screen.queryByText('Time Remaining') === null).toBe(goal === null);
  });

  it('deletes an entry only after "Delete", with its message; "Cancel" keeps it', async () => {
    await store(water('w1', 15.6));
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    fireEvent.click(button('Delete entry'));
    expect(screen.getByText('Delete Water Entry?')).toBeTruthy();
    expect(screen.getByText('Remove "Water" from your log?')).toBeTruthy();
    fireEvent.click(button('Cancel'));
    await settle();
    // Looks in the database and not only on the page, so that a card hidden without a real
    // deletion would not pass, nor one deleted before the confirmation.
    expect(DatabaseService.foodEntryBox.get('w1')).not.toBeNull();

    fireEvent.click(button('Delete entry'));
    fireEvent.click(button('Delete'));
    await settle();
    expect(DatabaseService.foodEntryBox.get('w1')).toBeNull();
    expect(screen.queryByText('Water')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Food entry deleted');
  });

  it('shows the fasted line of the selected day', async () => {
    // The fast starts one minute after today(0) and lasts 125 minutes, so it lies wholly within
    // the selected day and all of it counts. 125 minutes are two full hours, and the remaining
    // five are dropped.
    const start = DateTime.local(today(0).millisecondsSinceEpoch + 60_000);
    const end = DateTime.local(start.millisecondsSinceEpoch + 125 * 60_000);
    await store(
      new FastingEntry({
        id: 'x1',
        startedAt: start,
        endedAt: end,
        status: 'completed',
        syncStatus: 'synced',
      }),
    );
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    expect(screen.getByText('Fasted 2 hours')).toBeTruthy();
  });
});

describe('the schedule and the coach on the tab', () => {
  // Gives each of the days 1 to 7 a window, so that a next fast exists whatever weekday the test
  // runs on.
  const everyDay = JSON.stringify(
    Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((day) => [String(day), { start: '23:59', end: '23:58' }])),
  );

  it('shows the next scheduled fast while none runs, and hides it during a fast', async () => {
    const { nutrition } = await showNutrition(<NutritionScreen />, {
      fastingScheduleEnabled: true,
      fastingSchedule: everyDay,
    });
    await settle();
    expect(document.querySelector('[data-next-fast]')!.textContent).toMatch(/^Next fast: /);
    await act(() => nutrition.startFast({}));
    expect(document.querySelector('[data-next-fast]')).toBeNull();
    // Ends the fast again, so that none is still running when the database closes.
    await act(() => nutrition.endFast());
  });

  it('shows no next fast with the schedule switched off', async () => {
    await showNutrition(<NutritionScreen />, { fastingScheduleEnabled: false, fastingSchedule: everyDay });
    await settle();
    expect(document.querySelector('[data-next-fast]')).toBeNull();
  });

  it('asks for the weekly coaching check once per visit, only with a profile', async () => {
    const { nutrition, users, profiles } = await showNutrition(<NutritionScreen />);
    // The spy can be placed after the screen is drawn because the check waits for an animation
    // frame. It must return a promise, since the screen attaches a catch to the result.
    const check = vi.spyOn(nutrition, 'checkCoaching').mockResolvedValue();
    await nextFrame();
    await act(() => nutrition.loadEntriesForDate(today(12)));
    // A profile changed during the visit (an edit, a pull) asks nothing more.
    act(() => {
      // Loading a changed profile gives the effect a new user and runs it again. The check already
      // sent during this visit has to stop a second one.
      profiles.stored = testUser({ name: 'Edited' });
      users.loadUser();
    });
    await nextFrame();
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0][0].id).toBe('u1');
  });

  it('still asks for the weekly coaching check when the profile is replaced before the first frame', async () => {
    const { nutrition, users, profiles } = await showNutrition(<NutritionScreen />);
    const check = vi.spyOn(nutrition, 'checkCoaching').mockResolvedValue();
    // The start-up pull hands in the server's copy of the profile in the same frame.
    act(() => {
      // Replaces the profile before the awaited frame, so the first request is cancelled and a new
      // one takes its place. Exactly one check with the name Pulled proves both halves: the old
      // profile is not sent, and the cancelled frame does not use up the single check of the
      // visit.
      profiles.stored = testUser({ name: 'Pulled' });
      users.loadUser();
    });
    await nextFrame();
    expect(check.mock.calls.map(([user]) => user.name)).toEqual(['Pulled']);
  });

  it('asks nothing of the coach while no profile is loaded', async () => {
    const { nutrition } = await showNutrition(<NutritionScreen />, null);
    // Without a user the effect returns before it asks for a frame, so even a whole frame later
    // nothing has been called.
    const check = vi.spyOn(nutrition, 'checkCoaching').mockResolvedValue();
    await nextFrame();
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the tab texts', () => {
  // The first two rows stand on either side of midnight: 23:59 still belongs to the day, 0:00 no
  // longer does. Months count from 0 in Date, so 2 is March. The year 2005 leaves 5 after division
  // by 100 and is not padded.
  it.each([
    [new Date(2026, 2, 7), new Date(2026, 2, 7, 23, 59), 'Today'],
    [new Date(2026, 2, 7), new Date(2026, 2, 8), '3/7/26'],
    [new Date(2005, 0, 2), new Date(2026, 2, 8), '1/2/5'],
  ])('the log heading of %s seen on %s reads %s', (date, now, label) => {
    expect(formatDateLabel(date, now)).toBe(label);
  });

  // The edges of the line: 0 minutes give none, 59 already give one though it reads 0 hours, and
  // 125 are cut down to 2.
  it.each([
    [0, null],
    [59, 'Fasted 0 hours'],
    [125, 'Fasted 2 hours'],
  ])('%i fasted minutes read %j', (minutes, line) => {
    expect(fastedLine(minutes)).toBe(line);
  });
});
