/** The account endpoint of the profile tab: withdrawing consent to health data processing. */
import { recordConsent } from './account_backup.ts';
import { sendData } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import type { DevUserData } from './user_data.ts';

/** The withdrawal is logged, the user's health records are deleted and the profile reports it. */
export function profileAccountRoutes(
  store: DevStore,
  users: Pick<DevUserData, 'withdrawHealthConsent'>,
  now: () => number,
): BackendRoutes {
  return (scope) => {
    scope.post('/users/me/withdraw-health-consent', async (request, reply) => {
      const at = new Date(now()).toISOString();
      users.withdrawHealthConsent(request.userId, at);
      recordConsent(store, request.userId, { type: 'health_consent_withdrawn', at });
      return sendData(reply, { withdrawnAt: at });
    });
  };
}
