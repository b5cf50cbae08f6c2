/**
 * A fast's JSON forms, each written here and nowhere else. Every request carries UTC times ending
 * in "Z" under the UTC day of the fast's start: a local time without an offset would leave the
 * backend guessing the zone, and one fast would reach it in two forms depending on who sent it.
 * Who sends which:
 * - `fastingStartBody`, the fasting store's POST of a fast that starts (also of a finished fast
 *   it sends afterwards): id, start, day, goal when set, status "active".
 * - `fastingEndBody`, the fasting store's PUT when a fast ends: the end and status "completed".
 * - `fastingEditBody`, the fasting store's PUT of a new start and goal; a goal of none is sent as
 *   null, which clears it on the server too.
 * - `fastingSyncBody`, the background sync's POST and its PUT after a conflict: the fast as it now
 *   is, status included, goal and end when set.
 * - `parseFastingEntry` reads one fast of the server's day for the store's pull.
 * - `fastingEntryToBackup` and `fastingEntryFromBackup` write and read the backup's fast, with
 *   times in their own form and the sync state.
 */
import { FastingEntry } from '../models/fasting_entry.ts';
import { FastingLimits } from '../models/field_limits.ts';
import { restoredSyncStatus } from '../models/sync_status.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { BackupReader } from '../services/backup_json.ts';
import type { DateTime } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import {
  isoOrNull,
  optionalInt,
  optionalIsoTime,
  optionalString,
  requireIsoTime,
  requireRecord,
  requireRecordId,
  whenSet,
} from '../utils/json_fields.ts';

/** The instant as UTC ISO-8601 text with milliseconds and "Z". */
export const utcIso = (time: DateTime) => toIsoString(time.toUtc());

/** "yyyy-MM-dd" of the time's UTC calendar day. */
export const utcDay = (time: DateTime) => utcIso(time).slice(0, utcIso(time).indexOf('T'));

export function fastingStartBody(
  id: string,
  startedAt: DateTime,
  targetDurationMinutes: number | null,
  day = utcDay(startedAt),
): JsonObject {
  const body: JsonObject = { fastingId: id, startedAt: utcIso(startedAt), date: day };
  whenSet(body, 'targetDurationMinutes', targetDurationMinutes);
  body.status = 'active';
  return body;
}

export function fastingEndBody(endedAt: DateTime): JsonObject {
  return { endedAt: utcIso(endedAt), status: 'completed' };
}

export function fastingEditBody(startedAt: DateTime, targetDurationMinutes: number | null): JsonObject {
  return { startedAt: utcIso(startedAt), targetDurationMinutes };
}

export function fastingSyncBody(entry: FastingEntry): JsonObject {
  const body: JsonObject = {
    fastingId: entry.id,
    startedAt: utcIso(entry.startedAt),
    date: utcDay(entry.startedAt),
    status: entry.status,
  };
  whenSet(body, 'targetDurationMinutes', entry.targetDurationMinutes);
  whenSet(body, 'endedAt', entry.endedAt === null ? null : utcIso(entry.endedAt));
  return body;
}

/** One fast of the server's reply, stored "synced" with its times in local time. */
export function parseFastingEntry(value: unknown): FastingEntry {
  const json = requireRecord(value);
  return new FastingEntry({
    id: requireRecordId(json, 'fastingId'),
    startedAt: requireIsoTime(json, 'startedAt').toLocal(),
    endedAt: optionalIsoTime(json, 'endedAt')?.toLocal() ?? null,
    targetDurationMinutes: optionalInt(json, 'targetDurationMinutes'),
    status: optionalString(json, 'status') ?? 'completed',
    syncStatus: 'synced',
  });
}

export function fastingEntryToBackup(entry: FastingEntry): JsonObject {
  return {
    id: entry.id,
    startedAt: toIsoString(entry.startedAt),
    endedAt: isoOrNull(entry.endedAt),
    targetDurationMinutes: entry.targetDurationMinutes,
    status: entry.status,
    syncStatus: entry.syncStatus,
  };
}

export function fastingEntryFromBackup(json: BackupReader): FastingEntry {
  return new FastingEntry({
    id: json.requiredText('id', FastingLimits.id),
    startedAt: json.requiredTime('startedAt'),
    endedAt: json.time('endedAt'),
    targetDurationMinutes: json.int('targetDurationMinutes', FastingLimits.targetDurationMinutes),
    status: json.text('status', FastingLimits.status) ?? 'completed',
    syncStatus: restoredSyncStatus(json.text('syncStatus')),
  });
}
