// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodEntry } from '../../models/food_entry.ts';
import { Workout } from '../../models/workout.ts';
import { WorkoutTemplate } from '../../models/workout_template.ts';
import { AppTab, NavigationProvider } from '../../providers/navigation_provider.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { WORKOUT_IN_PROGRESS } from '../../providers/workout_support.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { TestApi } from '../../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppTheme } from '../../ui/app_theme.tsx';
import { MessageHost } from '../../ui/message_host.tsx';
import { NavigatorHost } from '../../ui/navigator.tsx';
import { ProviderScope, provide } from '../../ui/provider_scope.tsx';
import { showDayDetailSheet } from './day_detail_sheet.tsx';
import { useDaySheetContext } from './day_sheet_context.ts';

// Wednesday 13 March 2024, 10:00; the day shown is the Monday before.
const NOW = new Date(2024, 2, 13, 10);
/**
 * Midnight at the start of the day. The records below lie at later hours of it, so finding them
 * shows that lookups go by day.
 */
const MONDAY = new Date(2024, 2, 11);
const at = (day: number, hour: number) => DateTime.local(new Date(2024, 2, day, hour).getTime());

/**
 * `db` and `navigation` are made anew before each test, `nutrition` and `workouts` only in
 * `show()`. A test must therefore fill the boxes first and read the two holders afterwards.
 */
let db: TestDatabase;
let nutrition: NutritionProvider;
let workouts: WorkoutProvider;
let navigation: NavigationProvider;

/**
 * Stands in for the calendar: the context comes from hooks, so it has to be gathered in a
 * component under the providers and the navigator.
 */
function Opener() {
  const context = useDaySheetContext();
  return <button onClick={() => showDayDetailSheet(context, MONDAY)}>Open Monday</button>;
}

/**
 * Each entry is logged on the Monday at noon, and its id doubles as its name.
 */
function food(id: string, calories: number, protein: number, isWater = false) {
  return new FoodEntry({
    id,
    name: id,
    meal: 'Lunch',
    calories,
    protein,
    carbs: 10,
    fat: 5,
    sugar: 0,
    sodium: 0,
    servingSize: 1,
    servingUnit: 'serving',
    loggedAt: at(11, 12),
    isFavorite: false,
    syncStatus: 'synced',
    isWater,
  });
}

/**
 * Started on the Monday at 7:00. A null `completedAt` makes it a workout still under way.
 */
const strength = (id: string, completedAt: DateTime | null) =>
  new Workout({
    id,
    name: id,
    splitType: 'Custom',
    exercises: [],
    startedAt: at(11, 7),
    completedAt,
    syncStatus: 'synced',
  });

/** Shows the opener over holders made on what the boxes hold now. */
async function show(): Promise<void> {
  nutrition = new NutritionProvider();
  workouts = new WorkoutProvider({ api: new TestApi() });
  // Waits for the workouts to be ready before anything is drawn, so a tap that follows at once
  // does not count too few.
  await workouts.initialized;
  render(
    <AppTheme>
      <ProviderScope
        providers={[
          provide(NutritionProvider, () => nutrition),
          provide(WorkoutProvider, () => workouts),
          provide(NavigationProvider, () => navigation),
        ]}
      >
        <MessageHost>
          <NavigatorHost
            initialRoute={<Opener />}
            routes={{ '/': Opener, '/home': Opener, '/login': Opener, '/onboarding': Opener }}
          />
        </MessageHost>
      </ProviderScope>
    </AppTheme>,
  );
  await act(async () => {});
}

/**
 * Lets pending promises and the updates they cause finish inside `act`. It does not wait long
 * enough for a module's first import, so those places use `findByRole` with the long timeout.
 */
const settle = () => act(async () => {});
// Compiling the sheet's modules for the first time can take seconds on a busy machine.
const LOAD_WAIT_MS = 20_000;

