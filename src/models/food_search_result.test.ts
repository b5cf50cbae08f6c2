/*
 * Checks how a search result is built from a listed food or from a barcode reply, and how it is
 * then scaled and named. Both sources end in whole nutrients per 100 g, and `calculateForServing`
 * works from those. The reply tests separate values that are quietly replaced from those that
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { FoodSearchResult } from './food_search_result.ts';
import { UsdaFood } from './usda_food.ts';

/**
 * The fractions are picked for rounding: 0.26 goes down to 0, 13.81 up to 14, and 0.5 is the exact
 * half that must become 1. The 125 g serving must not affect the nutrients.
 */
const apple = UsdaFood.fromJson({
  fdcId: 9003,
  name: 'Apples, raw, with skin',
  servingSize: 125,
  per100g: { calories: 52, protein: 0.26, carbs: 13.81, fat: 0.5, sugar: 10.39, sodium: 1 },
});

describe('FoodSearchResult', () => {
  it('takes a listed food per 100 g, rounding the masses half away from zero', () => {
    expect({ ...FoodSearchResult.fromUsda(apple) }).toEqual({
      name: 'Apples, raw, with skin',
      brand: null,
      calories: 52,
      protein: 0,
      carbs: 14,
      fat: 1,
      sugar: 10,
      sodium: 1,
      servingUnit: 'g',
      servingSize: 125,
    });
  });

  // Scaling starts from the rounded values, not the listed ones. At 150 g the factor is 1.5, so
  // fat is 1 × 1.5 = 1.5, rounded to 2; the listed 0.5 would have given 0.75 and then 1.
  it.each([
    [150, { calories: 78, protein: 0, carbs: 21, fat: 2, sugar: 15, sodium: 2 }],
    [0, { calories: 0, protein: 0, carbs: 0, fat: 0, sugar: 0, sodium: 0 }],
  ])('scales to %i g', (grams, expected) => {
    const scaled = FoodSearchResult.fromUsda(apple).calculateForServing(grams);
    expect(scaled).toEqual(expected);
    // `toEqual` ignores key order, so the order of the nutrients is compared separately.
    expect(Object.keys(scaled)).toEqual(['calories', 'protein', 'carbs', 'fat', 'sugar', 'sodium']);
  });

  // A nutrient that is text or negative becomes 0 instead of failing the reply, and 52.5 rounds to
  // 53. A missing or null name gets the placeholder, while a serving size of 0 becomes null.
  it.each([
    [
      { name: 'Oat bar', calories: 52.5, protein: '7', sugar: -3 },
      { name: 'Oat bar', calories: 53, protein: 0, sugar: 0 },
    ],
    [{ calories: '52' }, { name: 'Unknown Food', calories: 0 }],
    [
      { name: null, servingSize: 40, servingUnit: 'g' },
      { name: 'Unknown Food', servingSize: 40, servingUnit: 'g' },
    ],
    [{ name: 'Bar', servingSize: 0 }, { servingSize: null }],
  ])('reads the product reply %j', (json, expected) => {
    expect(FoodSearchResult._fromBackendJson(json)).toMatchObject(expected);
  });

  // Rounding comes before the limit check, which is why 100.4 g of fat passes as 100 while 101 g
  // of carbs becomes 0. Infinity is turned into NaN first and so counts as unknown.
  it.each([
    [
      'nutrients beyond what 100 g of any food holds',
      { name: 'Bar', calories: 1e9, protein: 100, fat: 100.4, carbs: 101, sugar: Infinity, sodium: 40_001 },
      { calories: 0, protein: 100, fat: 100, carbs: 0, sugar: 0, sodium: 0 },
    ],
    [
      'a name of 501 characters and a serving of a million tonnes',
      { name: 'x'.repeat(501), servingSize: 1e12 },
      { name: 'Unknown Food', servingSize: null },
    ],
  ])('takes %s in a product reply as unknown, as a negative amount is', (_, json, expected) => {
    expect(FoodSearchResult._fromBackendJson(json)).toMatchObject(expected);
  });

  // Unlike nutrients, these four fields throw on a wrong type, so even the numeric text '40' is
  // refused as a serving size.
  it.each([{ name: 5 }, { brand: true }, { servingUnit: 1 }, { servingSize: '40' }])(
    'refuses a product reply with %j',
    (json) => {
      expect(() => FoodSearchResult._fromBackendJson(json)).toThrow(TypeError);
    },
  );

  it.each([
    ['Granola', null, 'Granola'],
    ['Granola', '', 'Granola'],
    ['Granola', 'Halvorn Pantry', 'Granola - Halvorn Pantry'],
  ])('shows %s with brand %j as %s', (name, brand, shown) => {
    const result = new FoodSearchResult({
      name,
      brand,
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      sugar: 0,
      sodium: 0,
    });
    expect(result.displayName).toBe(shown);
  });
});
