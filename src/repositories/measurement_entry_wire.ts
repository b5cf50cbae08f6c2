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
import {
  JsonFieldError,
  optionalMap,
  optionalString,
  optionalTextList,
  requireRecord,
  requireRecordId,
  requireString,
  whenSet,
  type JsonRecord,
} from '../utils/json_fields.ts';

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

const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** An ISO-8601 time, or a plain day, which is local midnight of that day. */
function remoteDate(json: JsonRecord): DateTime {
  const value = requireString(json, 'date');
  const time = parseIsoTime(PLAIN_DAY.test(value.trim()) ? `${value.trim()}T00:00:00` : value);
  if (time === null) throw new JsonFieldError('date', 'an ISO-8601 time or a day', value);
  return time;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** One element of a pull, checked field by field; synced, since the backend holds it. */
export function parseMeasurementEntry(element: unknown): MeasurementEntry {
  const json = requireRecord(element);
  return new MeasurementEntry({
    id: requireRecordId(json, 'measurementId'),
    date: remoteDate(json),
    measurements: optionalMap(json, 'measurements', isNumber, 'an object of numbers'),
    photoKeys: optionalTextList(json, 'photoKeys'),
    photoUrls: optionalTextList(json, 'photoUrls'),
    photoTags: optionalTextList(json, 'photoTags'),
    notes: optionalString(json, 'notes'),
    sources: optionalMap(json, 'sources', isText, 'an object of texts'),
    syncStatus: 'synced',
  });
}
