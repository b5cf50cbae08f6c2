/**
 * A saved meal's JSON forms, each written here and nowhere else. Every form carries the items
 * whole (`SavedMealItem.fields`). Who sends which:
 * - `savedMealCreateBody`, the meal store's POST of a new meal: the id as "mealId" and the
 *   creation time; a new meal has never been used.
 * - `savedMealUpdateBody`, the meal store's PUT of a change: without id and creation time, with
 *   the last use (null when none).
 * - `parseSavedMeal` reads one meal of the server's list for the store's pull.
 * - `savedMealToBackup` and `savedMealFromBackup` write and read the backup's meal, which carries
 *   both times. Meals carry no sync state; the background sync does not send them.
 */
import { NAME_LIMIT, SavedMealLimits } from '../models/field_limits.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { BackupReader } from '../services/backup_json.ts';
import { toIsoString } from '../utils/date_utils.ts';
import {
  isoOrNull,
  optionalBool,
  optionalInt,
  optionalIsoTime,
  optionalList,
  requireInt,
  requireIsoTime,
  requireNumber,
  requireRecord,
  requireRecordId,
  requireString,
} from '../utils/json_fields.ts';
import { portionFromBackup } from './food_entry_wire.ts';

const itemsJson = (meal: SavedMeal): JsonObject[] => meal.items.map((item) => ({ ...item.fields() }));

export function savedMealCreateBody(meal: SavedMeal): JsonObject {
  return {
    mealId: meal.id,
    name: meal.name,
    items: itemsJson(meal),
    createdAt: toIsoString(meal.createdAt),
    servingsCount: meal.servingsCount,
    rating: meal.rating,
  };
}

export function savedMealUpdateBody(meal: SavedMeal): JsonObject {
  return {
    name: meal.name,
    items: itemsJson(meal),
    lastUsedAt: isoOrNull(meal.lastUsedAt),
    servingsCount: meal.servingsCount,
    rating: meal.rating,
  };
}

function parseItem(value: unknown): SavedMealItem {
  const json = requireRecord(value, 'items');
  return new SavedMealItem({
    name: requireString(json, 'name'),
    calories: requireInt(json, 'calories'),
    protein: requireInt(json, 'protein'),
    carbs: requireInt(json, 'carbs'),
    fat: requireInt(json, 'fat'),
    sugar: optionalInt(json, 'sugar') ?? 0,
    sodium: optionalInt(json, 'sodium') ?? 0,
    servingSize: requireNumber(json, 'servingSize'),
    servingUnit: requireString(json, 'servingUnit'),
    isAlcoholic: optionalBool(json, 'isAlcoholic') ?? false,
  });
}

/** One meal of the server's list; a wrong type anywhere throws. */
export function parseSavedMeal(value: unknown): SavedMeal {
  const json = requireRecord(value);
  return new SavedMeal({
    id: requireRecordId(json, 'mealId'),
    name: requireString(json, 'name'),
    items: optionalList(json, 'items').map(parseItem),
    createdAt: requireIsoTime(json, 'createdAt'),
    lastUsedAt: optionalIsoTime(json, 'lastUsedAt'),
    servingsCount: optionalInt(json, 'servingsCount') ?? 1,
    rating: optionalInt(json, 'rating') ?? 0,
  });
}

export function savedMealToBackup(meal: SavedMeal): JsonObject {
  return {
    id: meal.id,
    name: meal.name,
    items: itemsJson(meal),
    createdAt: toIsoString(meal.createdAt),
    lastUsedAt: isoOrNull(meal.lastUsedAt),
    servingsCount: meal.servingsCount,
    rating: meal.rating,
  };
}

function itemFromBackup(item: BackupReader): SavedMealItem {
  return new SavedMealItem({
    name: item.requiredText('name', NAME_LIMIT),
    ...portionFromBackup(item),
    isAlcoholic: item.bool('isAlcoholic', false),
  });
}

export function savedMealFromBackup(json: BackupReader): SavedMeal {
  return new SavedMeal({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    items: json.objects('items').map(itemFromBackup),
    createdAt: json.requiredTime('createdAt'),
    lastUsedAt: json.time('lastUsedAt'),
    servingsCount: json.int('servingsCount', SavedMealLimits.servingsCount) ?? 1,
    rating: json.int('rating', SavedMealLimits.rating) ?? 0,
  });
}
