/*
 * Covers the food database from the conversion of one food up to the finished text. A three-food
 * source and one plain row, shared by most cases, go through assetFood, plainFoods, aliasFoods and
 * buildFoodDatabase, which build on one another in that order. Many cases expect a throw, because
 * a slip in the name tables has to stop the build. The last case rebuilds from the real source and
 * tables and compares the result with the committed asset.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UsdaFood } from '../src/models/usda_food.ts';
import {
  ASSET_PATH,
  PLAIN_FOOD_ID_BASE,
  aliasFoods,
  assetFood,
  buildFoodDatabase,
  plainFoods,
} from './make_food_database.ts';
import type { PlainFood, PlainFoodAlias } from './plain_foods.ts';
import { FOOD_SOURCE, readSourceJson } from './source_data.ts';

describe('the food database builder', () => {
  it('writes whole calories and sodium, the measures as portions and the first one as the serving', () => {
    // Calories round from 52.4 to 52, sodium from 1.5 to 2 and protein from 0.264 to 0.26. The
    // null sugar is left out rather than written as 0, and the measure with an empty name is no
    // portion. The number loses its leading zero: "09003" becomes 9003.
    const food = assetFood({
      ndb: '09003',
      name: ' Apples, raw, with skin ',
      group: 'Fruits and Fruit Juices',
      per100g: { energyKcal: 52.4, sodiumMg: 1.5, proteinG: 0.264, sugarsG: null },
      measures: [
        { amount: 1, name: 'cup, quartered or chopped', grams: 125 },
        { amount: 1, name: '', grams: 5 },
      ],
    });
    expect(food).toEqual({
      fdcId: 9003,
      name: 'Apples, raw, with skin',
      category: 'Fruits and Fruit Juices',
      servingSize: 125,
      servingUnit: 'g',
      per100g: { calories: 52, sodium: 2, protein: 0.26 },
      portions: [{ name: 'cup, quartered or chopped', amount: 1, grams: 125 }],
    });
    // The app's own reader takes it.
    expect(UsdaFood.fromJson(food).per100g.calories).toBe(52);
    // Without measures there is no first portion to take, so the serving falls back to 100 g.
    expect(assetFood({ ndb: '1', name: 'Salt' }).servingSize).toBe(100);
  });

  const source = {
    foods: [
      {
        ndb: '09003',
        name: 'Apples, raw, with skin',
        group: 'Fruits and Fruit Juices',
        per100g: { energyKcal: 52, proteinG: 0.26, carbsG: 13.81, sodiumMg: 1 },
        measures: [
          { amount: 1, name: 'cup, quartered or chopped', grams: 125 },
          { amount: 1, name: 'medium (3" dia)', grams: 182 },
          { amount: 0.5, name: 'cup slices', grams: 54.5 },
        ],
      },
      { ndb: '21124', name: "APPLEBEE'S, French fries", per100g: { energyKcal: 319 } },
      { ndb: '19296', name: 'Honey', per100g: { energyKcal: 304 } },
    ],
  };
  // The serving must equal a measure's amount, a space and its name, character for character; here
  // it picks the 182 g measure, not the first one of 125 g.
  const apple: PlainFood = { name: 'Apple', ndb: '09003', serving: '1 medium (3" dia)' };

  it("gives a plain food its reference food's nutrients, the table's serving and a number of its own", () => {
    const [plain] = plainFoods(source, [apple]);
    const reference = assetFood(source.foods[0]);
    // Only the number, name and serving differ from the reference food; the portions stay in the
    // source's order, so the serving need not be the first of them.
    expect(plain).toEqual({
      ...reference,
      fdcId: PLAIN_FOOD_ID_BASE + 9003,
      name: 'Apple',
      servingSize: 182,
    });
    expect(plainFoods(source, [{ ...apple, serving: '0.5 cup slices' }])[0].servingSize).toBe(54.5);
    expect(UsdaFood.fromJson(plain).fdcId).toBe(1_009_003);
  });

  it('puts the plain foods first and keeps every reference food after them, in order', () => {
    // Three reference foods and one plain food give four. The copy and its reference food both
    // stay, since 1009003 and 9003 are different numbers.
    const { text, count } = buildFoodDatabase(source, [apple], []);
    const names = (JSON.parse(text) as { foods: { name: string }[] }).foods.map((f) => f.name);
    expect(names).toEqual(['Apple', 'Apples, raw, with skin', "APPLEBEE'S, French fries", 'Honey']);
    expect(count).toBe(4);
  });

  // The name "honey" clashes with "Honey" because names are compared trimmed and in lower case.
  // The name checks run before the reference food and the serving are looked up.
  it.each([
    ['a reference food that is not in the source', { ...apple, ndb: '99999' }, /No reference food 99999/],
    [
      'a serving the reference food does not measure',
      { ...apple, serving: '1 large' },
      /no measure "1 large"/,
    ],
    ['a name a reference food already has', { ...apple, name: 'honey' }, /already named honey/],
    ['an empty name', { ...apple, name: '  ' }, /has no name/],
  ])('stops the build at %s', (_case, row, message) => {
    expect(() => buildFoodDatabase(source, [row], [])).toThrow(message);
  });

  it('stops the build at a name given twice or a reference food used twice', () => {
    // The second row has a serving that matches no measure, but the repeated name is found first,
    // so that is the error seen.
    expect(() => buildFoodDatabase(source, [apple, { ...apple, ndb: '21124', serving: '' }], [])).toThrow(
      /named twice/,
    );
    // plainFoods accepts two rows for one reference food when their names differ.
    // buildFoodDatabase catches them when 1009003 comes up again, and the message gives the
    // remainder after the base, 9003.
    const twice = { name: 'Apple, medium', ndb: '09003', serving: '1 medium (3" dia)' };
    expect(() => buildFoodDatabase(source, [apple, twice], [])).toThrow(/share 9003/);
  });

  it('copies a plain food under each everyday name, after the plain foods, each with a number of its own', () => {
    const aliases: PlainFoodAlias[] = [
      { name: 'Apples', of: 'Apple' },
      { name: 'An apple', of: 'Apple' },
    ];
    const [plain] = plainFoods(source, [apple]);
    // The step counts the names of one food, not rows of the table: the first alias of Apple gets
    // 2009003 and the second 3009003.
    expect(aliasFoods(source, [plain], aliases)).toEqual([
      { ...plain, name: 'Apples', fdcId: 2 * PLAIN_FOOD_ID_BASE + 9003 },
      { ...plain, name: 'An apple', fdcId: 3 * PLAIN_FOOD_ID_BASE + 9003 },
    ]);
    const { text } = buildFoodDatabase(source, [apple], aliases);
    const names = (JSON.parse(text) as { foods: { name: string }[] }).foods.map((f) => f.name);
    expect(names.slice(0, 4)).toEqual(['Apple', 'Apples', 'An apple', 'Apples, raw, with skin']);
  });

  // "Apple" with a capital is needed to find the plain food, as that lookup is exact, while the
  // check for taken names ignores case.
  it.each([
    ['a name of no plain food', { name: 'Pears', of: 'Pear' }, /No plain food Pear for Pears/],
    ['a plain food’s own name', { name: 'apple', of: 'Apple' }, /already named apple/],
    ['a reference food’s name', { name: 'Honey', of: 'Apple' }, /already named Honey/],
    ['an empty name', { name: ' ', of: 'Apple' }, /is empty/],
  ])('stops the build at an everyday name that is %s', (_case, alias, message) => {
    expect(() => buildFoodDatabase(source, [apple], [alias])).toThrow(message);
  });

  it('stops the build at an everyday name given twice', () => {
    const twice = { name: 'Apples', of: 'Apple' };
    // Each accepted alias joins the taken names at once, in lower case, so "APPLES" meets the
    // "apples" of the row before it.
    expect(() => buildFoodDatabase(source, [apple], [twice, { ...twice, name: 'APPLES' }])).toThrow(
      /already named APPLES/,
    );
  });

  it('matches the committed asset', () => {
    const source = readSourceJson(FOOD_SOURCE) as Parameters<typeof buildFoodDatabase>[0];
    // With no tables passed, the build uses the real plain and everyday names, so an edit there
    // also fails here until the asset is rebuilt. The match is on the exact text, line breaks
    // included.
    expect(buildFoodDatabase(source).text === readFileSync(ASSET_PATH, 'utf8')).toBe(true);
  });
});
