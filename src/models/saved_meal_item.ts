/** One food of a saved meal, with its values within one serving of the meal. */
import { SchemaAdapter, defaulted, required, storedFields, type RecordSchema } from './record_schema.ts';

/**
 * Input for building an item. Only `isAlcoholic` may be left out; the constructor then reads it as
 * false.
 */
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

/**
 * `SavedMeal` adds up calories, protein, carbs and fat over its items as they stand, so items of
 * 100 and 250 calories make 350. `servingSize` does not scale them.
 */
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
    // The `Required` return type makes a field added to the interface but forgotten here a compile
    // error. The result has the shape the constructor takes, so passing it back builds an equal
    // item.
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
    // This default must agree with the one the schema below gives for the same field.
    this.isAlcoholic = fields.isAlcoholic ?? false;
  }
}

/**
 * Amounts from calories to sodium are declared as whole numbers; only `servingSize` may hold a
 * fraction such as 1.5.
 */
export const savedMealItemSchema: RecordSchema<SavedMealItem, SavedMealItemFields> = {
  name: 'SavedMealItem',
  typeId: 10,
  type: SavedMealItem,
  fields: storedFields<SavedMealItemFields>({
    name: required(0, 'string'),
    calories: required(1, 'int'),
    protein: required(2, 'int'),
    carbs: required(3, 'int'),
    fat: required(4, 'int'),
    sugar: required(5, 'int'),
    sodium: required(6, 'int'),
    servingSize: required(7, 'double'),
    servingUnit: required(8, 'string'),
    isAlcoholic: defaulted(9, 'bool', false),
  }),
  create: (fields) => new SavedMealItem(fields),
};

export class SavedMealItemAdapter extends SchemaAdapter<SavedMealItem, SavedMealItemFields> {
  constructor() {
    super(savedMealItemSchema);
  }
}
