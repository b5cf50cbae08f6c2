/*
 * Compares whole prompts with exact text, so a changed word, space or full stop in recipePrompt
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RECIPE_REQUEST, recipePrompt } from './recipe_request.ts';

describe('the recipe request sentence', () => {
  // Each row lists only what differs from the defaults. The first row leaves out protein, cuisine,
  // meal prep and keywords; the second includes all four and trims the keywords; the third shows
  // that keywords made of spaces add nothing.
  it.each([
    [
      'every default',
      {},
      'Create a recipe that makes 4 servings. Macro focus: balanced. Cooking skill level: intermediate. Max prep/cook time: 30 min.',
    ],
    [
      'every choice made',
      {
        protein: 'Chicken',
        macroFocus: 'high protein',
        cuisine: 'Asian',
        cookingSkill: 'beginner',
        mealPrep: true,
        prepTime: '15 min',
        servings: 2,
        keywords: '  one-pot  ',
      },
      'Create a recipe featuring Chicken as the main protein that makes 2 servings. Macro focus: high protein. Cuisine style: Asian. Cooking skill level: beginner. This should be meal-prep friendly and hold well in the fridge for several days. Max prep/cook time: 15 min. Keywords/style: one-pot.',
    ],
    [
      'one serving and blank keywords',
      { servings: 1, keywords: '   ' },
      'Create a recipe that makes 1 servings. Macro focus: balanced. Cooking skill level: intermediate. Max prep/cook time: 30 min.',
    ],
  ])('%s', (_, changes, prompt) => {
    // The changes are spread last so that they win over the defaults.
    expect(recipePrompt({ ...DEFAULT_RECIPE_REQUEST, ...changes })).toBe(prompt);
  });
});
