/**
 * A food entry's JSON forms, each written here and nowhere else. Who sends which:
 * - `foodEntryCreateBody`, the food log's POST of a new entry: "barcode" null and "isFavorite"
 *   false (a new entry has neither), "date" the entry's server day (the local day of `loggedAt`
 *   when it was logged), "photoKey" when set.
 * - `foodEntryUpdateBody`, the food log's PUT of an edit: no id, barcode, day, time or photo key
 *   (the id travels in the path, the day in the query).
 * - `foodEntrySyncBody`, the background sync's POST and its PUT after a conflict: the create's keys
 *   with the entry's own barcode and favourite mark, and its server day (for an entry stored
 *   before that was kept, the day of `loggedAt` in its own zone).
 * - `parseFoodEntry` reads one entry of the server's day for the food log's pull.
 * - `foodEntryToBackup` and `foodEntryFromBackup` write and read the backup's entry, which
 *   carries the photo address, the sync state and the server day as well.
 * The photo address never travels to the server: it expires, and the server derives it from the key.
 * The server files an entry under the "date" its create carried, so every create of one entry
 * carries the same day, kept with the entry, whatever zone the phone is in when it is sent.
 */
import { buildSettings } from '../config/build_settings.ts';
import { FoodLimits, NAME_LIMIT } from '../models/field_limits.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { restoredSyncStatus } from '../models/sync_status.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { BackupReader } from '../services/backup_json.ts';
import { dayKey } from '../utils/calendar_days.ts';
import { dayInOwnZone, toIsoString } from '../utils/date_utils.ts';
import {
  optionalBool,
  optionalNumber,
  optionalString,
  requireIsoTime,
  requireNumber,
  requireRecord,
  requireRecordId,
  requireString,
  requireTruncated,
  whenSet,
} from '../utils/json_fields.ts';
import { isPhotoStorageAddress } from '../utils/photo_address.ts';

/** The amounts of one entry, in the order every form writes them. */
function portion(entry: FoodEntry): JsonObject {
  return {
    calories: entry.calories,
    protein: entry.protein,
    carbs: entry.carbs,
    fat: entry.fat,
    sugar: entry.sugar,
    sodium: entry.sodium,
    servingSize: entry.servingSize,
    servingUnit: entry.servingUnit,
  };
}

function pushBody(entry: FoodEntry, variant: 'create' | 'sync'): JsonObject {
  const created = variant === 'create';
  const body: JsonObject = {
    entryId: entry.id,
    name: entry.name,
    barcode: created ? null : entry.barcode,
    meal: entry.meal,
    ...portion(entry),
    servings: entry.servings,
    date: entry.serverDay ?? (created ? dayKey(entry.loggedAt) : dayInOwnZone(entry.loggedAt)),
    loggedAt: toIsoString(entry.loggedAt),
    isFavorite: created ? false : entry.isFavorite,
    isAlcoholic: entry.isAlcoholic,
    isWater: entry.isWater,
  };
  whenSet(body, 'photoKey', entry.photoKey);
  return body;
}

export function foodEntryCreateBody(entry: FoodEntry): JsonObject {
  return pushBody(entry, 'create');
}

export function foodEntrySyncBody(entry: FoodEntry): JsonObject {
  return pushBody(entry, 'sync');
}

export function foodEntryUpdateBody(entry: FoodEntry): JsonObject {
  return {
    name: entry.name,
    meal: entry.meal,
    ...portion(entry),
    servings: entry.servings,
    isFavorite: entry.isFavorite,
    isAlcoholic: entry.isAlcoholic,
    isWater: entry.isWater,
  };
}

/**
 * One entry of a day's reply, stored as "synced" with the day it was listed under. Nutrients may
 * come as any number and are cut toward zero; a missing required key or a wrong type throws. A
 * photo address outside the photo storage is dropped, keeping the entry.
 */
