/** The profile tab's account endpoints: consent to health data processing withdrawn or given again. */
import { recordConsent } from './account_backup.ts';
import { sendData } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import type { DevUserData } from './user_data.ts';

/**
 * The withdrawal is logged, the user's health records are deleted and the profile reports it; a
 * re-enabling is logged and the profile stops reporting the withdrawal.
 */
export function profileAccountRoutes(
  store: DevStore,
  users: Pick<DevUserData, 'withdrawHealthConsent' | 'reenableHealthConsent'>,
  now: () => number,
): BackendRoutes {
  return (scope) => {
    scope.post('/users/me/withdraw-health-consent', async (request, reply) => {
      const at = new Date(now()).toISOString();
      users.withdrawHealthConsent(request.userId, at);
      recordConsent(store, request.userId, { type: 'health_consent_withdrawn', at });
      return sendData(reply, { withdrawnAt: at });
    });

    scope.post('/users/me/reenable-health-consent', async (request, reply) => {
      const at = new Date(now()).toISOString();
      users.reenableHealthConsent(request.userId);
      recordConsent(store, request.userId, { type: 'health_consent_reenabled', at });
      return sendData(reply, { reenabledAt: at });
    });
  };
}
