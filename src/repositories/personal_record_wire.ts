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
import { parseIsoTime, toIsoString } from '../utils/date_utils.ts';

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

class RemoteRecordError extends Error {
  constructor(key: string) {
    super(`"${key}" is missing or not of its type`);
    this.name = 'RemoteRecordError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(element: Record<string, unknown>, key: string): string | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RemoteRecordError(key);
  return value;
}

/** One element of a pull, checked field by field; synced, since the backend holds it. */
export function parsePersonalRecord(element: unknown): PersonalRecord {
  if (!isObject(element)) throw new RemoteRecordError('record');
  const { prId, exerciseName, weightLbs, reps, achievedAt, estimated1RM } = element;
  if (typeof prId !== 'string' || prId === '') throw new RemoteRecordError('prId');
  if (typeof exerciseName !== 'string') throw new RemoteRecordError('exerciseName');
  if (typeof weightLbs !== 'number' || !Number.isFinite(weightLbs)) throw new RemoteRecordError('weightLbs');
  if (!Number.isSafeInteger(reps)) throw new RemoteRecordError('reps');
  const time = typeof achievedAt === 'string' ? parseIsoTime(achievedAt) : null;
  if (time === null) throw new RemoteRecordError('achievedAt');
  let estimate: number | null = null;
  if (estimated1RM !== undefined && estimated1RM !== null) {
    if (typeof estimated1RM !== 'number' || !Number.isFinite(estimated1RM)) {
      throw new RemoteRecordError('estimated1RM');
    }
    // A non-positive estimate (from a set of 37 repetitions or more) is no estimate.
    estimate = estimated1RM > 0 ? estimated1RM : null;
  }
  return new PersonalRecord({
    id: prId,
    exerciseName,
    weightLbs,
    reps: reps as number,
    achievedAt: time,
    estimated1RM: estimate,
    photoKey: optionalText(element, 'photoKey'),
    photoUrl: optionalText(element, 'photoUrl'),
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
