/*
 * Checks that saved meals and their nested items survive being written to a box and read back by a
 * fresh engine, also when stored in a shorter layout. The `reload` helper carries the storage
 * tests; the remaining ones cover the per-serving totals and `copyWith` in memory.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import type { RecordSchema } from './record_schema.ts';
import { storeAndReload, type StoredLayout } from './record_test_support.ts';
import { SavedMeal, savedMealSchema } from './saved_meal.ts';
import { SavedMealItem, savedMealItemSchema } from './saved_meal_item.ts';

/**
 * Protein follows from calories, so 300 gives 30 and 150 gives 15, which the totals below rely on.
 */
const item = (name: string, calories: number, isAlcoholic = false) =>
  new SavedMealItem({
    name,
    calories,
    protein: calories / 10,
    carbs: 20,
    fat: 5,
    sugar: 3,
    sodium: 120,
    servingSize: 1.5,
    servingUnit: 'cup',
    isAlcoholic,
  });

const meal = (extra: Partial<ConstructorParameters<typeof SavedMeal>[0]> = {}) =>
  new SavedMeal({
    id: 'm1',
    name: 'Burrito bowl',
    items: [item('Rice', 300), item('Beer', 150, true)],
    createdAt: DateTime.local(1_700_000_000_000),
    lastUsedAt: DateTime.utc(1_700_100_000_000),
    servingsCount: 3,
    rating: 5,
    ...extra,
  });

/**
 * `schema` picks the record type that `layout` alters. Passing the item schema reshapes the nested
 * items while the meal around them is stored normally.
 */
const reload = (value: SavedMeal, schema: RecordSchema<object> = savedMealSchema, layout?: StoredLayout) =>
  storeAndReload({ type: SavedMeal, boxName: 'saved_meals', key: value.id, value, schema, layout });

describe('SavedMeal', () => {
  it.each([
    ['with items and every field', meal()],
    [
      'without items, never used, built with defaults',
      new SavedMeal({ id: 'm2', name: 'Empty', items: [], createdAt: DateTime.utc(0) }),
    ],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  it('reads a meal with only indices 0 to 4 with one serving and no rating', async () => {
    // The meal is built with 3 servings and a rating of 5, so 1 and 0 can only come from the read
    // defaults.
    expect(await reload(meal(), savedMealSchema, { omit: [5, 6] })).toMatchObject({
      servingsCount: 1,
      rating: 0,
    });
  });

  it('reads an item with only indices 0 to 8 as not alcoholic, keeping the order of items', async () => {
    // Beer is built as alcoholic, so its false shows that the flag was really left out of the
    // stored item.
    const read = await reload(meal(), savedMealItemSchema, { omit: [9] });
    expect(read?.items.map((i) => [i.name, i.isAlcoholic])).toEqual([
      ['Rice', false],
      ['Beer', false],
    ]);
  });

  it('fails to open a box holding an item without its serving unit', async () => {
    await expect(reload(meal(), savedMealItemSchema, { nulls: [8] })).rejects.toThrow(
      /^SavedMealItem: field 8/,
    );
  });

  it.each([
    ['no items', [], [0, 0, 0, 0]],
    ['two items', [item('Rice', 300), item('Beans', 150)], [450, 45, 40, 10]],
  ])('totals one serving of %s, whatever the servings count', (_name, items, totals) => {
    // Four servings must not scale the sums: 300 + 150 stays 450, and protein is 30 + 15 = 45.
    const m = meal({ items, servingsCount: 4 });
    expect([m.totalCalories, m.totalProtein, m.totalCarbs, m.totalFat]).toEqual(totals);
  });

  it('copies with the given changes and keeps the rest; lastUsedAt cannot be cleared', () => {
    const original = meal();
    const rated = original.copyWith({ rating: 4 });
    expect(rated).toStrictEqual(meal({ rating: 4 }));
    // The copy shares the same items array, so changing that array in place would show in both
    // meals.
    expect(rated.items).toBe(original.items);
    const used = DateTime.local(1_800_000_000_000);
    expect(original.copyWith({ lastUsedAt: used, servingsCount: 2 })).toStrictEqual(
      meal({ lastUsedAt: used, servingsCount: 2 }),
    );
    // A null counts as "not given" here, so the earlier date is kept.
    expect(original.copyWith({ lastUsedAt: null }).lastUsedAt).toStrictEqual(original.lastUsedAt);
  });
});
