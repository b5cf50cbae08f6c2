// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUrlLauncher } from '../platform/url_launcher/memory.ts';
import { ActivityProvider } from '../providers/activity_provider.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { NavigationProvider } from '../providers/navigation_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { AuthStatus } from '../services/auth_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { UpdateCheckResult } from '../services/update_check_service.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { useMessenger, type Messenger } from '../ui/message_host.tsx';
import type { AppNavigator } from '../ui/navigator.tsx';
import { provide, provideValue } from '../ui/provider_scope.tsx';
import { INITIAL_LOAD_WAIT_MS, MainNavigation, ShellServicesContext } from './main_navigation.tsx';
import type { ShellServices } from './main_navigation.tsx';
import {
  ScriptedProfileStore,
  ScriptedSession,
  accountProviders,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from './screen_test_support.tsx';

/**
 * Replaced before each test, so no records carry over from one to the next.
 */
let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  // Put back here and not at the end of the test that fakes them, so it also happens after a
  // failed assertion, and before the database close, which could otherwise wait on a stopped
  // clock.
  vi.useRealTimers();
  await db.close();
});

/** The shell on real state holders over a test database, with every outside call recorded in order. */
function showShell(
  options: {
    update?: () => Promise<UpdateCheckResult>;
    prefetchCode?: () => void;
    /** Changes the holders before the shell is shown. */
    prepare?: (holders: { nutrition: NutritionProvider; workouts: WorkoutProvider }) => void;
  } = {},
) {
  // One log for all the stubs, so its order shows how the outside calls follow one another across
  // services and providers.
  const calls: string[] = [];
  const session = new ScriptedSession();
  const profiles = new ScriptedProfileStore();
  // The profile pull is recorded at the store, beneath the user provider, whereas the other pulls
  // are recorded by replacing the provider's own method.
  profiles.remote = async () => {
    calls.push('profile pull');
    return { user: testUser(), statusCode: 200 };
  };
  const auth = testAuthProvider(session);
  const users = testUserProvider(profiles);
  const nutrition = new NutritionProvider();
  const workouts = new WorkoutProvider();
  const measurements = new MeasurementProvider();
  const progress = new ProgressProvider();
  const navigation = new NavigationProvider();
  // `void` discards the new length that `Array.push` returns, so the stub resolves with undefined.
  const push = vi.fn(async () => void calls.push('push'));
  const launcher = new RecordingUrlLauncher();
  // Stands in for the settings box of the update dialogs; a new map per shell, so a choice stored
  // in one test is unknown to the next.
  const settings = new Map<string, unknown>();
  const services: ShellServices = {
    clearDataIfNewUser: async (id) => void calls.push(`clear if new ${id}`),
    identifyUser: (id) => void calls.push(`identify ${id}`),
    refreshSchedule: async (user) => void calls.push(`reminders ${user.id}`),
    checkForUpdate: options.update ?? (async () => UpdateCheckResult.noUpdate),
    prefetchCode: options.prefetchCode,
    updateDialogs: {
      launcher,
      websiteUrl: 'https://site.test',
      storeUrl: 'https://store.test',
      settings: () => ({
        get: (key) => settings.get(key),
        put: async (key, value) => void settings.set(key, value),
      }),
    },
  };
  // Replaces the method with one that logs its label and resolves, so the real pull does not run.
  // The casts are there because the spy's types cannot follow a generic method name.
  const record = <T extends object>(target: T, method: keyof T & string, label: string) =>
    vi.spyOn(target, method as never).mockImplementation((async () => void calls.push(label)) as never);
  record(nutrition, 'syncFromCloud', 'nutrition pull');
  record(workouts, 'syncFromCloud', 'workout pull');
  record(measurements, 'loadEntries', 'measurement pull');
  record(progress, 'syncFromCloud', 'record pull');
  record(nutrition, 'runScheduledFastingChecks', 'fasting checks');
  // Runs before the shell is mounted, because the shell reads the holders' `initialized` promises
  // when its first pull starts.
  options.prepare?.({ nutrition, workouts });
  // These two spies have no replacement, so the real methods still run and the calls are merely
  // counted.
  const reloadDay = vi.spyOn(nutrition, 'loadEntriesForDate');
  const refreshWorkouts = vi.spyOn(workouts, 'refreshFromCloud');

  // The providers hand out the very instances spied on above; with new ones the shell's calls
  // would not reach the log.
  const navigator = showInApp(
    <ShellServicesContext value={services}>
      <MainNavigation />
    </ShellServicesContext>,
    [
      ...accountProviders(auth, users),
      provide(NutritionProvider, () => nutrition),
      provide(WorkoutProvider, () => workouts),
      provide(ProgressProvider, () => progress),
      provide(MeasurementProvider, () => measurements),
      provide(VeskProvider),
      provide(NavigationProvider, () => navigation),
      provide(ActivityProvider),
      provideValue(
        SyncService,
        // The Home tab's cloud button reads the counts and listens for changes.
        Object.assign(new ChangeNotifier(), {
          retryFailedSyncs: push,
          pendingCount: 0,
          failedCount: 0,
          isSyncing: false,
        }) as unknown as SyncService,
      ),
    ],
  );
  return {
    calls,
    session,
    auth,
    nutrition,
    workouts,
    navigation,
    push,
    launcher,
    navigator,
    reloadDay,
    refreshWorkouts,
  };
}

