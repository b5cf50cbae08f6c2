/**
 * A body check-in's JSON forms, each written here and nowhere else. Who sends which:
 * - `measurementEntryBody`, one body for the check-in store's POST of a new check-in and the
 *   background sync's POST and PUT after a conflict: the id as "measurementId", the day of the
 *   check-in in its own zone, the measurements (an empty object when none), the photo lists, notes
 *   and value sources when set.
 * - `measurementChangeBody`, the check-in store's PUT of a change: the same without id and day
 *   (the id travels in the path, the day in the query).
 * - `parseMeasurementEntry` reads one check-in of the server's list for the store's pull.
 * - `measurementEntryToBackup` writes the backup's check-in: the record's own JSON form, without
 *   the value sources and the sync state; the import does not restore check-ins, so there is no
 *   reader of it.
 */
import { MeasurementEntry } from '../models/measurement_entry.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { DateTime } from '../stovi/index.ts';
import { dayInOwnZone, parseIsoTime } from '../utils/date_utils.ts';
import { whenSet } from './json_fields.ts';

export function measurementChangeBody(entry: MeasurementEntry): JsonObject {
  const body: JsonObject = { measurements: { ...(entry.measurements ?? {}) } };
  whenSet(body, 'photoKeys', entry.photoKeys && [...entry.photoKeys]);
  whenSet(body, 'photoUrls', entry.photoUrls && [...entry.photoUrls]);
  whenSet(body, 'photoTags', entry.photoTags && [...entry.photoTags]);
  whenSet(body, 'notes', entry.notes);
  whenSet(body, 'sources', entry.sources && { ...entry.sources });
  return body;
}

export function measurementEntryBody(entry: MeasurementEntry): JsonObject {
  return { measurementId: entry.id, date: dayInOwnZone(entry.date), ...measurementChangeBody(entry) };
}

export function measurementEntryToBackup(entry: MeasurementEntry): JsonObject {
  return entry.toJson() as JsonObject;
}

class RemoteEntryError extends Error {
  constructor(key: string) {
    super(`"${key}" is missing or not of its type`);
    this.name = 'RemoteEntryError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;

function remoteDate(value: unknown): DateTime {
  if (typeof value !== 'string') throw new RemoteEntryError('date');
  // A plain day is local midnight of that day.
  const time = parseIsoTime(PLAIN_DAY.test(value.trim()) ? `${value.trim()}T00:00:00` : value);
  if (time === null) throw new RemoteEntryError('date');
  return time;
}

function optionalMap<T>(element: Record<string, unknown>, key: string, test: (v: unknown) => v is T) {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value) || !Object.values(value).every(test)) throw new RemoteEntryError(key);
  return { ...(value as Record<string, T>) };
}

function optionalTextList(element: Record<string, unknown>, key: string): string[] | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new RemoteEntryError(key);
  }
  return [...(value as string[])];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** One element of a pull, checked field by field; synced, since the backend holds it. */
export function parseMeasurementEntry(element: unknown): MeasurementEntry {
  if (!isObject(element)) throw new RemoteEntryError('entry');
  const id = element.measurementId;
  if (typeof id !== 'string' || id === '') throw new RemoteEntryError('measurementId');
  const notes = element.notes;
  if (notes !== undefined && notes !== null && typeof notes !== 'string') throw new RemoteEntryError('notes');
  return new MeasurementEntry({
    id,
    date: remoteDate(element.date),
    measurements: optionalMap(element, 'measurements', isNumber),
    photoKeys: optionalTextList(element, 'photoKeys'),
    photoUrls: optionalTextList(element, 'photoUrls'),
    photoTags: optionalTextList(element, 'photoTags'),
    notes: typeof notes === 'string' ? notes : null,
    sources: optionalMap(element, 'sources', isText),
    syncStatus: 'synced',
  });
}
