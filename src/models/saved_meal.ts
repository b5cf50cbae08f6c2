/** A saved meal or recipe: a named list of foods that can be logged again in one step. */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type RecordSchema,
} from './record_schema.ts';
import { SavedMealItem } from './saved_meal_item.ts';

export interface SavedMealFields {
  id: string;
  name: string;
  items: SavedMealItem[];
  createdAt: DateTime;
  lastUsedAt?: DateTime | null;
  servingsCount?: number;
  rating?: number;
}

export interface SavedMealChanges {
  lastUsedAt?: DateTime | null;
  rating?: number | null;
  servingsCount?: number | null;
}

export class SavedMeal extends StoviObject {
  readonly id: string;
  readonly name: string;
  /** The foods of one serving, in the order shown. */
  readonly items: SavedMealItem[];
  readonly createdAt: DateTime;
  readonly lastUsedAt: DateTime | null;
  /** The servings last chosen in the recipe view; the totals do not use it. */
  readonly servingsCount: number;
  /** 0 for not rated, else 1 to 5 stars. */
  readonly rating: number;

  constructor(fields: SavedMealFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.items = fields.items;
    this.createdAt = fields.createdAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.servingsCount = fields.servingsCount ?? 1;
    this.rating = fields.rating ?? 0;
  }

  /** A new, unbound meal; `lastUsedAt` cannot be cleared through it. */
  copyWith(changes: SavedMealChanges = {}): SavedMeal {
    return new SavedMeal({
      ...this,
      lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt,
      rating: changes.rating ?? this.rating,
      servingsCount: changes.servingsCount ?? this.servingsCount,
    });
  }

  // Totals of one serving; a view showing several servings multiplies them itself.
  get totalCalories(): number {
    return this._sum((item) => item.calories);
  }

  get totalProtein(): number {
    return this._sum((item) => item.protein);
  }

  get totalCarbs(): number {
    return this._sum((item) => item.carbs);
  }

  get totalFat(): number {
    return this._sum((item) => item.fat);
  }

  private _sum(value: (item: SavedMealItem) => number): number {
    return this.items.reduce((total, item) => total + value(item), 0);
  }
}

export const savedMealSchema: RecordSchema<SavedMeal, SavedMealFields> = {
  name: 'SavedMeal',
  typeId: 9,
  type: SavedMeal,
  fields: storedFields<SavedMealFields>({
    id: required(0, 'string'),
    name: required(1, 'string'),
    items: required(2, { recordList: SavedMealItem }),
    createdAt: required(3, 'time'),
    lastUsedAt: optional(4, 'time'),
    servingsCount: defaulted(5, 'int', 1),
    rating: defaulted(6, 'int', 0),
  }),
  create: (fields) => new SavedMeal(fields),
};

export class SavedMealAdapter extends SchemaAdapter<SavedMeal, SavedMealFields> {
  constructor() {
    super(savedMealSchema);
  }
}
