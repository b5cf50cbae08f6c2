/*
 * Checks how a food entry behaves in storage, at construction and when copied. The storage tests
 * build a value with `entry`, send it through `reload`, which stores it under its own id, and
 * compare what comes back. A `layout` makes the stored record differ from the current one; its
 * numbers are the field indexes of `foodEntrySchema`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { FoodEntry, foodEntrySchema } from './food_entry.ts';
import { storeAndReload, type StoredLayout } from './record_test_support.ts';

/**
 * `changes` is spread last, so an explicit null or undefined replaces the base value too. The sync
 * state, alcohol flag, servings and server day differ from what a missing field would read as, so
 * losing one shows up in a comparison.
 */
const entry = (changes: Partial<ConstructorParameters<typeof FoodEntry>[0]> = {}) =>
  new FoodEntry({
    id: 'f1',
    name: 'Greek yogurt',
    barcode: '0123456789012',
    meal: 'Breakfast',
    calories: 150,
    protein: 15,
    carbs: 8,
    fat: 4,
    sugar: 6,
    sodium: 60,
    servingSize: 170,
    servingUnit: 'g',
    loggedAt: DateTime.local(1_717_000_000_123),
    isFavorite: true,
    photoUrl: 'https://photos.example/f1.jpg',
    photoKey: 'users/u1/f1.jpg',
    syncStatus: 'failed',
    isAlcoholic: true,
    isWater: false,
    servings: 1.5,
    serverDay: '2024-05-29',
    ...changes,
  });

const reload = (value: FoodEntry, layout?: StoredLayout) =>
  storeAndReload({
    type: FoodEntry,
    boxName: 'food_entries',
    key: value.id,
    value,
    schema: foodEntrySchema,
    layout,
  });

describe('FoodEntry', () => {
  it.each([
    ['every field set', entry()],
    [
      'optional fields absent, a whole-number real',
      entry({ barcode: null, photoUrl: null, photoKey: null, servingSize: 2 }),
    ],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  // Indexes 16 to 20 run from `syncStatus` to `serverDay`. A stored null must give the same
  // default as a missing field. `photoKey`, at index 15, is the last field before them and must
  // keep its value.
  it.each([
    ['absent', { omit: [16, 17, 18, 19, 20] }],
    ['stored as null', { nulls: [16, 17, 18, 19, 20] }],
  ])(
    'reads later fields %s as synced, not alcoholic, not water, one serving, no server day',
    async (_name, layout) => {
      expect(await reload(entry(), layout)).toMatchObject({
        syncStatus: 'synced',
        isAlcoholic: false,
        isWater: false,
        servings: 1,
        serverDay: null,
        photoKey: 'users/u1/f1.jpg',
      });
    },
  );

  // Name (1), `loggedAt` (12) and calories (4) are all required, so none has a default to fall
  // back on. The 150.5 gives the retyped calories a fraction that an integer field cannot hold.
  it.each([
    ['no name', { omit: [1] }],
    ['a null loggedAt', { nulls: [12] }],
    ['a real in an integer field', { retype: { 4: 'double' } }],
  ] as [string, StoredLayout][])('fails to open a box holding an entry with %s', async (_name, layout) => {
    await expect(reload(entry({ calories: 150.5 }), layout)).rejects.toThrow(/^FoodEntry: field/);
  });

  // Spreading the entry brings along its own true flag and 1.5 servings, so the undefined values
  // after it are needed to reach the constructor's defaults.
  it('defaults the flags and servings when built without them', () => {
    const built = new FoodEntry({
      ...entry(),
      isAlcoholic: undefined,
      isWater: undefined,
      servings: undefined,
    });
    expect([built.isAlcoholic, built.isWater, built.servings]).toEqual([false, false, 1]);
  });

  it('copies with only the given changes; null keeps a field', () => {
    const original = entry();
    const copy = original.copyWith({ syncStatus: 'synced', isFavorite: null });
    expect(copy).not.toBe(original);
    expect(copy).toStrictEqual(entry({ syncStatus: 'synced' }));
    // False is not nullish, so `??` lets it through: both flags go from true to false, where null
    // would have kept them.
    expect(original.copyWith({ isAlcoholic: false, isFavorite: false, servingSize: 85 })).toStrictEqual(
      entry({ isAlcoholic: false, isFavorite: false, servingSize: 85 }),
    );
  });
});
