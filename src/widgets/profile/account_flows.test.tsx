// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoachingState } from '../../models/coaching_state.ts';
import { HealthIntegrationConfig } from '../../models/health_integration_config.ts';
import { showInApp, testUser } from '../../screens/screen_test_support.tsx';
import type { ApiResponse } from '../../services/api_service.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { TestApi, failed, ok } from '../../services/test_api.ts';
import { openTestDatabase } from '../../services/test_database.ts';
import type { TestDatabase } from '../../services/test_database.ts';
import { useMessenger } from '../../ui/message_host.tsx';
import { AppRoutes, useNavigator } from '../../ui/navigator.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { performAccountDeletion } from './deletion_dialogs.tsx';
import type { SheetHost } from './sheet_frame.tsx';
import { withdrawHealthConsent } from './withdraw_consent_sheet.tsx';

/**
 * Opened anew before each test and closed after it, so records left by one flow do not reach the
 * next.
 */
let db: TestDatabase;
let host: SheetHost;
let navigator: AppNavigator;

/**
 * Hooks run only inside a rendered component, so this one acts as the screen and hands its
 * navigator and messenger to the tests through `host`.
 */
function Capture() {
  host = { navigator: useNavigator(), messenger: useMessenger() };
  return <p>profile</p>;
}

/** State holders that write down each call, in order. */
function recordingProviders() {
  const calls: string[] = [];
  const resettable = (name: string) => ({ reset: () => calls.push(name) });
  return {
    calls,
    providers: {
      nutrition: resettable('nutrition'),
      workout: resettable('workout'),
      users: {
        // Written down as 'profile', and the reset of `vesk` as 'coach'; the expected lists below
        // use these labels.
        reset: () => calls.push('profile'),
        markHealthConsentWithdrawn: async () => {
          calls.push('withdrawn');
        },
        // Runs the request and returns its reply unchanged, without writing anything down.
        sendConsentWithdrawal: (send: () => Promise<ApiResponse>) => send(),
      },
      progress: resettable('progress'),
      measurement: {
        reset: () => calls.push('measurement'),
        disconnectHealth: () => calls.push('disconnect'),
      },
      vesk: resettable('coach'),
    },
  };
}

/**
 * Puts one record into each box that `kept` counts, so a flow that changes nothing must leave 1, 1
 * and 1.
 */
async function seed(): Promise<void> {
  await DatabaseService.userBox.put('u1', testUser());
  await DatabaseService.measurementEntryBox.clear();
  await DatabaseService.coachingStateBox.put('default', new CoachingState({ estimatedTdee: 2400 }));
  await DatabaseService.healthIntegrationBox.put('config', new HealthIntegrationConfig({ enabled: true }));
}

/**
 * A function, so that the boxes are counted when an expectation runs, after the flow has finished.
 */
const kept = () => ({
  users: DatabaseService.userBox.length,
  coaching: DatabaseService.coachingStateBox.length,
  health: DatabaseService.healthIntegrationBox.length,
});

beforeEach(async () => {
  db = await openTestDatabase();
  // Needs the open database, as it writes through the boxes, and comes before the render so that
  // the app starts on filled data.
  await seed();
  navigator = showInApp(<Capture />, []);
});

afterEach(async () => {
  await db.close();
});

// A 404 'User not found' reply counts as success here: the account is already gone, so a repeated
// try must still clear this device.
describe('account deletion', () => {
  it.each([
    ['deleted now', ok()],
    ['deleted by an earlier try', failed(404, 'User not found')],
  ])(
    'when the account was %s, clears everything, signs out and shows the sign-in screen alone',
    async (_, reply) => {
      const api = new TestApi(() => reply);
      const { calls, providers } = recordingProviders();
      // Signing out goes into the same array, which fixes its place between ending the health link
      // and the resets.
      const auth = { signOut: async () => void calls.push('signOut') };
      await act(() => performAccountDeletion(host, { providers, auth, api }));

      expect(api.requests).toEqual(['DELETE /users/me']);
      expect(kept()).toEqual({ users: 0, coaching: 0, health: 0 });
      // The last six entries are the order kept by `resetProviders`; a change there must be
      // matched here.
      expect(calls).toEqual([
        'disconnect',
        'signOut',
        'nutrition',
        'workout',
        'profile',
        'progress',
        'measurement',
        'coach',
      ]);
      // The sign-in screen is the only entry left, so there is no profile screen to go back to.
      expect(navigator.entries.map((entry) => entry.route)).toEqual([AppRoutes.login]);
      expect(await screen.findByText('Account deleted successfully')).toBeTruthy();
    },
  );

  it('keeps everything when the backend refuses, and closes its progress dialog', async () => {
    // Unlike the 404 above, a 500 does not show that the account is gone, so no local data may be
    // touched.
    const api = new TestApi(() => failed(500));
    const { calls, providers } = recordingProviders();
    await act(() => performAccountDeletion(host, { providers, auth: { signOut: async () => {} }, api }));

    expect(kept()).toEqual({ users: 1, coaching: 1, health: 1 });
    expect(calls).toEqual([]);
    // Just the starting screen remains, and the message below tells the user that the deletion
    // failed.
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText('profile')).toBeTruthy();
    expect(await screen.findByText('Error deleting account. Please try again.')).toBeTruthy();
  });
});

describe('health-consent withdrawal', () => {
  it('tells the backend, empties the health data and what came of it, and keeps the profile holder', async () => {
    const api = new TestApi();
    const { calls, providers } = recordingProviders();
    await withdrawHealthConsent({ providers, api });

    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/users/me/withdraw-health-consent', {}],
    ]);
    // The user record stays because the account goes on; the coaching and health records are
    // emptied.
    expect(kept()).toEqual({ users: 1, coaching: 0, health: 0 });
    // 'profile' is absent, as with `keepProfile` in `resetProviders`, and so is 'signOut'.
    // 'withdrawn' comes before the resets.
    expect(calls).toEqual([
      'disconnect',
      'withdrawn',
      'nutrition',
      'workout',
      'progress',
      'measurement',
      'coach',
    ]);
  });

  it('changes nothing when the backend cannot be reached', async () => {
    const api = new TestApi(() => failed(0, 'Network error: offline'));
    const { calls, providers } = recordingProviders();
    // A failed withdrawal rejects, while a failed deletion resolves and shows a message, so
    // callers of this one must handle the error.
    await expect(withdrawHealthConsent({ providers, api })).rejects.toThrow();
    expect(kept()).toEqual({ users: 1, coaching: 1, health: 1 });
    // Not even 'disconnect' is written down, which shows that the backend has to agree before any
    // local step begins.
    expect(calls).toEqual([]);
  });
});
