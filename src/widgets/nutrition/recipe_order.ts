/** The order of the recipes sheet: rated recipes first by stars, then by last use, then newest. */
import type { SavedMeal } from '../../models/saved_meal.ts';

export function compareRecipes(a: SavedMeal, b: SavedMeal): number {
  const aRated = a.rating > 0;
  const bRated = b.rating > 0;
  if (aRated && bRated) return b.rating - a.rating;
  if (aRated !== bRated) return aRated ? -1 : 1;
  const aUsed = a.lastUsedAt;
  const bUsed = b.lastUsedAt;
  if (aUsed !== null && bUsed !== null) return bUsed.millisecondsSinceEpoch - aUsed.millisecondsSinceEpoch;
  if ((aUsed === null) !== (bUsed === null)) return aUsed !== null ? -1 : 1;
  return b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch;
}

/** A sorted copy; equal recipes keep the order they came in (the sort is stable). */
export function orderRecipes(meals: readonly SavedMeal[]): SavedMeal[] {
  return [...meals].sort(compareRecipes);
}

/** "Log 3 servings", "Log 1 serving". */
export function servingsLabel(count: number): string {
  return `${count} serving${count === 1 ? '' : 's'}`;
}

/** An amount without decimals when whole, else with one: 2, 1.5. */
export function scaledAmount(size: number, servings: number): string {
  const amount = size * servings;
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(1);
}