/**
 * The push comes first although the shell starts the pull before it: the pull waits for the
 * providers' own loads, while the push calls the service straight away. The data is cleared for a
 * new user before anything is pulled, the profile is awaited alone, and the next four start
 * together in the order of their array. Reminders and fasting checks need the pulled data, so they
 * come last.
 */
const FULL_PULL = [
  'push',
  'clear if new u1',
  'identify u1',
  'profile pull',
  'nutrition pull',
  'workout pull',
  'measurement pull',
  'record pull',
  'reminders u1',
  'fasting checks',
];

/**
 * An empty async `act` gives pending promises and React updates their turn before the next
 * assertion.
 */
const settle = () => act(async () => {});
/**
 * Each tab screen titles itself with a level 1 heading, so a list with a single entry also proves
 * that the previous tab is gone.
 */
const shownTitles = () => screen.getAllByRole('heading', { level: 1 }).map((heading) => heading.textContent);
/** The titles shown once the tab's code has loaded (every tab past the first loads at first use). */
const titlesOnceLoaded = async (title: string) => {
  // Compiling a tab's modules for the first time can take seconds on a busy machine.
  await waitFor(() => expect(shownTitles()).toContain(title), { timeout: 20_000 });
  // Read again for the caller, who compares the whole list: the wait above is content as soon as
  // the title is among the headings, even beside another one.
  return shownTitles();
};
/**
 * Searched inside the bar, since a button in the screen itself may bear the same name.
 */
const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Tabs' })).getByRole('button', { name });

/**
 * An own property on `document` hides the inherited getter. The event has to be sent by hand, as
 * setting the property fires nothing.
 */
