/**
 * Where a mirrored record stands with the backend. Food entries, fasts, workouts, progress
 * entries, personal records and check-ins carry it; the stores set it as they send, and the
 * background sync sends again what is unsent.
 * - "pending": written on the phone, not yet confirmed;
 * - "synced": the backend accepted the record as it is;
 * - "failed": the last send was refused or did not get through.
 */
export type SyncStatus = 'pending' | 'synced' | 'failed';

/** Waiting to be sent: the background sync sends it again, and a pulled copy must not replace it. */
export const isUnsent = (status: SyncStatus): boolean => status === 'pending' || status === 'failed';

const STATUSES: readonly SyncStatus[] = ['pending', 'synced', 'failed'];

/** The status a backup file gives a record: "pending" when it gives none, or none of the three. */
export const restoredSyncStatus = (text: string | null): SyncStatus =>
  STATUSES.find((status) => status === text) ?? 'pending';
