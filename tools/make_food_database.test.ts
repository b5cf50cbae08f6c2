import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UsdaFood } from '../src/models/usda_food.ts';
import { ASSET_PATH, DEFAULT_SOURCE, assetFood, buildFoodDatabase } from './make_food_database.ts';

describe('the food database builder', () => {
  it('writes whole calories and sodium, the measures as portions and the first one as the serving', () => {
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
    expect(assetFood({ ndb: '1', name: 'Salt' }).servingSize).toBe(100);
  });

  it('matches the committed asset', () => {
    const source = JSON.parse(readFileSync(DEFAULT_SOURCE, 'utf8'));
    expect(buildFoodDatabase(source).text === readFileSync(ASSET_PATH, 'utf8')).toBe(true);
  });
});
