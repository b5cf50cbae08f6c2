/** A recipe that the coach generated, with its ingredients; kept in memory only. */
import { readObjectList, readText, readTextList, readWhole, type AiJson } from './ai_json.ts';

/**
 * An ingredient holds just texts, so a quantity cannot be calculated from it without parsing
 * `amount` first.
 */
export class AiIngredient {
  constructor(
    readonly name: string,
    /** As the coach wrote it, such as "2 cups". */
    readonly amount: string,
  ) {}

  /**
   * An absent or null member becomes an empty text, but an amount sent as the number 2 throws and
   * fails the recipe around it. The method is handed over as a bare function, so it must not rely
   * on `this`.
   */
  static fromJson(json: AiJson): AiIngredient {
    return new AiIngredient(readText(json, 'name', ''), readText(json, 'amount', ''));
  }
}

export interface AiRecipeFields {
  name: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  ingredients: readonly AiIngredient[];
  preparation: readonly string[];
  servings: number;
}

export class AiRecipe implements AiRecipeFields {
  readonly name: string;
  readonly description: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly ingredients: readonly AiIngredient[];
  readonly preparation: readonly string[];
  readonly servings: number;
  /** Added to the favourites in this chat; lost when the conversation is reopened. */
  saved = false;

  /**
   * The lists are kept as given, not copied, so a caller that changes its array afterwards changes
   * the recipe too.
   */
  constructor(fields: AiRecipeFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fat = fields.fat;
    this.ingredients = fields.ingredients;
    this.preparation = fields.preparation;
    this.servings = fields.servings;
  }

  /**
   * Defaults replace only absent or null members: a `servings` of 0 stays 0, and negative numbers
   * pass. Calories of 250.9 become 250, and a preparation step sent as 2 becomes "2".
   */
  static fromJson(json: AiJson): AiRecipe {
    return new AiRecipe({
      name: readText(json, 'name', 'Recipe'),
      description: readText(json, 'description', ''),
      calories: readWhole(json, 'calories', 0),
      protein: readWhole(json, 'protein', 0),
      carbs: readWhole(json, 'carbs', 0),
      fat: readWhole(json, 'fat', 0),
      ingredients: readObjectList(json, 'ingredients', AiIngredient.fromJson),
      preparation: readTextList(json, 'preparation'),
      servings: readWhole(json, 'servings', 1),
    });
  }
}