export function parseFoodEntry(
  value: unknown,
  photoStorageUrl = buildSettings.photoStorageUrl,
  serverDay: string | null = null,
): FoodEntry {
  const json = requireRecord(value);
  const photoUrl = optionalString(json, 'photoUrl');
  return new FoodEntry({
    id: requireRecordId(json, 'entryId'),
    name: requireString(json, 'name'),
    barcode: optionalString(json, 'barcode'),
    meal: requireString(json, 'meal'),
    calories: requireTruncated(json, 'calories'),
    protein: requireTruncated(json, 'protein'),
    carbs: requireTruncated(json, 'carbs'),
    fat: requireTruncated(json, 'fat'),
    sugar: Math.trunc(optionalNumber(json, 'sugar') ?? 0) + 0,
    sodium: Math.trunc(optionalNumber(json, 'sodium') ?? 0) + 0,
    servingSize: requireNumber(json, 'servingSize'),
    servingUnit: requireString(json, 'servingUnit'),
    servings: optionalNumber(json, 'servings') ?? 1.0,
    loggedAt: requireIsoTime(json, 'loggedAt'),
    isFavorite: optionalBool(json, 'isFavorite') ?? false,
    isAlcoholic: optionalBool(json, 'isAlcoholic') ?? false,
    isWater: optionalBool(json, 'isWater') ?? false,
    photoKey: optionalString(json, 'photoKey'),
    photoUrl: photoUrl !== null && isPhotoStorageAddress(photoUrl, photoStorageUrl) ? photoUrl : null,
    syncStatus: 'synced',
    serverDay,
  });
}

export function foodEntryToBackup(entry: FoodEntry): JsonObject {
  return {
    id: entry.id,
    name: entry.name,
    barcode: entry.barcode,
    meal: entry.meal,
    ...portion(entry),
    loggedAt: toIsoString(entry.loggedAt),
    isFavorite: entry.isFavorite,
    photoKey: entry.photoKey,
    photoUrl: entry.photoUrl,
    syncStatus: entry.syncStatus,
    // Water and drinks would come back as food, and a serving count as 1, without these.
    isAlcoholic: entry.isAlcoholic,
    isWater: entry.isWater,
    servings: entry.servings,
    // A restored entry is sent under the day the server files it under.
    serverDay: entry.serverDay,
  };
}

/**
 * The amounts of a backed-up food, read in the order they are written; sugar and sodium read as 0
 * when a file leaves them out. A saved meal's items carry the same.
 */
export function portionFromBackup(json: BackupReader) {
  return {
    calories: json.requiredInt('calories', FoodLimits.calories),
    protein: json.requiredInt('protein', FoodLimits.protein),
    carbs: json.requiredInt('carbs', FoodLimits.carbs),
    fat: json.requiredInt('fat', FoodLimits.fat),
    sugar: json.int('sugar', FoodLimits.sugar) ?? 0,
    sodium: json.int('sodium', FoodLimits.sodium) ?? 0,
    servingSize: json.requiredNumber('servingSize', FoodLimits.servingSize),
    servingUnit: json.requiredText('servingUnit'),
  };
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The serving count reads as 1 when a file leaves it out; a server day that is not a day key is
 * none (the entry is then sent and pulled under its own day).
 */
export function foodEntryFromBackup(json: BackupReader): FoodEntry {
  const serverDay = json.text('serverDay');
  return new FoodEntry({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    barcode: json.text('barcode'),
    meal: json.requiredText('meal'),
    ...portionFromBackup(json),
    loggedAt: json.requiredTime('loggedAt'),
    isFavorite: json.bool('isFavorite', false),
    photoKey: json.text('photoKey'),
    photoUrl: json.text('photoUrl'),
    syncStatus: restoredSyncStatus(json.text('syncStatus')),
    isAlcoholic: json.bool('isAlcoholic', false),
    isWater: json.bool('isWater', false),
    servings: json.number('servings', FoodLimits.servings) ?? 1,
    serverDay: serverDay !== null && DAY_KEY.test(serverDay) ? serverDay : null,
  });
}
