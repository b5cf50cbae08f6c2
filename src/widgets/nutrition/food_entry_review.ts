/** The coach's proposed food entries as the review sheet shows and logs them. */
import type { AiJson } from '../../models/ai_json.ts';
import type { NewEntry } from '../../providers/nutrition_provider.ts';

export type ReviewEntry = Omit<NewEntry, 'meal'>;

function numberAt(json: AiJson, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

function textAt(json: AiJson, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** One entry with its defaults; whole numbers cut toward zero, the serving size kept real. */
export function reviewEntryOf(json: AiJson): ReviewEntry {
  return {
    name: textAt(json, 'name', 'Food'),
    calories: Math.trunc(numberAt(json, 'calories', 0)),
    protein: Math.trunc(numberAt(json, 'protein', 0)),
    carbs: Math.trunc(numberAt(json, 'carbs', 0)),
    fat: Math.trunc(numberAt(json, 'fat', 0)),
    sugar: Math.trunc(numberAt(json, 'sugar', 0)),
    sodium: Math.trunc(numberAt(json, 'sodium', 0)),
    servingSize: numberAt(json, 'servingSize', 1),
    servingUnit: textAt(json, 'servingUnit', 'serving'),
  };
}

export interface ReviewTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

export function reviewTotals(entries: readonly ReviewEntry[]): ReviewTotals {
  return entries.reduce(
    (sum, entry) => ({
      calories: sum.calories + entry.calories,
      protein: sum.protein + entry.protein,
      carbs: sum.carbs + entry.carbs,
      fat: sum.fat + entry.fat,
    }),
    { calories: 0, protein: 0, carbs: 0, fat: 0 },
  );
}

/**
 * Logs the entries from index `from` on, one after another; gives the index of the first one not
 * logged (the list's length when all were). A retry starts there, so nothing is logged twice.
 */
export async function logEntriesFrom(
  entries: readonly AiJson[],
  from: number,
  meal: string,
  add: (entry: NewEntry) => Promise<void>,
): Promise<{ next: number; failed: boolean }> {
  for (let index = from; index < entries.length; index++) {
    try {
      await add({ ...reviewEntryOf(entries[index]), meal });
    } catch {
      return { next: index, failed: true };
    }
  }
  return { next: entries.length, failed: false };
}
