// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { RecordingUrlLauncher } from '../platform/url_launcher/memory.ts';
import { SettingsKeys } from '../services/database_service.ts';
import { UpdateCheckResult } from '../services/update_check_service.ts';
import { Int, int } from '../stovi/index.ts';
import { AppTheme } from '../ui/app_theme.tsx';
import { AppNavigator, NavigatorHost } from '../ui/navigator.tsx';
import type { RouteTable } from '../ui/navigator.tsx';
import { maybeShowForceUpdateDialog, showUpdateAvailableDialog } from './update_dialog.tsx';

/**
 * One hour in milliseconds, for moving the clock to either side of the 24-hour quiet period.
 */
const HOUR = 3_600_000;
/**
 * Months count from 0 here, so this is 1 June 2024, 12:00 UTC. A fixed clock lets the stored
 * dismissal be compared exactly.
 */
const NOW = Date.UTC(2024, 5, 1, 12);
/**
 * Written out in full rather than built from `STORE_PAGE_PATH`, so a change to that path shows up
 * as a failing test.
 */
const STORE_PAGE = 'https://store.test/store/apps/details?id=com.halvornfitness.app';
/**
 * The second argument is what forces the update; the last is the installed version, which the
 * dialog texts show as v1.2.3 here and v1.2.9 for `offer`.
 */
const forced = new UpdateCheckResult(true, true, '1.4.0', '1.3.0', '1.2.3');
const offer = new UpdateCheckResult(true, false, '1.3.0', null, '1.2.9');

/**
 * Renders a navigator host for the dialogs to open on and returns the handles a test steers or
 * inspects. Each call makes a new map and launcher, so no dismissal or opened address carries over
 * between tests.
 */
function setUp() {
  const page = () => <p>the shell</p>;
  const routes: RouteTable = { '/': page, '/home': page, '/login': page, '/onboarding': page };
  const navigator = new AppNavigator(routes);
  render(
    <AppTheme>
      <NavigatorHost routes={routes} navigator={navigator} />
    </AppTheme>,
  );
  // Plays the settings box: the dialog code reaches it through `options.settings`, while the tests
  // read and change it directly.
  const stored = new Map<string, unknown>();
  const launcher = new RecordingUrlLauncher();
  const options = {
    launcher,
    websiteUrl: 'https://site.test',
    storeUrl: 'https://store.test',
    // A key that was not stored reads as null. `put` is async, so the buttons' handlers go on to
    // close the dialog only in a later microtask.
    settings: () => ({
      get: (key: string) => stored.get(key) ?? null,
      put: async (key: string, value: unknown) => void stored.set(key, value),
    }),
    now: () => NOW,
  };
  return { navigator, stored, launcher, options };
}

