/** Which stored profile is the signed-in user's. */
import type { User } from '../models/user.ts';
import { DatabaseService } from '../services/database_service.ts';

/**
 * The stored profile of `signedInId`, or null. Before the session names its user, the last
 * signed-in user's; with nobody known, a lone profile. The box may hold a second profile (a pull
 * that named another id), so the first one in key order is never taken blindly.
 */
export function storedCurrentUser(signedInId: string | null): User | null {
  const box = DatabaseService.userBox;
  if (signedInId !== null) return box.get(signedInId);
  const last = DatabaseService.lastUserId;
  if (last !== null && box.containsKey(last)) return box.get(last);
  if (box.length !== 1) return null;
  return [...box.values][0];
}
