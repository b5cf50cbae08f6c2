/*
 * Checks how food data in JSON form becomes `UsdaFood` and its parts. Missing or null optional
 * values get defaults, while a value of the wrong type raises a `TypeError`, even under a key the
 * result does not keep. The rejection table changes one thing at a time so that a failure points
 * to a single rule.
 */
import { describe, expect, it } from 'vitest';
import { UsdaFood, UsdaNutrientsPer100g, UsdaPortion } from './usda_food.ts';

/**
 * The smallest food that is accepted; cases spread it first and then add or override keys.
 */
const base = { fdcId: 171688, name: 'Apples, raw, with skin' };

describe('UsdaFood.fromJson', () => {
  it('reads a food with only an id and a name with a 100 g serving and no nutrients', () => {
    // `toStrictEqual` compares classes too, so `per100g` must be a real `UsdaNutrientsPer100g` of
    // zeros, not a plain object or null.
    expect(UsdaFood.fromJson(base)).toStrictEqual(
      new UsdaFood({
        ...base,
        servingSize: 100,
        servingUnit: 'g',
        per100g: new UsdaNutrientsPer100g({ calories: 0, protein: 0, carbs: 0, fat: 0, sugar: 0, sodium: 0 }),
      }),
    );
  });

  it('reads a full food object, checking and dropping the keys it does not keep', () => {
    // Parsed from text because 171688.0 is valid JSON and becomes the whole number 171688. Empty
    // portions and portions with null values are accepted as well.
    const food = UsdaFood.fromJson(
      JSON.parse(`{
        "fdcId": 171688.0, "name": "Apples, raw, with skin", "category": "Fruits",
        "calories": 95, "protein": 0, "carbs": 25, "fat": 0, "sugar": 19, "sodium": 2, "fiber": 4,
        "servingSize": 182, "servingUnit": "medium apple",
        "per100g": {"calories": 52, "protein": 0.3, "carbs": 13.8, "fat": 0.2, "sugar": 10, "sodium": 1, "fiber": 2.4},
        "portions": [{"name": "cup, sliced", "amount": 1, "grams": 109}, {}, {"name": null, "amount": null, "grams": null}]
      }`),
    );
    expect(food).toMatchObject({ fdcId: 171688, servingSize: 182, servingUnit: 'medium apple' });
    // The spread is compared key by key, so the 2.4 of fiber would fail here if it were kept;
    // `toMatchObject` above would let extra keys pass.
    expect({ ...food.per100g }).toEqual({
      calories: 52,
      protein: 0.3,
      carbs: 13.8,
      fat: 0.2,
      sugar: 10,
      sodium: 1,
    });
  });

  it.each([
    [
      'null defaults',
      { servingSize: null, servingUnit: null, per100g: null, portions: null, category: null },
    ],
    ['an empty portion list', { portions: [] }],
    ['null nutrients per 100 g', { per100g: { calories: null, protein: null, sodium: null, fiber: null } }],
  ])('accepts %s', (_name, extra) => {
    expect(UsdaFood.fromJson({ ...base, ...extra })).toMatchObject({ servingSize: 100, servingUnit: 'g' });
  });

  // Whole and real numbers are told apart by field: per 100 g, protein may be 0.3 but calories of
  // 52.5 and sodium of 0.5 are refused. At the top level calories and fiber must be whole.
  it.each([
    ['no fdcId', { name: 'x' }],
    ['a null name', { fdcId: 1, name: null }],
    ['a real fdcId', { ...base, fdcId: 1.5 }],
    ['a text fdcId', { ...base, fdcId: '1' }],
    ['a real top-level calories', { ...base, calories: 95.5 }],
    ['a real top-level fiber', { ...base, fiber: 2.4 }],
    ['a numeric category', { ...base, category: 3 }],
    ['a text serving size', { ...base, servingSize: '100' }],
    ['a numeric serving unit', { ...base, servingUnit: 1 }],
    ['a list for per100g', { ...base, per100g: [] }],
    ['real calories per 100 g', { ...base, per100g: { calories: 52.5 } }],
    ['real sodium per 100 g', { ...base, per100g: { sodium: 0.5 } }],
    ['text protein per 100 g', { ...base, per100g: { protein: '0.3' } }],
    ['text fiber per 100 g', { ...base, per100g: { fiber: 'lots' } }],
    ['an object for portions', { ...base, portions: {} }],
    ['a portion that is not an object', { ...base, portions: [1] }],
    ['a portion with text grams', { ...base, portions: [{ grams: '109' }] }],
  ])('fails with a type error on %s', (_name, json) => {
    // The call sits in a function so that `expect` can catch the error; any other error class
    // fails the case.
    expect(() => UsdaFood.fromJson(json)).toThrow(TypeError);
  });

  // For null and a list `typeof` also gives "object", so that test alone would not refuse them.
  it.each([null, [], 'food', 3])(
    'fails with a type error on a list element that is not an object: %j',
    (json) => {
      expect(() => UsdaFood.fromJson(json)).toThrow(TypeError);
    },
  );

  it('reads the nutrients and portions on their own', () => {
    expect(UsdaNutrientsPer100g.fromJson({ calories: 52.0, carbs: 14 })).toMatchObject({
      calories: 52,
      carbs: 14,
    });
    // A portion has no required keys, but a key that is present must have the right type.
    expect(UsdaPortion.fromJson({})).toBeInstanceOf(UsdaPortion);
    expect(() => UsdaPortion.fromJson({ name: 5 })).toThrow(TypeError);
  });
});