beforeEach(async () => {
  // Only `Date` is faked. `findByRole` polls with timers, which must stay real or its wait would
  // never end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A fresh database for each test, so the box lengths checked below count only that test's own
  // records.
  db = await openTestDatabase();
  navigation = new NavigationProvider();
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('the day sheets', () => {
  it('sums the day as it opens, selects it, and View moves to its nutrition', async () => {
    // The water entry adds 0 calories and 0 protein, so the day's sums stay at 1850 and 120.
    for (const entry of [food('Bowl', 1850, 120), food('Water', 0, 0, true)]) {
      await DatabaseService.foodEntryBox.put(entry.id, entry);
    }
    // Four workouts begin that day but only three are completed, so the sheet must count 3.
    for (const workout of [
      strength('a', at(11, 8)),
      strength('b', at(11, 9)),
      strength('c', at(11, 18)),
      strength('started', null),
    ]) {
      await DatabaseService.workoutBox.put(workout.id, workout);
    }
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Open Monday' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Mar 11, 2024' })).toBeTruthy();
    expect(screen.getByText('1850 cal • 120g protein')).toBeTruthy();
    expect(screen.getByText('3 workout(s) completed')).toBeTruthy();
    // Opening the sheet is enough to move the selected day, before any View is tapped.
    expect(nutrition.selectedDate.toDate()).toEqual(MONDAY);

    // Both rows have a button named View, so the search is narrowed to the row's group first.
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Nutrition' })).getByRole('button', { name: 'View' }),
    );
    await settle();
    // No tab bar is drawn here, so the move shows only as the tab waiting in the provider.
    expect(navigation.pendingTabIndex).toBe(AppTab.nutrition);
    expect(screen.queryByRole('heading', { name: 'Mar 11, 2024' })).toBeNull();
  });

  it('offers cardio on a day without workouts or templates, and logs one dated that day', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Open Monday' }));
    await settle();
    expect(screen.getByText('No entries logged')).toBeTruthy();
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Workouts' })).getByRole('button', { name: 'View' }),
    );
    // The day's workouts sheet is fetched at its first opening.
    expect(
      await screen.findByRole('heading', { name: 'Workouts for Mar 11, 2024' }, { timeout: LOAD_WAIT_MS }),
    ).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw. With no workouts and no templates,
    // both sections must be left out altogether.
    expect(screen.queryByRole('region', { name: 'Logged Workouts' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'From Template' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Custom Activity' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Log Custom Activity' })).toBeTruthy();
    // A negative duration must be refused with a message.
    fireEvent.change(screen.getByRole('textbox', { name: 'Duration' }), { target: { value: '-30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Log Activity' }));
    await settle();
    expect(screen.getByText('Duration and distance must be above 0')).toBeTruthy();
    // Nothing may have been stored by the refused attempt. The form stays open, and the next steps
    // correct it in place.
    expect(DatabaseService.workoutBox.length).toBe(0);

    // The spaces around the name must be gone from the stored workout, which reads "Jump Rope".
    fireEvent.change(screen.getByRole('textbox', { name: 'Activity name' }), {
      target: { value: '  Jump Rope ' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Duration' }), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Log Activity' }));
    await settle();
    // The faked clock stands on Wednesday, so finding the workout under Monday shows that it took
    // the sheet's day and not the current one. The distance left empty is stored as null, not 0.
    const [logged] = workouts.getWorkoutsForDate(MONDAY);
    expect([logged.name, logged.durationMinutes, logged.distanceMiles]).toEqual(['Jump Rope', 30, null]);
    expect(screen.queryByRole('heading', { name: 'Log Custom Activity' })).toBeNull();
  });

  it('refuses to start a template for the day while a workout is active', async () => {
    const legs = new WorkoutTemplate({ id: 'legs', name: 'Legs', exercises: [], createdAt: at(1, 9) });
    await DatabaseService.workoutTemplateBox.put(legs.id, legs);
    // An unfinished workout in the box is what counts as active. It has to be there before
    // `show()`, where the provider is made.
    await DatabaseService.workoutBox.put('live', strength('live', null));
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Open Monday' }));
    await settle();
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Workouts' })).getByRole('button', { name: 'View' }),
    );
    // The pattern lets the button's name hold more than the template's name.
    fireEvent.click(
      within(
        await screen.findByRole('region', { name: 'From Template' }, { timeout: LOAD_WAIT_MS }),
      ).getByRole('button', {
        name: /Legs/,
      }),
    );
    await settle();
    expect(screen.getByText(WORKOUT_IN_PROGRESS)).toBeTruthy();
    // Only the live workout is left. A template started in spite of the message would make this 2.
    expect(DatabaseService.workoutBox.length).toBe(1);
  });
});
