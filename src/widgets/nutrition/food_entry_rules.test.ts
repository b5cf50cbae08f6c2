import { describe, expect, it } from 'vitest';
import { FoodLimits, SavedMealLimits } from '../../models/field_limits.ts';
import {
  AMOUNT_RULE,
  SERVINGS_RULE,
  amountError,
  fieldError,
  mostServings,
  nameError,
  perServingError,
  scannedServings,
} from './food_entry_rules.ts';

describe('the food screens’ rules over the field limits', () => {
  it.each([
    // An empty or unreadable field is read as its default, so it passes.
    ['', null, null, null],
    ['abc', null, null, null],
    ['1.5', null, null, null],
    ['12.5', null, null, null],
    ['0', 'Must be more than 0', null, 'Must be more than 0'],
    ['0.0', 'Must be more than 0', null, 'Must be more than 0'],
    ['-0', 'Must be more than 0', null, 'Must be more than 0'],
    ['0.001', null, null, null],
    ['-2', 'Must be more than 0', "Can't be negative", 'Must be more than 0'],
    [' -0.5 ', 'Must be more than 0', "Can't be negative", 'Must be more than 0'],
    ['1000', null, null, null],
    ['1000.01', 'At most 1,000', null, null],
    ['10000', 'At most 1,000', null, null],
    ['10001', 'At most 1,000', 'At most 10,000', null],
    ['100000', 'At most 1,000', 'At most 10,000', null],
    ['100000.5', 'At most 1,000', 'At most 10,000', 'At most 100,000'],
    ['1e9', 'At most 1,000', 'At most 10,000', 'At most 100,000'],
  ])('%j: servings %s, grams of protein %s, an amount %s', (text, servings, protein, amount) => {
    expect(fieldError(SERVINGS_RULE, text)).toBe(servings);
    expect(fieldError(FoodLimits.protein, text)).toBe(protein);
    expect(fieldError(AMOUNT_RULE, text)).toBe(amount);
  });

  it('takes its bounds from the table, not a copy of them', () => {
    expect([SERVINGS_RULE.max, AMOUNT_RULE.max]).toEqual([
      FoodLimits.servings.max,
      FoodLimits.servingSize.max,
    ]);
    expect(fieldError(FoodLimits.calories, String(FoodLimits.calories.max))).toBeNull();
    expect(fieldError(FoodLimits.calories, String(FoodLimits.calories.max + 1))).toBe('At most 50,000');
    expect(fieldError(FoodLimits.sodium, '1000001')).toBe('At most 1,000,000');
  });

  it.each([
    ['x'.repeat(500), null],
    ['x'.repeat(501), 'At most 500 characters'],
    ['', null],
  ])('a name of %#: %s', (name, message) => {
    expect(nameError(name)).toBe(message);
  });

  it.each([
    // calories per serving, servings, message
    ['50000', '1', null],
    ['50001', '1', 'At most 50,000'],
    ['25000', '2', null],
    ['25001', '2', 'At most 25,000'],
    // 33,333 × 1.5 = 49,999.5, which rounds to 50,000; one more rounds to 50,001.
    ['33333', '1.5', null],
    ['33334', '1.5', 'At most 33,333'],
    ['50', '1000', null],
    ['51', '1000', 'At most 50'],
    // A tiny count keeps the field's own bound.
    ['50000', '0.0001', null],
    ['50001', '0.0001', 'At most 50,000'],
    // The field read as the form reads it: a decimal counts as no calories.
    ['30000.5', '2', null],
    // The servings count's own refusal stands alone: the totals wait for a count.
    ['30000', '0', null],
    ['30000', '2000', null],
    ['30000', '', null],
    ['-1', '2', "Can't be negative"],
  ])('%s kcal per serving at %j servings: %s', (calories, servings, message) => {
    expect(perServingError(FoodLimits.calories, calories, servings)).toBe(message);
  });

  it.each([
    // A favourite of 300 kcal and 20 g protein in 150 g: 2 kcal a gram caps it at 25,000.24 g.
    ['25000', null],
    ['25000.24', null],
    ['25000.25', 'At most 25,000'],
    ['0', 'Must be more than 0'],
    ['abc', null],
  ])('an amount of %s of a food of 2 kcal a gram: %s', (typed, message) => {
    const scaled = (grams: number) => ({
      calories: Math.round(grams * 2),
      protein: Math.round(grams * 0.13),
    });
    expect(amountError(typed, scaled)).toBe(message);
  });

  it('names an amount below one in hundredths', () => {
    // 80,000 kcal a gram: 0.62 g logs 49,600 kcal, 0.63 g 50,400.
    expect(amountError('1', (grams) => ({ calories: Math.round(grams * 80_000) }))).toBe('At most 0.62');
  });

  it.each([
    { items: [{ calories: 120, servingSize: 0.5 }], most: 99 },
    { items: [{ calories: 600, servingSize: 1 }], most: 83 },
    {
      items: [
        { calories: 100, servingSize: 1 },
        { protein: 500, servingSize: 1 },
      ],
      most: 20,
    },
    { items: [{ sodium: 20_000, servingSize: 1 }], most: 50 },
    { items: [{ calories: 10, servingSize: 2_000 }], most: 50 },
    // At one serving each item is already as large as an entry may be.
    { items: [{ calories: 50_000, servingSize: 1 }], most: 1 },
    { items: [], most: 99 },
  ])('a recipe of $items gives at most $most servings', ({ items, most }) => {
    const full = items.map((item) => ({
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      sugar: 0,
      sodium: 0,
      ...item,
    }));
    expect(mostServings(full)).toBe(most);
    expect(most).toBeLessThanOrEqual(SavedMealLimits.servingsCount.max);
  });

  it.each([
    [2, 2],
    [0.5, 0.5],
    [0, 1],
    [-1, 1],
    [1000, 1000],
    [5000, 1000],
  ])('reads a scan of %s servings as %s', (given, read) => {
    expect(scannedServings(given)).toBe(read);
  });
});
