// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HealthIntegrationConfig } from '../../models/health_integration_config.ts';
import { showInApp } from '../../screens/screen_test_support.tsx';
import { DateTime } from '../../stovi/index.ts';
import type { AppNavigator } from '../../ui/navigator.tsx';
import {
  CONNECT_FAILED,
  DISCONNECT_FAILED,
  SYNC_FAILED,
  showHealthIntegrationSheet,
} from './health_integration_sheet.tsx';
import type { HealthIntegrationActions } from './health_integration_sheet.tsx';

/**
 * An empty async act lets pending promise callbacks and the React updates they cause finish, so
 * the next assertion sees the settled screen.
 */
const settle = () => act(async () => {});
/**
 * Queries afresh on each call. The tests read null as "the sheet is closed".
 */
const title = () => screen.queryByText('Google Health Connect');

interface Calls {
  connect: number;
  disconnect: number;
  sync: number;
}

/**
 * Opens the sheet over a plain page and returns live call counters. A test overrides just the
 * actions it cares about; the wrappers count a call before running the override, so one that
 * throws is still counted.
 */
function open(config: HealthIntegrationConfig | null, actions: Partial<HealthIntegrationActions> = {}) {
  const calls: Calls = { connect: 0, disconnect: 0, sync: 0 };
  const navigator: AppNavigator = showInApp(<p>opener</p>, []);
  act(() =>
    showHealthIntegrationSheet(navigator, config, {
      onConnect: async () => {
        calls.connect += 1;
        // Without an override the connect succeeds. An explicit false gets through, because ??
        // replaces only null and undefined.
        return (await actions.onConnect?.()) ?? true;
      },
      onDisconnect: () => {
        calls.disconnect += 1;
        actions.onDisconnect?.();
      },
      onSync: async () => {
        calls.sync += 1;
        await actions.onSync?.();
      },
    }),
  );
  return calls;
}

/**
 * Builds an enabled link last synced the given number of minutes before now, or never synced for
 * null.
 */
const linked = (minutesAgo: number | null) =>
  new HealthIntegrationConfig({
    enabled: true,
    lastBodyCompSyncAt: minutesAgo === null ? null : DateTime.local(Date.now() - minutesAgo * 60_000),
  });

let unhandled: unknown[] = [];
/**
 * Kept as one named function because process.off removes a listener only when given the same
 * reference.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
// Starts each test with an empty list, so a stray rejection is charged to the test that caused it.
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('the health integration sheet', () => {
  it.each([
    ['no link', null, 'Connect'],
    ['a disabled link', new HealthIntegrationConfig({ enabled: false }), 'Connect'],
    ['a link', linked(59), 'Sync Now'],
  ])('shows %s with its own view', async (_case, config, button) => {
    open(config);
    await settle();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // The Connected marker must appear for the row that offers Sync Now and be absent from the two
    // Connect rows.
    expect(screen.queryByText('Connected') !== null).toBe(button === 'Sync Now');
  });

  it.each([
    [null, 'Last synced: Never'],
    [59, 'Last synced: 59 minutes ago'],
    [60 * 24, 'Last synced: 1 days ago'],
  ])('reads a sync %s minutes ago as %j', async (minutes, text) => {
    open(linked(minutes));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('closes after a connect that linked, and says so plainly when no link was made', async () => {
    // Resolving to false is not an error: the sheet still closes, and the message has to remain
    // visible after it is gone.
    open(null, { onConnect: async () => false });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await settle();
    expect(title()).toBeNull();
    expect(screen.getByText(CONNECT_FAILED)).toBeTruthy();
  });

  it('stays open with Connect ready again after a connect that failed', async () => {
    // Assigned when the sheet calls onConnect. Holding the reject function keeps the connect
    // pending, so the busy state can be checked before it fails.
    let fail!: (error: Error) => void;
    const calls = open(null, {
      onConnect: () => new Promise<boolean>((_resolve, reject) => (fail = reject)),
    });
    await settle();
    const connect = () => screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement;
    fireEvent.click(connect());
    await settle();
    expect(connect().disabled).toBe(true);
    // A second click during the pending connect must not reach the action, hence the count of 1.
    fireEvent.click(connect());
    expect(calls.connect).toBe(1);
    // Rejecting inside act lets the sheet's catch branch and its re-render finish before the
    // checks below.
    await act(async () => fail(new Error('platform crashed')));
    expect(connect().disabled).toBe(false);
    expect(title()).toBeTruthy();
    expect(screen.getByText(CONNECT_FAILED)).toBeTruthy();
    // Shows that the sheet handled the rejection itself and did not let it reach the process.
    expect(unhandled).toEqual([]);
  });

  it('syncs without closing and tells of a failed sync', async () => {
    const calls = open(linked(5), {
      onSync: async () => {
        throw new Error('read failed');
      },
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Sync Now' }));
    await settle();
    expect(calls.sync).toBe(1);
    expect(title()).toBeTruthy();
    // The label keeps its opening text, since a failed sync must not look like a fresh one.
    expect(screen.getByText('Last synced: 5 minutes ago')).toBeTruthy();
    expect(screen.getByText(SYNC_FAILED)).toBeTruthy();
  });

  it('disconnects only when confirmed, and stays open when the disconnect fails', async () => {
    const calls = open(linked(5));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await settle();
    expect(screen.getByText('Disconnect Health Integration')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancel must neither run the action nor close the sheet behind the dialog.
    expect([calls.disconnect, title() !== null]).toEqual([0, true]);

    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await settle();
    // The sheet and the dialog both have a button named Disconnect. The dialog comes later in the
    // document, so the last match is the confirming one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Disconnect' }).at(-1)!);
    await settle();
    expect([calls.disconnect, title()]).toEqual([1, null]);
  });

  it('reports a disconnect that threw and keeps the sheet', async () => {
    open(linked(5), {
      // Throws synchronously, as onDisconnect returns no promise that could reject.
      onDisconnect: () => {
        throw new Error('store closed');
      },
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'Disconnect' }).at(-1)!);
    await settle();
    expect(title()).toBeTruthy();
    expect(screen.getByText(DISCONNECT_FAILED)).toBeTruthy();
  });
});
