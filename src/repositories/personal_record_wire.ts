/**
 * A personal record's JSON forms, each written here and nowhere else. Who sends which:
 * - `personalRecordBody`, one body for the record store's POST of a new record and the background
 *   sync's POST of one left unsent: the local id as "prId" (so the next pull replaces the record
 *   instead of adding it) and the record's value as "estimated1RM". No photo fields; the sync
 *   sends no update after a conflict.
 * - `parsePersonalRecord` reads one record of the server's list for the store's pull.
 * - `personalRecordToBackup` writes the backup's record, photo and sync state included; the import
 *   does not restore personal records, so there is no reader of it.
 */
import { PersonalRecord, recordValue } from '../models/personal_record.ts';
import type { JsonObject } from '../services/api_service.ts';
import { toIsoString } from '../utils/date_utils.ts';
import {
  optionalNumber,
  optionalString,
  requireInt,
  requireIsoTime,
  requireNumber,
  requireRecord,
  requireRecordId,
  requireString,
} from '../utils/json_fields.ts';

export function personalRecordBody(record: PersonalRecord): JsonObject {
  return {
    prId: record.id,
    exerciseName: record.exerciseName,
    weightLbs: record.weightLbs,
    reps: record.reps,
    achievedAt: toIsoString(record.achievedAt),
    estimated1RM: recordValue(record),
  };
}

/** One element of a pull, checked field by field; synced, since the backend holds it. */
export function parsePersonalRecord(element: unknown): PersonalRecord {
  const json = requireRecord(element);
  const estimate = optionalNumber(json, 'estimated1RM');
  return new PersonalRecord({
    id: requireRecordId(json, 'prId'),
    exerciseName: requireString(json, 'exerciseName'),
    weightLbs: requireNumber(json, 'weightLbs'),
    reps: requireInt(json, 'reps'),
    achievedAt: requireIsoTime(json, 'achievedAt'),
    // A non-positive estimate (from a set of 37 repetitions or more) is no estimate.
    estimated1RM: estimate !== null && estimate > 0 ? estimate : null,
    photoKey: optionalString(json, 'photoKey'),
    photoUrl: optionalString(json, 'photoUrl'),
    syncStatus: 'synced',
  });
}

export function personalRecordToBackup(record: PersonalRecord): JsonObject {
  return {
    id: record.id,
    exerciseName: record.exerciseName,
    weightLbs: record.weightLbs,
    reps: record.reps,
    achievedAt: toIsoString(record.achievedAt),
    estimated1RM: record.estimated1RM,
    photoKey: record.photoKey,
    photoUrl: record.photoUrl,
    syncStatus: record.syncStatus,
  };
}
