/** One food of a saved meal, with its values within one serving of the meal. */
import { SchemaAdapter, defaulted, required, type RecordSchema } from './record_schema.ts';

export interface SavedMealItemFields {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  sugar: number;
  sodium: number;
  servingSize: number;
  servingUnit: string;
  isAlcoholic?: boolean;
}

export class SavedMealItem {
  readonly name: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly sugar: number;
  readonly sodium: number;
  readonly servingSize: number;
  readonly servingUnit: string;
  readonly isAlcoholic: boolean;

  /** Every field as plain data: what the server, the backup file and a logged entry take. */
  fields(): Required<SavedMealItemFields> {
    return {
      name: this.name,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fat: this.fat,
      sugar: this.sugar,
      sodium: this.sodium,
      servingSize: this.servingSize,
      servingUnit: this.servingUnit,
      isAlcoholic: this.isAlcoholic,
    };
  }

  constructor(fields: SavedMealItemFields) {
    this.name = fields.name;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fat = fields.fat;
    this.sugar = fields.sugar;
    this.sodium = fields.sodium;
    this.servingSize = fields.servingSize;
    this.servingUnit = fields.servingUnit;
    this.isAlcoholic = fields.isAlcoholic ?? false;
  }
}

export const savedMealItemSchema: RecordSchema<SavedMealItem> = {
  name: 'SavedMealItem',
  typeId: 10,
  type: SavedMealItem,
  fields: [
    required(0, 'name', 'string'),
    required(1, 'calories', 'int'),
    required(2, 'protein', 'int'),
    required(3, 'carbs', 'int'),
    required(4, 'fat', 'int'),
    required(5, 'sugar', 'int'),
    required(6, 'sodium', 'int'),
    required(7, 'servingSize', 'double'),
    required(8, 'servingUnit', 'string'),
    defaulted(9, 'isAlcoholic', 'bool', false),
  ],
  create: (fields) => new SavedMealItem(fields as unknown as SavedMealItemFields),
};

export class SavedMealItemAdapter extends SchemaAdapter<SavedMealItem> {
  constructor() {
    super(savedMealItemSchema);
  }
}
