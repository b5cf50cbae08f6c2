/**
 * A food of the database shipped with the app ("assets/usda_foods.json"), read from its JSON
 * object. Every key is checked for its type even when the app does not use it, so a malformed
 * file fails as a whole rather than yielding half-read foods.
 */
import { isJsonRecord, type JsonRecord } from '../utils/json_fields.ts';

function typeError(owner: string, key: string, expected: string, value: unknown): TypeError {
  const shown = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`${owner}: "${key}" is not ${expected}: ${shown}`);
}

function expectObject(owner: string, value: unknown): JsonRecord {
  if (!isJsonRecord(value)) throw typeError(owner, '(value)', 'an object', value);
  return value;
}

/** JSON does not keep 150 and 150.0 apart, so an integer is any whole number. */
function intOrNull(owner: string, json: JsonRecord, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(owner, key, 'an integer', value);
  return value;
}

function numberOrNull(owner: string, json: JsonRecord, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw typeError(owner, key, 'a number', value);
  return value;
}

function textOrNull(owner: string, json: JsonRecord, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(owner, key, 'a text', value);
  return value;
}

function requiredValue<T>(owner: string, key: string, expected: string, value: T | null): T {
  if (value === null) throw typeError(owner, key, expected, value);
  return value;
}

export class UsdaNutrientsPer100g {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly sugar: number;
  readonly sodium: number;

  constructor(fields: {
    calories: number;
    protein: number;
    carbs: number;
    fat: number;
    sugar: number;
    sodium: number;
  }) {
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fat = fields.fat;
    this.sugar = fields.sugar;
    this.sodium = fields.sodium;
  }

  static fromJson(value: unknown): UsdaNutrientsPer100g {
    const owner = 'UsdaNutrientsPer100g';
    const json = expectObject(owner, value);
    const nutrients = new UsdaNutrientsPer100g({
      calories: intOrNull(owner, json, 'calories') ?? 0,
      protein: numberOrNull(owner, json, 'protein') ?? 0,
      carbs: numberOrNull(owner, json, 'carbs') ?? 0,
      fat: numberOrNull(owner, json, 'fat') ?? 0,
      sugar: numberOrNull(owner, json, 'sugar') ?? 0,
      sodium: intOrNull(owner, json, 'sodium') ?? 0,
    });
    numberOrNull(owner, json, 'fiber');
    return nutrients;
  }
}

/** A named portion of a food; only checked, nothing in the app uses its values. */
export class UsdaPortion {
  static fromJson(value: unknown): UsdaPortion {
    const owner = 'UsdaPortion';
    const json = expectObject(owner, value);
    textOrNull(owner, json, 'name');
    numberOrNull(owner, json, 'amount');
    numberOrNull(owner, json, 'grams');
    return new UsdaPortion();
  }
}

export class UsdaFood {
  /** The food's identifier in the database; search keeps only the first food of an id. */
  readonly fdcId: number;
  readonly name: string;
  readonly servingSize: number;
  readonly servingUnit: string;
  readonly per100g: UsdaNutrientsPer100g;

  constructor(fields: {
    fdcId: number;
    name: string;
    servingSize: number;
    servingUnit: string;
    per100g: UsdaNutrientsPer100g;
  }) {
    this.fdcId = fields.fdcId;
    this.name = fields.name;
    this.servingSize = fields.servingSize;
    this.servingUnit = fields.servingUnit;
    this.per100g = fields.per100g;
  }

  /** Reads one food object; a key of the wrong type, or no "fdcId" or "name", is a TypeError. */
  static fromJson(value: unknown): UsdaFood {
    const owner = 'UsdaFood';
    const json = expectObject(owner, value);
    const fdcId = requiredValue(owner, 'fdcId', 'an integer', intOrNull(owner, json, 'fdcId'));
    const name = requiredValue(owner, 'name', 'a text', textOrNull(owner, json, 'name'));
    textOrNull(owner, json, 'category');
    // The top-level nutrients duplicate the per-100-gram ones; they only have to be well formed.
    for (const key of ['calories', 'protein', 'carbs', 'fat', 'sugar', 'sodium', 'fiber']) {
      intOrNull(owner, json, key);
    }
    const servingSize = numberOrNull(owner, json, 'servingSize') ?? 100;
    const servingUnit = textOrNull(owner, json, 'servingUnit') ?? 'g';
    const per100gJson = json.per100g;
    if (per100gJson !== undefined && per100gJson !== null && !isJsonRecord(per100gJson)) {
      throw typeError(owner, 'per100g', 'an object', per100gJson);
    }
    const per100g = UsdaNutrientsPer100g.fromJson(per100gJson ?? {});
    const portions = json.portions;
    if (portions !== undefined && portions !== null) {
      if (!Array.isArray(portions)) throw typeError(owner, 'portions', 'a list', portions);
      for (const portion of portions) UsdaPortion.fromJson(portion);
    }
    return new UsdaFood({ fdcId, name, servingSize, servingUnit, per100g });
  }
}
