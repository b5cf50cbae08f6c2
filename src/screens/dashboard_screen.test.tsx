// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoachingReadiness, CoachingState } from '../models/coaching_state.ts';
import type { UserInit } from '../models/user.ts';
import { ActivityProvider } from '../providers/activity_provider.ts';
import { NavigationProvider } from '../providers/navigation_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { TestApi } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { provide, provideValue } from '../ui/provider_scope.tsx';
import { MemoryPreferences } from '../platform/preferences/memory.ts';
import { DashboardScreen } from './dashboard_screen.tsx';
import {
  ScriptedProfileStore,
  accountProviders,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from './screen_test_support.tsx';

// Thursday 14 March 2024, 15:00.
const NOW = new Date(2024, 2, 14, 15);

/**
 * The variables below are filled again before each test, so counts, profiles and mock calls do not
 * leak from one test to the next.
 */
let db: TestDatabase;
let store: ScriptedProfileStore;
/**
 * Kept outside show so that a test can change the selected day on the very provider the screen
 * listens to.
 */
let nutrition: NutritionProvider;
/**
 * Only the part of the sync service that these tests set or call. Being a ChangeNotifier, it lets
 * a test announce a change in the counts by hand.
 */
let sync: ChangeNotifier & {
  pendingCount: number;
  failedCount: number;
  isSyncing: boolean;
  forceSyncAll: () => Promise<void>;
};

/**
 * Mounts the dashboard with its providers. Passing null means no stored profile, an empty object
 * means the default test user, and given fields override that user's defaults.
 */
async function show(
  user: Partial<UserInit> | null = {},
  preferences = new MemoryPreferences(),
): Promise<void> {
  // Set before mounting, so the profile is in place when the screen first asks for it.
  store.stored = user === null ? null : testUser(user);
  nutrition = new NutritionProvider({ preferences });
  showInApp(<DashboardScreen />, [
    ...accountProviders(testAuthProvider(), testUserProvider(store)),
    provide(NutritionProvider, () => nutrition),
    provide(WorkoutProvider, () => new WorkoutProvider({ api: new TestApi() })),
    provide(ProgressProvider),
    provide(VeskProvider),
    provide(NavigationProvider),
    provide(ActivityProvider),
    provideValue(SyncService, sync as unknown as SyncService),
  ]);
  // An empty async act lets the loads started by mounting settle, and the renders they cause
  // finish, before the test looks at the screen.
  await act(async () => {});
}

/**
 * A coaching state for which the screen shows its recommendation. Its update time lies five
 * minutes before NOW, which appears as "5m ago", and the estimate of 2500 appears as "~2500 kcal".
 */
const eligible = new CoachingState({
  adaptiveCoachingEnabled: true,
  estimatedTdee: 2500,
  tdeeConfidence: 0.5,
  validWeeksCount: 2,
  readinessState: CoachingReadiness.lowConfidence,
  tdeeUpdatedAt: DateTime.fromDate(new Date(NOW.getTime() - 5 * 60_000)),
});

beforeEach(async () => {
  // Faking only Date fixes the greeting and the day titles, while real timers keep the waiting
  // queries and their timeouts working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = await openTestDatabase();
  store = new ScriptedProfileStore();
  // Copies the fields onto a real notifier, so notifyListeners works on the same object whose
  // counts a test changes. The mock function is new each time, so its calls are counted per test.
  sync = Object.assign(new ChangeNotifier(), {
    pendingCount: 0,
    failedCount: 0,
    isSyncing: false,
    forceSyncAll: vi.fn(async () => {}),
  });
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('DashboardScreen', () => {
  it('shows only the placeholder while no profile is loaded', async () => {
    // Neither the heading nor the calendar may appear, which shows that the whole dashboard waits
    // for a profile and not just its sections.
    await show(null);
    expect(screen.queryByRole('heading', { name: 'Halvorn Fitness' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Calendar' })).toBeNull();
  });

  it('greets the user, and a dismissed recommendation gives way to the introduction card', async () => {
    // Stored before the screen is mounted, so the recommendation is already there when the
    // dashboard reads its coaching state.
    await DatabaseService.coachingStateBox.put('default', eligible);
    // The goal is stored with an underscore and must appear in the sentence as "lose weight".
    await show({ fitnessGoal: 'lose_weight' });
    expect(screen.getByText('Good afternoon, Ada!')).toBeTruthy();
    expect(screen.getByText('Thursday, March 14, 2024')).toBeTruthy();
    expect(screen.getByText('5m ago')).toBeTruthy();
    expect(
      screen.getByText(/^Your estimated TDEE is ~2500 kcal\. Based on your lose weight goal/),
    ).toBeTruthy();
    // The two cards exclude each other: the introduction stays hidden as long as there is a
    // recommendation.
    expect(screen.queryByRole('region', { name: 'Meet Vesk' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => {});
    expect(screen.queryByRole('region', { name: 'Vesk has a recommendation' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Meet Vesk' })).toBeTruthy();
    // This dismissal is kept as a time. The clock is frozen, so it equals NOW exactly.
    const dismissedAt = DatabaseService.settingsBox.get(SettingsKeys.coachingCardDismissedAt) as DateTime;
    expect(dismissedAt.toDate()).toEqual(NOW);

    // The chat opens; closing it without a result changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Ask Vesk' }));
    // The chat's code loads at its first opening.
    expect(
      await screen.findByText(/Vesk is an AI coach, not a medical professional/, {}, { timeout: 20_000 }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(screen.getByRole('region', { name: 'Meet Vesk' })).toBeTruthy();

    // The same button name now belongs to the introduction card. The lookup would throw if the
    // recommendation were still showing a second one.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => {});
    expect(screen.queryByRole('region', { name: 'Meet Vesk' })).toBeNull();
    // Unlike the recommendation, this card is dismissed with a plain flag and no time.
    expect(DatabaseService.settingsBox.get(SettingsKeys.meetVeskCardDismissed)).toBe(true);
  });

  it("draws the greeting at once and the day's sections, in their shapes until then, once the first screen's reads are done, before the history's", async () => {
    // Hands the promise's resolve function out to the test, which can then decide when the reads
    // may finish.
    let read!: () => void;
    const held = new Promise<void>((resolve) => (read = resolve));
    // The serving unit is one of the first screen's reads: held, it holds them all.
    const preferences = new (class extends MemoryPreferences {
      override async getString(key: string): Promise<string | null> {
        // Every string read waits here until read is called; later reads pass straight through
        // because the promise stays resolved.
        await held;
        return super.getString(key);
      }
    })();
    // Never settles, so the history is still loading when the sections are checked. They can
    // appear only if they do not wait for it.
    const historyGate = new Promise<void>(() => {});
    DatabaseService.pauseFirstLoads(() => historyGate);
    try {
      await show({}, preferences);
      expect(screen.getByText('Good afternoon, Ada!')).toBeTruthy();
      expect(screen.queryByRole('region', { name: 'Calendar' })).toBeNull();
      // Until the reads are done, a placeholder marked as busy takes the place of the sections,
      // while the greeting is already visible.
      expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
      // Releases the held reads; the empty act after it lets the loads and renders that follow
      // from them settle.
      await act(async () => read());
      await act(async () => {});
      expect(screen.getByRole('region', { name: 'Calendar' })).toBeTruthy();
      expect(screen.getByRole('heading', { name: "Today's Nutrition" })).toBeTruthy();
      expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    } finally {
      // In a finally block because the gate never opens: left in place after a failed expectation,
      // it would also hold up the history loads of later tests.
      DatabaseService.pauseFirstLoads(null);
    }
  });

  it('titles the lower sections after the selected day and bounds calories by the range maximum', async () => {
    // With a maximum set, the calorie line counts towards it, so a day without entries reads "0 /
    // 2400 kcal".
    await show({ calorieMax: 2400 });
    expect(screen.getByRole('heading', { name: "Today's Nutrition" })).toBeTruthy();
    expect(screen.getByText('Start a workout from the Workout tab!')).toBeTruthy();
    // Loading another date in the nutrition provider is what selects the day. Month index 2 is
    // March, so this is the day before NOW, and both section titles change from today's wording to
    // "Mar 13".
    await act(() => nutrition.loadEntriesForDate(DateTime.fromDate(new Date(2024, 2, 13))));
    expect(screen.getByRole('heading', { name: 'Mar 13 Nutrition' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mar 13 Workouts' })).toBeTruthy();
    expect(screen.getByText('0 / 2400 kcal')).toBeTruthy();
    expect(screen.getByText('No workouts logged for this day')).toBeTruthy();
  });

  it('shows the unsynced count on the cloud button and retries on a press', async () => {
    // Pending and failed entries are added up on the button: 2 and 1 give the 3 expected below.
    sync.pendingCount = 2;
    sync.failedCount = 1;
    await show();
    const button = screen.getByRole('button', { name: 'Unsynced data - tap to retry' });
    expect(button.textContent).toContain('3');
    fireEvent.click(button);
    // The retry starts within the press itself, so it can be checked before anything is awaited.
    expect(sync.forceSyncAll).toHaveBeenCalledOnce();
    await act(async () => {});
    expect(screen.getByText('Syncing data to cloud...')).toBeTruthy();

    sync.pendingCount = 0;
    sync.failedCount = 0;
    // The counts are plain fields, so setting them changes nothing on screen; the button switches
    // to its synced name only when the listeners are told.
    act(() => sync.notifyListeners());
    expect(screen.getByRole('button', { name: 'All data synced' })).toBeTruthy();
  });

  it('re-enables withdrawn health consent from the banner', async () => {
    await show({ healthConsentWithdrawn: true });
    expect(screen.getByText('Health Data Consent Withdrawn')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Re-enable Health Tracking' }));
    await act(async () => {});
    // The change has to reach the stored profile and not just the screen, since the banner would
    // otherwise return at the next load.
    expect(store.stored?.healthConsentWithdrawn).toBe(false);
    expect(screen.queryByText('Health Data Consent Withdrawn')).toBeNull();
    expect(screen.getByText('Health data consent re-enabled.')).toBeTruthy();
  });
});
