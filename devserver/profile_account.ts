/** The account endpoint of the profile tab: withdrawing consent to health data processing. */
import { recordConsent } from './account_backup.ts';
import { sendData } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';

export function profileAccountRoutes(store: DevStore, now: () => number): BackendRoutes {
  return (scope) => {
    scope.post('/users/me/withdraw-health-consent', async (request, reply) => {
      const at = new Date(now()).toISOString();
      recordConsent(store, request.userId, { type: 'health_consent_withdrawn', at });
      return sendData(reply, { withdrawnAt: at });
    });
  };
}
