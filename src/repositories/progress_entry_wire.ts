/**
 * A progress entry's JSON forms, each written here and nowhere else. Who sends which:
 * - `progressEntrySyncBody`, the background sync's POST and its PUT after a conflict (nothing else
 *   sends progress entries): the app's id as "progressId", so that the backend keeps each entry
 *   apart and an update can find it, the day of the entry in its own zone, the weight and the
 *   notes when set; no photo fields.
 * - `progressEntryToBackup` and `progressEntryFromBackup` write and read the backup's entry with
 *   its photos; an imported entry is always "pending", to be sent again.
 */
import { BODY_WEIGHT, NOTES_LIMIT } from '../models/field_limits.ts';
import { ProgressEntry } from '../models/progress_entry.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { BackupReader } from '../services/backup_json.ts';
import { dayInOwnZone, toIsoString } from '../utils/date_utils.ts';
import { whenSet } from '../utils/json_fields.ts';

export function progressEntrySyncBody(entry: ProgressEntry): JsonObject {
  const body: JsonObject = { progressId: entry.id, date: dayInOwnZone(entry.date) };
  whenSet(body, 'weightLbs', entry.weightLbs);
  whenSet(body, 'notes', entry.notes);
  return body;
}

export function progressEntryToBackup(entry: ProgressEntry): JsonObject {
  return {
    id: entry.id,
    date: toIsoString(entry.date),
    weightLbs: entry.weightLbs,
    notes: entry.notes,
    photoKey: entry.photoKey,
    photoUrl: entry.photoUrl,
    photoTag: entry.photoTag,
    photoFrontPath: entry.photoFrontPath,
    photoSidePath: entry.photoSidePath,
    photoBackPath: entry.photoBackPath,
  };
}

export function progressEntryFromBackup(json: BackupReader): ProgressEntry {
  return new ProgressEntry({
    id: json.requiredText('id'),
    date: json.requiredTime('date'),
    weightLbs: json.number('weightLbs', BODY_WEIGHT),
    notes: json.text('notes', NOTES_LIMIT),
    photoKey: json.text('photoKey'),
    photoUrl: json.text('photoUrl'),
    photoTag: json.text('photoTag'),
    photoFrontPath: json.text('photoFrontPath'),
    photoSidePath: json.text('photoSidePath'),
    photoBackPath: json.text('photoBackPath'),
    syncStatus: 'pending',
  });
}
