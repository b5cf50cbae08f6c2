/** The recipe preferences of the recipe request form, and the one sentence the coach is asked. */
import { QuickAction } from '../../models/quick_action.ts';

/**
 * Has no entry for "no preference"; a request says that with a null protein.
 */
export const PROTEINS = [
  'Chicken',
  'Beef',
  'Fish',
  'Shrimp',
  'Tofu',
  'Eggs',
  'Turkey',
  'Pork',
  'Beans/Lentils',
];
export const MACRO_FOCUSES = ['balanced', 'high protein', 'low carb', 'low fat', 'high calorie'];
/**
 * The first entry, 'any', is matched by its exact text in recipePrompt, which then leaves the
 * cuisine out.
 */
export const CUISINES = [
  'any',
  'Mediterranean',
  'Asian',
  'Mexican',
  'American',
  'Italian',
  'Indian',
  'Comfort Food',
];
export const COOKING_SKILLS = ['beginner', 'intermediate', 'advanced'] as const;
export const PREP_TIMES = ['15 min', '30 min', '45 min', '60+ min'];
export const MIN_SERVINGS = 1;
export const MAX_SERVINGS = 20;
/**
 * Like the servings bounds above, this is not applied by recipePrompt, which writes what it is
 * given.
 */
export const MAX_KEYWORDS = 100;

/**
 * All choices are plain text that goes into the prompt word for word, so relabelling an option
 * also changes what the coach reads.
 */
export interface RecipeRequest {
  protein: string | null;
  keywords: string;
  servings: number;
  macroFocus: string;
  cuisine: string;
  cookingSkill: string;
  mealPrep: boolean;
  prepTime: string;
}

export const DEFAULT_RECIPE_REQUEST: RecipeRequest = {
  protein: null,
  keywords: '',
  servings: 4,
  macroFocus: 'balanced',
  cuisine: 'any',
  cookingSkill: 'intermediate',
  mealPrep: false,
  prepTime: '30 min',
};

/**
 * The long instruction demands a recipe in the first reply, as the form has already asked the
 * questions, and a save_meal action with the fields needed to store it.
 */
export const RECIPE_REQUEST_ACTION = new QuickAction(
  'Create a Recipe',
  'restaurant_menu',
  "I'll create a custom recipe for you based on your preferences. One moment...",
  'You are a professional chef and nutrition coach. The user has already provided all preferences via a form — do NOT ask clarifying questions. Generate ONE recipe IMMEDIATELY in your first response. Include: recipe name, ingredient list with exact amounts, step-by-step instructions, and per-serving macros (calories, protein, carbs, fat). You MUST include a save_meal pendingAction with name, items array (each with name, calories, protein, carbs, fat, sugar, sodium, servingSize, servingUnit), and servings count so the user can save it to their recipe collection.',
);

export function recipePrompt(request: RecipeRequest): string {
  // The first pieces form a single sentence, so only the servings piece ends it with a full stop.
  const sentences = ['Create a recipe'];
  if (request.protein !== null) sentences.push(`featuring ${request.protein} as the main protein`);
  sentences.push(`that makes ${request.servings} servings.`);
  sentences.push(`Macro focus: ${request.macroFocus}.`);
  if (request.cuisine !== 'any') sentences.push(`Cuisine style: ${request.cuisine}.`);
  sentences.push(`Cooking skill level: ${request.cookingSkill}.`);
  if (request.mealPrep) {
    sentences.push('This should be meal-prep friendly and hold well in the fridge for several days.');
  }
  sentences.push(`Max prep/cook time: ${request.prepTime}.`);
  // Trimmed before the check, so "   " adds no sentence and "  one-pot  " becomes "Keywords/style:
  // one-pot.".
  const keywords = request.keywords.trim();
  if (keywords !== '') sentences.push(`Keywords/style: ${keywords}.`);
  return sentences.join(' ');
}
