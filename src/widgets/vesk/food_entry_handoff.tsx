/** Where the chat hands food to log: the entry form for one entry, the review sheet for several. */
import type { AiJson } from '../../models/ai_json.ts';
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { showFoodEntryReviewSheet } from '../nutrition/food_entry_review_sheet.tsx';
import { showUnifiedEntrySheet, type EntryStart } from '../nutrition/unified_entry_sheet.tsx';

/** The form's pre-fill from one checked entry: whole numbers for the nutrients, a real serving size. */
export function entryStartOf(entry: AiJson): EntryStart {
  const start: EntryStart = {};
  if (typeof entry.name === 'string') start.name = entry.name;
  for (const key of ['calories', 'protein', 'carbs', 'fat'] as const) {
    const value = entry[key];
    if (typeof value === 'number') start[key] = Math.trunc(value);
  }
  if (typeof entry.servingSize === 'number') start.servingSize = entry.servingSize;
  if (typeof entry.servingUnit === 'string') start.servingUnit = entry.servingUnit;
  return start;
}

/** True when the food was logged. */
export async function openFoodEntries(
  navigator: AppNavigator,
  nutrition: NutritionProvider,
  entries: readonly AiJson[],
): Promise<boolean> {
  if (entries.length >= 2) return showFoodEntryReviewSheet(navigator, nutrition, entries);
  const result = await showUnifiedEntrySheet(navigator, nutrition, { start: entryStartOf(entries[0]) });
  return result === 'entryAdded';
}