/**
 * Looks the dialog up anew on each call, and throws unless exactly one is open.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * The async `act` matters: the handlers await the write of the dismissal before they close the
 * dialog and open the page, and those steps must have run before the test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.click(within(dialog()).getByRole('button', { name })));

describe('the forced-update dialog', () => {
  it('says the installed version is no longer supported; "Update Now" starts the quiet period and opens the store page', async () => {
    const { navigator, stored, launcher, options } = setUp();
    let closed = false;
    // Not awaited, because the promise resolves only once the dialog has closed; waiting here
    // would hang the test. `closed` records that moment instead.
    act(
      () =>
        void maybeShowForceUpdateDialog(navigator, forced, () => true, options).then(() => (closed = true)),
    );
    expect(within(dialog()).getByText('Update Required')).toBeTruthy();
    expect(
      within(dialog()).getByText(
        'Your app version (v1.2.3) is no longer supported. Please update to continue using Halvorn Fitness.',
      ),
    ).toBeTruthy();
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Not Now', 'Update Now']);

    await press('Update Now');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
    // The time is stored as the `int` wrapper, not as a plain number.
    expect(stored.get(SettingsKeys.forceUpdateDismissedAt)).toEqual(int(NOW));
    expect(launcher.opened).toEqual([STORE_PAGE]);
  });

  it('"Not Now" keeps it away for 24 hours; a tap outside closes it without that', async () => {
    const { navigator, stored, options } = setUp();
    act(() => void maybeShowForceUpdateDialog(navigator, forced, () => true, options));
    await press('Not Now');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored.get(SettingsKeys.forceUpdateDismissedAt)).toEqual(int(NOW));

    // Spreads the same options, so the stored dismissal is shared and only the clock moves.
    const later = (hours: number) => ({ ...options, now: () => NOW + hours * HOUR });
    // At 23 hours nothing is shown and the promise resolves at once, so it can be awaited. The
    // call at 25 hours opens the dialog and must not be.
    await act(() => maybeShowForceUpdateDialog(navigator, forced, () => true, later(23)));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void maybeShowForceUpdateDialog(navigator, forced, () => true, later(25)));
    expect(within(dialog()).getByText('Update Required')).toBeTruthy();

    // Removes what "Not Now" stored, so that the last check can tell whether closing by Escape
    // writes a dismissal of its own.
    stored.clear();
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored.has(SettingsKeys.forceUpdateDismissedAt)).toBe(false);
  });

  it('is not shown without a forced update, for a closed opener, or after a dismissal stored in the future', async () => {
    const { navigator, stored, options } = setUp();
    await maybeShowForceUpdateDialog(navigator, offer, () => true, options);
    await maybeShowForceUpdateDialog(navigator, forced, () => false, options);
    // This dismissal lies 30 hours ahead of the clock, so the time since it is negative. It still
    // holds the dialog back, which a plain distance of 30 hours against the 24-hour limit would
    // not.
    stored.set(SettingsKeys.forceUpdateDismissedAt, new Int(NOW + 30 * HOUR));
    await maybeShowForceUpdateDialog(navigator, forced, () => true, options);
    // Only the first page is on the navigator, so none of the three calls pushed a dialog.
    expect(navigator.entries).toHaveLength(1);
  });

  it('opens nothing when the store page cannot be opened, and only logs a failure to open it', async () => {
    const { navigator, launcher, options } = setUp();
    launcher.refused.add(STORE_PAGE);
    act(() => void maybeShowForceUpdateDialog(navigator, forced, () => true, options));
    await press('Update Now');
    expect(launcher.opened).toEqual([]);

    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // The refusal has to go first: `updateNow` calls `open` only after `canOpen` agrees, so the
    // failure would otherwise not be reached.
    launcher.refused.clear();
    launcher.failing = true;
    act(
      () =>
        void maybeShowForceUpdateDialog(navigator, forced, () => true, {
          ...options,
          // The first "Update Now" stored a dismissal at `NOW`; without moving 25 hours on, the
          // second dialog would stay away.
          now: () => NOW + 25 * HOUR,
        }),
    );
    await press('Update Now');
    setDebugSink();
    // The line carries only the kind of the error, not its message or the address.
    expect(lines).toEqual(['UpdateRequiredDialog: could not open store: Error']);
    // The dialog closes before the store is tried, so a failure to open it cannot leave the dialog
    // standing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the update offer', () => {
  // "Update" joins the website address and `DOWNLOADS_PATH`; "Later" must leave the launcher
  // unused.
  it.each([
    ['Update', ['https://site.test/downloads/']],
    ['Later', []],
  ])('"%s" closes it and opens %j', async (button, opened) => {
    const { navigator, launcher, options } = setUp();
    let closed = false;
    act(() => void showUpdateAvailableDialog(navigator, offer, options).then(() => (closed = true)));
    expect(within(dialog()).getByText('Update Available')).toBeTruthy();
    expect(within(dialog()).getByText("A new version (v1.3.0) is available. You're on v1.2.9.")).toBeTruthy();
    await press(button);
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(launcher.opened).toEqual(opened);
  });
});
