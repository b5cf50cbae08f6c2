/*
 * Checks the sorting of recipes and the texts for servings and scaled amounts.
 */
import { describe, expect, it } from 'vitest';
import { SavedMeal } from '../../models/saved_meal.ts';
import { DateTime } from '../../stovi/index.ts';
import { orderRecipes, scaledAmount, servingsLabel } from './recipe_order.ts';

/**
 * One day in milliseconds, the unit that Date.UTC returns.
 */
const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so 11 is December. A fixed moment keeps the ages below the same
 * on every run.
 */
const now = Date.UTC(2026, 11, 26, 12);
/**
 * The id doubles as the name, so a failed order reads plainly. A null usedDaysAgo means never
 * used.
 */
const meal = (id: string, rating: number, usedDaysAgo: number | null, createdDaysAgo = 10) =>
  new SavedMeal({
    id,
    name: id,
    items: [],
    rating,
    createdAt: DateTime.utc(now - createdDaysAgo * DAY),
    lastUsedAt: usedDaysAgo === null ? null : DateTime.utc(now - usedDaysAgo * DAY),
  });

describe('the recipes order', () => {
  it('puts rated recipes first by stars, equal stars in the order given, then used, then newest', () => {
    // The two three-star recipes differ in last use, yet must stay in the given order; the
    // never-used ones differ only in age, 0 against 5 days.
    const given = [
      meal('never-used-today', 0, null, 0),
      meal('three-a', 3, 1),
      meal('used-yesterday', 0, 1),
      meal('five', 5, null),
      meal('three-b', 3, null),
      meal('never-used-old', 0, null, 5),
    ];
    expect(orderRecipes(given).map((m) => m.id)).toEqual([
      'five',
      'three-a',
      'three-b',
      'used-yesterday',
      'never-used-today',
      'never-used-old',
    ]);
  });

  it.each([
    [1, '1 serving'],
    [2, '2 servings'],
    [99, '99 servings'],
  ])('labels %i servings "%s"', (count, label) => {
    expect(servingsLabel(count)).toBe(label);
  });

  // Covers both forms: 1 × 2 is whole and loses its decimals, while 1.25 × 2 gives 2.5 and keeps
  // one.
  it.each([
    [0.5, 3, '1.5'],
    [1, 2, '2'],
    [1.25, 2, '2.5'],
  ])('writes %f × %i as %s', (size, servings, text) => {
    expect(scaledAmount(size, servings)).toBe(text);
  });
});
