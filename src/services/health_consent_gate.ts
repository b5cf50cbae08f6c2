/**
 * While the user's health-data consent is withdrawn on this phone, nothing of the health records
 * leaves it: no record, change or photo of the ten health kinds is written to the backend. What is
 * made meanwhile stays on the phone, waiting, and is sent once consent is given again.
 */
import { storedCurrentUser } from '../repositories/current_user.ts';
import { AuthService } from './auth_service.ts';

/** The collections of the health records, their photo upload slots included. */
const HEALTH_PATHS = [
  '/nutrition',
  '/fasting',
  '/saved-meals',
  '/workouts',
  '/workout-templates',
  '/workout-programs',
  '/progress',
  '/personal-records',
  '/measurements',
  '/ai/conversations',
];

/** The text of a request held back by the withdrawal. */
export const HEALTH_CONSENT_WITHDRAWN = 'Health data consent is withdrawn';

/** Whether a request writes into a health collection (a record, a change or a photo slot). */
export function writesHealthData(method: string, path: string): boolean {
  if (method !== 'POST' && method !== 'PUT') return false;
  const bare = path.split(/[?#]/, 1)[0].replace(/^\/+/, '/');
  return HEALTH_PATHS.some((base) => bare === base || bare.startsWith(`${base}/`));
}

/** Whether the signed-in user's stored profile is withdrawn; an unreadable or absent one is not. */
export function healthSendsStopped(): boolean {
  try {
    return storedCurrentUser(AuthService.instance.currentUserId)?.healthConsentWithdrawn === true;
  } catch {
    return false;
  }
}
