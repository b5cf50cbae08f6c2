/**
 * Check-ins deleted on the phone whose DELETE the backend has not confirmed yet. Until it has, a
 * pull must not store them again and the sync pass sends the DELETE again. They are kept in the
 * "settings" box as one JSON text: id to the check-in's day key, which the request needs.
 */
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { encodePathSegment } from '../services/api_service.ts';
import type { ApiService } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';

export const DELETED_CHECK_INS_KEY = 'deletedCheckIns';

export type DeleteApi = Pick<ApiService, 'delete'>;

/** Id to day key; an unreadable stored value counts as none. */
export function deletedCheckIns(): Map<string, string> {
  const stored = DatabaseService.settingsBox.get(DELETED_CHECK_INS_KEY);
  if (typeof stored !== 'string') return new Map();
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
    return new Map(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return new Map();
  }
}

async function store(tombstones: Map<string, string>): Promise<void> {
  if (tombstones.size === 0) await DatabaseService.settingsBox.delete(DELETED_CHECK_INS_KEY);
  else
    await DatabaseService.settingsBox.put(
      DELETED_CHECK_INS_KEY,
      JSON.stringify(Object.fromEntries(tombstones)),
    );
}

export async function addDeletedCheckIn(id: string, day: string): Promise<void> {
  const tombstones = deletedCheckIns();
  tombstones.set(id, day);
  await store(tombstones);
}

export async function forgetDeletedCheckIn(id: string): Promise<void> {
  const tombstones = deletedCheckIns();
  if (!tombstones.delete(id)) return;
  await store(tombstones);
}

/**
 * Sends one DELETE; the tombstone goes once the backend took it or no longer knows the check-in.
 * Gives whether it went. Never throws.
 */
export async function sendCheckInDelete(api: DeleteApi, id: string, day: string): Promise<boolean> {
  try {
    const reply = await api.delete(`/measurements/${encodePathSegment(id)}`, { queryParams: { date: day } });
    if (!reply.success && reply.statusCode !== 404) return false;
    await forgetDeletedCheckIn(id);
    return true;
  } catch (error) {
    debugLog(`MeasurementRepository: a delete failed: ${errorKind(error)}`);
    return false;
  }
}

/** Sends again the DELETE of every tombstoned check-in, one after another. Never throws. */
export async function retryCheckInDeletes(api: DeleteApi): Promise<void> {
  let pending: Map<string, string>;
  try {
    pending = deletedCheckIns();
  } catch (error) {
    debugLog(`MeasurementRepository: the deleted check-ins could not be read: ${errorKind(error)}`);
    return;
  }
  for (const [id, day] of pending) await sendCheckInDelete(api, id, day);
}
