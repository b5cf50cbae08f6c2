/** One item of the food log: a food, a drink or an amount of water, logged for a meal. */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type RecordSchema,
} from './record_schema.ts';
import type { SyncStatus } from './sync_status.ts';

export interface FoodEntryFields {
  id: string;
  name: string;
  barcode?: string | null;
  /** "Breakfast", "Lunch", "Dinner" or "Snack". */
  meal: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  sugar: number;
  sodium: number;
  servingSize: number;
  servingUnit: string;
  loggedAt: DateTime;
  isFavorite: boolean;
  photoUrl?: string | null;
  photoKey?: string | null;
  syncStatus: SyncStatus;
  isAlcoholic?: boolean;
  isWater?: boolean;
  servings?: number;
  serverDay?: string | null;
}

export interface FoodEntryChanges {
  isAlcoholic?: boolean | null;
  isFavorite?: boolean | null;
  servingSize?: number | null;
  syncStatus?: SyncStatus | null;
}

/**
 * The nutrients are those of the whole entry as logged; `servings` only records how many servings
 * they stand for. A water entry has `isWater`, zero nutrients and its fluid ounces in
 * `servingSize` with the unit "oz".
 */
export class FoodEntry extends StoviObject {
  readonly id: string;
  readonly name: string;
  readonly barcode: string | null;
  readonly meal: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly sugar: number;
  readonly sodium: number;
  readonly servingSize: number;
  readonly servingUnit: string;
  readonly loggedAt: DateTime;
  readonly isFavorite: boolean;
  readonly photoUrl: string | null;
  readonly photoKey: string | null;
  readonly syncStatus: SyncStatus;
  readonly isAlcoholic: boolean;
  readonly isWater: boolean;
  readonly servings: number;
  /**
   * The "yyyy-MM-dd" day the server files the entry under: the "date" its create carries, or the
   * day a pull found it under. Null for entries stored before it was kept.
   */
  readonly serverDay: string | null;

  constructor(fields: FoodEntryFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.barcode = fields.barcode ?? null;
    this.meal = fields.meal;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fat = fields.fat;
    this.sugar = fields.sugar;
    this.sodium = fields.sodium;
    this.servingSize = fields.servingSize;
    this.servingUnit = fields.servingUnit;
    this.loggedAt = fields.loggedAt;
    this.isFavorite = fields.isFavorite;
    this.photoUrl = fields.photoUrl ?? null;
    this.photoKey = fields.photoKey ?? null;
    this.syncStatus = fields.syncStatus;
    this.isAlcoholic = fields.isAlcoholic ?? false;
    this.isWater = fields.isWater ?? false;
    this.servings = fields.servings ?? 1.0;
    this.serverDay = fields.serverDay ?? null;
  }

  /** A new, unbound entry; a change given as null keeps the field. */
  copyWith(changes: FoodEntryChanges = {}): FoodEntry {
    return new FoodEntry({
      ...this,
      isAlcoholic: changes.isAlcoholic ?? this.isAlcoholic,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      servingSize: changes.servingSize ?? this.servingSize,
      syncStatus: changes.syncStatus ?? this.syncStatus,
    });
  }
}

export const foodEntrySchema: RecordSchema<FoodEntry, FoodEntryFields> = {
  name: 'FoodEntry',
  typeId: 1,
  type: FoodEntry,
  fields: storedFields<FoodEntryFields>({
    id: required(0, 'string'),
    name: required(1, 'string'),
    barcode: optional(2, 'string'),
    meal: required(3, 'string'),
    calories: required(4, 'int'),
    protein: required(5, 'int'),
    carbs: required(6, 'int'),
    fat: required(7, 'int'),
    sugar: required(8, 'int'),
    sodium: required(9, 'int'),
    servingSize: required(10, 'double'),
    servingUnit: required(11, 'string'),
    loggedAt: required(12, 'time'),
    isFavorite: required(13, 'bool'),
    photoUrl: optional(14, 'string'),
    photoKey: optional(15, 'string'),
    // Entries from before sync tracking were already on the server.
    syncStatus: defaulted(16, 'string', 'synced'),
    isAlcoholic: defaulted(17, 'bool', false),
    isWater: defaulted(18, 'bool', false),
    servings: defaulted(19, 'double', 1.0),
    serverDay: optional(20, 'string'),
  }),
  create: (fields) => new FoodEntry(fields),
};

export class FoodEntryAdapter extends SchemaAdapter<FoodEntry, FoodEntryFields> {
  constructor() {
    super(foodEntrySchema);
  }
}
