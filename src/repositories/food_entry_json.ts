/** The food log's entries on the wire: the bodies the app sends and the reader of the server's. */
import { buildSettings } from '../config/build_settings.ts';
import { FoodEntry } from '../models/food_entry.ts';
import type { JsonObject } from '../services/api_service.ts';
import { dayKey, toIsoString } from '../utils/date_utils.ts';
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
} from '../utils/json_fields.ts';
import { isPhotoStorageAddress } from '../utils/photo_address.ts';

/** The body of a new entry's POST. */
export function foodEntryCreateBody(entry: FoodEntry): JsonObject {
  const body: JsonObject = {
    entryId: entry.id,
    name: entry.name,
    barcode: null,
    meal: entry.meal,
    calories: entry.calories,
    protein: entry.protein,
    carbs: entry.carbs,
    fat: entry.fat,
    sugar: entry.sugar,
    sodium: entry.sodium,
    servingSize: entry.servingSize,
    servingUnit: entry.servingUnit,
    servings: entry.servings,
    date: dayKey(entry.loggedAt),
    loggedAt: toIsoString(entry.loggedAt),
    isFavorite: false,
    isAlcoholic: entry.isAlcoholic,
    isWater: entry.isWater,
  };
  // The photo's address expires; the server derives it from the key.
  if (entry.photoKey !== null) body.photoKey = entry.photoKey;
  return body;
}

/** The body of an edit's PUT; the id travels in the path, the day in the query. */
export function foodEntryUpdateBody(entry: FoodEntry): JsonObject {
  return {
    name: entry.name,
    meal: entry.meal,
    calories: entry.calories,
    protein: entry.protein,
    carbs: entry.carbs,
    fat: entry.fat,
    sugar: entry.sugar,
    sodium: entry.sodium,
    servingSize: entry.servingSize,
    servingUnit: entry.servingUnit,
    servings: entry.servings,
    isFavorite: entry.isFavorite,
    isAlcoholic: entry.isAlcoholic,
    isWater: entry.isWater,
  };
}

/**
 * One entry of a day's reply, stored as "synced". Nutrients may come as any number and are cut
 * toward zero; a missing required key or a wrong type throws. A photo address outside the photo
 * storage is dropped, keeping the entry.
 */
export function parseFoodEntry(value: unknown, photoStorageUrl = buildSettings.photoStorageUrl): FoodEntry {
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
  });
}