function returnToForeground() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('MainNavigation', () => {
  it('builds only the selected tab, anew on every switch, without a console error', async () => {
    // Spied on before the shell is mounted, so errors from the first render count too.
    const consoleErrors = vi.spyOn(console, 'error');
    showShell();
    await settle();
    expect(
      within(screen.getByRole('navigation', { name: 'Tabs' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Nutrition', 'Workout', 'Progress', 'Vesk', 'Profile']);
    // The Home tab's heading is the app's name, not the label of its tab.
    expect(shownTitles()).toEqual(['Halvorn Fitness']);
    fireEvent.click(tab('Vesk'));
    expect(await titlesOnceLoaded('Vesk')).toEqual(['Vesk']);
    fireEvent.click(tab('Profile'));
    expect(await titlesOnceLoaded('Profile')).toEqual(['Profile']);
    expect(consoleErrors.mock.calls).toEqual([]);
    consoleErrors.mockRestore();
  });

  it('reloads the selected day on every tap of Nutrition and refreshes workouts on every tap of Workout', async () => {
    const { nutrition, reloadDay, refreshWorkouts } = showShell();
    await settle();
    // Forgets any reloads made during start-up, so the counts below come from the taps.
    reloadDay.mockClear();
    fireEvent.click(tab('Nutrition'));
    fireEvent.click(tab('Nutrition'));
    // The second tap hits the tab already shown and still reloads: the bar calls `show` without
    // comparing the index with the current one.
    expect(reloadDay.mock.calls).toEqual([[nutrition.selectedDate], [nutrition.selectedDate]]);
    fireEvent.click(tab('Workout'));
    fireEvent.click(tab('Workout'));
    // Progress belongs to neither kind of refresh, so both counts must stay at 2 after this tap.
    fireEvent.click(tab('Progress'));
    expect(refreshWorkouts).toHaveBeenCalledTimes(2);
    expect(reloadDay).toHaveBeenCalledTimes(2);
  });

  it('switches tabs when a screen asks through NavigationProvider.switchTo, once per request', async () => {
    const { navigation, refreshWorkouts } = showShell();
    await settle();
    // Index 2 is Workout, counted from 0 for Home.
    act(() => navigation.switchTo(2));
    expect(await titlesOnceLoaded('Workout')).toEqual(['Workout']);
    expect(refreshWorkouts).toHaveBeenCalledTimes(1);
    expect(navigation.pendingTabIndex).toBeNull();

    // A request for the tab shown changes nothing and stays pending.
    act(() => navigation.switchTo(2));
    // The shell's listener returns when the requested index equals the tab shown, before it
    // refreshes or clears anything.
    expect(refreshWorkouts).toHaveBeenCalledTimes(1);
    expect(navigation.pendingTabIndex).toBe(2);
    // Overwrites the pending 2 with 0, which differs from the tab shown and is therefore applied.
    // No wait is needed afterwards, as the Home screen's code comes with the shell.
    act(() => navigation.switchTo(0));
    expect(shownTitles()).toEqual(['Halvorn Fitness']);
  });

  it('asks for the code of the other tabs once, after its first frame', async () => {
    const prefetchCode = vi.fn();
    showShell({ prefetchCode });
    await settle();
    // Makes the shell render again, which must not repeat the work it does after its first paint.
    fireEvent.click(tab('Nutrition'));
    await settle();
    expect(prefetchCode).toHaveBeenCalledTimes(1);
  });

  it('pushes, then pulls in order after its first frame, once', async () => {
    const { calls } = showShell();
    await settle();
    // Comparing the complete list checks the order and also that no step ran twice.
    expect(calls).toEqual(FULL_PULL);
  });

  it.each(['nutrition', 'workouts'] as const)(
    'pulls nothing, ever, when %s failed its own load',
    async (failing) => {
      const failed = Promise.reject(new Error('the box did not open'));
      // Marks the rejection as handled, so the runner does not report it before the shell looks at
      // it. `failed` itself stays rejected, because `catch` returns a new promise.
      failed.catch(() => {});
      const shell = showShell({
        prepare: (holders) => {
          const holder = failing === 'nutrition' ? holders.nutrition : holders.workouts;
          (holder as { initialized: Promise<void> }).initialized = failed;
        },
      });
      await settle();
      // The push does not depend on the loads. The pull stops at the rejected one, before the step
      // that clears data for a new user.
      expect(shell.calls).toEqual(['push']);
      // Nothing is coming: the workout tab must not wait for a pull any more.
      expect(shell.workouts.firstPullEnded).toBe(true);
      act(returnToForeground);
      await settle();
      // The forced pull on return awaits the same rejected promise and stops again, so a second
      // push is all that is added.
      expect(shell.calls).toEqual(['push', 'push']);
    },
  );

  it('goes on with the pull when the providers’ loads take longer than 5 seconds', async () => {
    // Has to come before the shell is shown, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    // No frame is painted: the shell's work starts when its wait for one gives up, at 100 ms.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const shell = showShell({
      prepare: ({ nutrition }) => {
        // A promise that never settles: the time limit alone can end the wait for it.
        (nutrition as { initialized: Promise<void> }).initialized = new Promise(() => {});
      },
    });
    // One millisecond short of the 100 at which the shell's work begins.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(shell.calls).toEqual([]);
    // The clock now stands at 99 + 5000 = 5099 ms. The work began at 100, so the push is logged,
    // but the wait for the loads runs until 5100.
    await act(() => vi.advanceTimersByTimeAsync(INITIAL_LOAD_WAIT_MS));
    expect(shell.calls).toEqual(['push']);
    // Reaches 5100 ms: the wait gives null, which counts as neither success nor failure, and the
    // pull goes on.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shell.calls).toEqual(FULL_PULL);
    vi.unstubAllGlobals();
  });

  it('on a return to the foreground checks the session, then pushes and pulls again while signed in', async () => {
    const { calls, session } = showShell();
    await settle();
    // Emptied in place, since the stubs keep writing to this same array.
    calls.length = 0;
    act(returnToForeground);
    await settle();
    // The start-up made no check through the session, so the one counted here comes from the
    // return to the foreground.
    expect(session.checks).toBe(1);
    expect(calls).toEqual(FULL_PULL);

    // Without a session nothing is pulled or pushed, and the shell stays.
    calls.length = 0;
    // The shell compares the status after the check and returns before both the push and the pull.
    session.check = async () => AuthStatus.unauthenticated;
    act(returnToForeground);
    await settle();
    expect(session.checks).toBe(2);
    expect(calls).toEqual([]);
    expect(shownTitles()).toEqual(['Halvorn Fitness']);
  });

  it('offers a newer version; "Update" opens the downloads page', async () => {
    // A newer version without force: 1.3.0 is on offer, there is no minimum, and 1.2.9 is
    // installed.
    const offer = new UpdateCheckResult(true, false, '1.3.0', null, '1.2.9');
    const { launcher } = showShell({ update: async () => offer });
    await settle();
    // `findByRole` keeps looking, because the dialog's code is imported once the check has found
    // an update.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Update Available')).toBeTruthy();
    expect(within(dialog).getByText("A new version (v1.3.0) is available. You're on v1.2.9.")).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Update' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The address is built from `websiteUrl`, not from `storeUrl`.
    expect(launcher.opened).toEqual(['https://site.test/downloads/']);
  });

  it('shows the forced-update dialog for a version below the minimum', async () => {
    // The installed 1.2.3 lies below the minimum of 1.3.0. The shell does not compare versions
    // itself; the second argument, true, picks the forced dialog.
    const forced = new UpdateCheckResult(true, true, '1.4.0', '1.3.0', '1.2.3');
    showShell({ update: async () => forced });
    await settle();
    expect(within(await screen.findByRole('dialog')).getByText('Update Required')).toBeTruthy();
  });

  it('shows no update dialog when the shell was closed before the check answered', async () => {
    // Filled in when the shell calls the check, which the compiler cannot see, hence the `!`. The
    // `settle` below lets that call happen before `answer` is used.
    let answer!: (result: UpdateCheckResult) => void;
    const { navigator } = showShell({ update: () => new Promise((resolve) => (answer = resolve)) });
    await settle();
    // Takes the shell off the screen while its check is still open. `void` keeps the promise from
    // `replace` out of `act`, which would otherwise turn asynchronous.
    act(() => void navigator.replace(<p>signed out</p>));
    await act(async () => answer(new UpdateCheckResult(true, false, '2.0.0', null, '1.0.0')));
    // Long enough for the dialog's code to have come had the shell still been there.
    await import('../widgets/update_dialog.tsx');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('signed out')).toBeTruthy();
  });
  it('opens every tab at its top, and leaves a bar of the tab left behind', async () => {
    const scrolls: number[] = [];
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      scrolls.push(y);
    }) as typeof window.scrollTo);
    const { navigator } = showShell();
    await settle();
    const messenger = await messengerOf(navigator);
    // Pretends that the Home tab was scrolled down, so there is a position to leave behind.
    window.scrollY = 464;
    act(() => void messenger.show('Done!'));
    fireEvent.click(tab('Progress'));
    // A single entry: the shell skips the scroll on its first render and makes it when the index
    // changes.
    expect(scrolls).toEqual([0]);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => void messenger.show('Food logged'));
    // The first button of the bar is Home, so this goes back to the tab the shell opened with.
    act(() => screen.getByRole('navigation', { name: 'Tabs' }).querySelector('button')!.click());
    expect(scrolls).toEqual([0, 0]);
    expect(screen.queryByRole('status')).toBeNull();
    // Shown after the switch, the bar belongs to the new tab and must stay.
    act(() => void messenger.show('Logged 2 servings'));
    expect(screen.getByRole('status').textContent).toBe('Logged 2 servings');
    scrollTo.mockRestore();
  });
});

/** The message host of the app the navigator runs in, reached through a dialog that closes at once. */
async function messengerOf(navigator: AppNavigator): Promise<Messenger> {
  let found: Messenger | null = null;
  function Grab({ close }: { close: () => void }) {
    // The host can be had through a hook alone, so a component has to render inside the app to
    // fetch it. The effect then closes the dialog after that first render.
    found = useMessenger();
    useEffect(close, [close]);
    return null;
  }
  await act(async () => {
    // Resolves when the dialog has closed, so `found` is set by the time it is returned.
    await navigator.present<void>((close) => <Grab close={() => close()} />);
  });
  return found!;
}
