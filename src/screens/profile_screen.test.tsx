// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import type { UserAuth } from '../repositories/user_repository.ts';
import { DatabaseService } from '../services/database_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { TestApi } from '../services/test_api.ts';
import { openTestDatabase } from '../services/test_database.ts';
import type { TestDatabase } from '../services/test_database.ts';
import { provide, provideValue } from '../ui/provider_scope.tsx';
import { ProfileScreen } from './profile_screen.tsx';
import { accountProviders, showInApp, testAuthProvider, testUser } from './screen_test_support.tsx';

/**
 * Both variables are filled again before each test, so no user or database carries over from one
 * case to the next.
 */
let db: TestDatabase;
let users: UserProvider;

/**
 * Mounts the page inside the providers it and its cards read. It picks up `users` at the time of
 * the call, so it has to run after `beforeEach` has assigned it, and a test may call it again to
 * mount the page afresh around the same provider.
 */
function showProfile() {
  showInApp(<ProfileScreen />, [
    provide(NutritionProvider),
    provide(WorkoutProvider),
    provide(ProgressProvider),
    provide(MeasurementProvider),
    provide(VeskProvider),
    provideValue(SyncService, SyncService.instance),
    ...accountProviders(testAuthProvider(), users),
  ]);
}

// The page is mounted before any user has been stored or loaded, so each test starts on the
// progress circle and decides for itself when the profile appears.
beforeEach(async () => {
  db = await openTestDatabase();
  // Only the signed-in id is filled in, and the cast covers the rest. The tests store their user
  // under the same key, 'u1'; with another key loadUser would not find the record.
  const auth = { currentUserId: 'u1' } as UserAuth;
  users = new UserProvider({
    repository: new UserRepository({ apiService: new TestApi(), authService: auth }),
  });
  showProfile();
});

afterEach(async () => {
  await db.close();
});

describe('the profile tab', () => {
  it('shows only a progress circle until the profile is loaded, then the page', async () => {
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // The record must be in the box before loadUser runs, and the load sits inside act so that
    // React has redrawn by the time the next line looks at the page.
    await DatabaseService.userBox.put('u1', testUser({ name: 'ada', unitPreference: 'imperial' }));
    await act(async () => users.loadUser());
    // The pattern is anchored only at its end, because the heading also holds the logo, which may
    // add to its accessible name.
    expect(screen.getByRole('heading', { level: 1, name: /Profile$/ })).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Member since Jan 2024')).toBeTruthy();
  });

  it('draws the first screenful with the tab and the sections under it after its first frame', async () => {
    await DatabaseService.userBox.put('u1', testUser({ name: 'ada', unitPreference: 'imperial' }));
    await act(async () => users.loadUser());
    // Unmounts the page from `beforeEach`. The new mount starts with its below-the-fold flag false
    // while `users` still holds the loaded user, which is how the top can be seen without the
    // rest.
    cleanup();
    // The profile is loaded already, as on a tap on the tab: the first drawing holds the top only.
    showProfile();
    expect(screen.getByRole('heading', { name: 'Body Stats' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Fitness Goal/ })).toBeTruthy();
    // These two queries do not wait, so they see the page as it stands right after the first
    // drawing. The findByRole calls below poll until the later sections have joined.
    expect(screen.queryByRole('heading', { name: 'Nutrition Goals' })).toBeNull();
    expect(screen.queryByText('Version')).toBeNull();
    for (const name of ['Nutrition Goals', 'Vesk Preferences', 'App']) {
      expect(await screen.findByRole('heading', { name })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: /^Protein/ }).textContent).toMatch(/goal|range/);
    expect(screen.getByText('Version')).toBeTruthy();
  });

  it('switches the units from the dialog and redraws the body stats in them', async () => {
    await DatabaseService.userBox.put('u1', testUser({ unitPreference: 'imperial', weightLbs: 180 }));
    await act(async () => users.loadUser());
    expect(screen.getByRole('button', { name: /^Current Weight/ }).textContent).toContain('180.0 lbs');
    fireEvent.click(await screen.findByRole('button', { name: /^Units/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('radio', { name: 'Imperial (lbs, ft, oz)' })).toHaveProperty(
      'checked',
      true,
    );
    // Picking the other radio closes the dialog, and only then does the awaiting code ask the
    // provider for the update. The empty act that follows gives those remaining promise steps a
    // turn before the assertions.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('radio', { name: 'Metric (kg, cm, ml)' }));
    });
    await act(async () => {});
    expect(users.user?.unitPreference).toBe('metric');
    // The stored weight stays in pounds whatever the unit; only the display converts. 180 lbs ×
    // 0.4536 is about 81.65 kg, shown as 81.6.
    expect(users.user?.weightLbs).toBe(180);
    expect(screen.getByRole('button', { name: /^Current Weight/ }).textContent).toContain('81.6 kg');
  });
});

describe('the nutrition goal sheets', () => {
  it.each([
    ['Protein', 'Max'],
    ['Daily Water Goal', 'Daily Goal'],
    ['Max Drinks/Week', 'Max Drinks'],
  ])('open from the %s row with the keyboard on the %s field', async (row, field) => {
    await DatabaseService.userBox.put('u1', testUser({ unitPreference: 'imperial' }));
    await act(async () => users.loadUser());
    // The rows belong to the sections drawn after the first frame, hence the waiting query. The
    // name is matched from its start only, since the button's text goes on with the current value.
    const button = await screen.findByRole('button', { name: new RegExp(`^${row}`) });
    await act(async () => fireEvent.click(button));
    const input = await screen.findByRole('textbox', { name: field });
    expect(document.activeElement).toBe(input);
  });
});

describe('the water goal', () => {
  // The target is stored in whole fluid ounces, so a metric entry can come back slightly changed:
  // 2000 ml / 29.57 is 67.6, kept as 68, and 68 oz reads as 2011 ml. For the starting value, 64 oz
  // × 29.57 gives 1893 ml.
  it.each([
    { unit: 'imperial', row: '64 oz', field: '64', suffix: 'oz', typed: '80', kept: 80, then: '80 oz' },
    { unit: 'metric', row: '1893 ml', field: '1893', suffix: 'ml', typed: '2000', kept: 68, then: '2011 ml' },
  ])('reads and takes it in $suffix for an $unit user, kept in fluid ounces', async (c) => {
    await DatabaseService.userBox.put('u1', testUser({ unitPreference: c.unit, waterTarget: 64 }));
    await act(async () => users.loadUser());
    const row = await screen.findByRole('button', { name: /^Daily Water Goal/ });
    expect(row.textContent).toContain(c.row);
    await act(async () => fireEvent.click(row));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByRole('textbox', { name: 'Daily Goal' });
    // The field holds the bare number and the unit stands beside it as separate text, so the two
    // are checked apart.
    expect((input as HTMLInputElement).value).toBe(c.field);
    expect(within(dialog).getByText(c.suffix)).toBeTruthy();
    fireEvent.change(input, { target: { value: c.typed } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    expect(users.user?.waterTarget).toBe(c.kept);
    expect(screen.getByRole('button', { name: /^Daily Water Goal/ }).textContent).toContain(c.then);
  });
});
