/** A food found by the food list search or the barcode lookup; its nutrients are per 100 g. */
import { debugLog } from '../platform/debug_log/index.ts';
import { roundHalfAwayFromZero } from '../utils/unit_converter.ts';
import { optionalNumber, optionalString, type JsonRecord } from '../utils/json_fields.ts';
import { FoodLimits, NAME_LIMIT, Per100gLimits, withinLimit } from './field_limits.ts';
import type { UsdaFood } from './usda_food.ts';

export type ServingNutrients = Record<'calories' | 'protein' | 'carbs' | 'fat' | 'sugar' | 'sodium', number>;

const NUTRIENTS = ['calories', 'protein', 'carbs', 'fat', 'sugar', 'sodium'] as const;

/**
 * A nutrient of a product reply: a number rounded to a whole one; anything else, and an amount
 * outside what 100 g of a food can hold (a negative one included), counts as unknown (0).
 */
function replyNutrient(json: JsonRecord, key: (typeof NUTRIENTS)[number]): number {
  const value = json[key];
  if (typeof value !== 'number') return 0;
  const rounded = Number.isFinite(value) ? roundHalfAwayFromZero(value) : NaN;
  if (withinLimit(Per100gLimits[key], rounded)) return rounded;
  debugLog(`FoodSearchResult: the product's "${key}" ${value} per 100 g was taken as unknown`);
  return 0;
}

export class FoodSearchResult {
  readonly name: string;
  /** Only products of the barcode lookup have one. */
  readonly brand: string | null;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly sugar: number;
  readonly sodium: number;
  readonly servingUnit: string | null;
  readonly servingSize: number | null;

  constructor(fields: {
    name: string;
    brand?: string | null;
    calories: number;
    protein: number;
    carbs: number;
    fat: number;
    sugar: number;
    sodium: number;
    servingUnit?: string | null;
    servingSize?: number | null;
  }) {
    this.name = fields.name;
    this.brand = fields.brand ?? null;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fat = fields.fat;
    this.sugar = fields.sugar;
    this.sodium = fields.sodium;
    this.servingUnit = fields.servingUnit ?? null;
    this.servingSize = fields.servingSize ?? null;
  }

  static fromUsda(food: UsdaFood): FoodSearchResult {
    const per100g = food.per100g;
    return new FoodSearchResult({
      name: food.name,
      calories: per100g.calories,
      protein: roundHalfAwayFromZero(per100g.protein),
      carbs: roundHalfAwayFromZero(per100g.carbs),
      fat: roundHalfAwayFromZero(per100g.fat),
      sugar: roundHalfAwayFromZero(per100g.sugar),
      sodium: per100g.sodium,
      servingUnit: food.servingUnit,
      servingSize: food.servingSize,
    });
  }

  /** The product of a barcode reply; a name, brand, unit or size of the wrong type throws. */
  static _fromBackendJson(json: JsonRecord): FoodSearchResult {
    const size = optionalNumber(json, 'servingSize');
    // A size of 0 or less, or beyond any serving, cannot be one; the form then uses 100 g.
    const servingSize = size !== null && size > 0 && withinLimit(FoodLimits.servingSize, size) ? size : null;
    const name = optionalString(json, 'name');
    return new FoodSearchResult({
      name: name !== null && name.length <= NAME_LIMIT.maxLength ? name : 'Unknown Food',
      brand: optionalString(json, 'brand'),
      calories: replyNutrient(json, 'calories'),
      protein: replyNutrient(json, 'protein'),
      carbs: replyNutrient(json, 'carbs'),
      fat: replyNutrient(json, 'fat'),
      sugar: replyNutrient(json, 'sugar'),
      sodium: replyNutrient(json, 'sodium'),
      servingUnit: optionalString(json, 'servingUnit'),
      servingSize,
    });
  }

  /** The six nutrients of that many grams, each rounded to a whole number. */
  calculateForServing(grams: number): ServingNutrients {
    const factor = grams / 100;
    const scaled = {} as ServingNutrients;
    for (const key of NUTRIENTS) scaled[key] = roundHalfAwayFromZero(this[key] * factor);
    return scaled;
  }

  get displayName(): string {
    return this.brand !== null && this.brand !== '' ? `${this.name} - ${this.brand}` : this.name;
  }
}
