/**
 * What the nutrition tab's dialogs and sheets ask of the nutrition state holder; it is met by
 * `NutritionProvider`, and by a scripted log in the component tests.
 */
import type { FastingEntry } from '../../models/fasting_entry.ts';
import type { FoodEntry } from '../../models/food_entry.ts';
import type { NewFoodEntry } from '../../repositories/nutrition_repository.ts';
import type { DateTime } from '../../stovi/index.ts';

/** A food to log on the selected day at the current time. */
export type LoggedFood = Omit<NewFoodEntry, 'loggedAt' | 'isWater' | 'photoKey' | 'photoUrl' | 'servings'>;

export interface NutritionLog {
  readonly favorites: readonly FoodEntry[];
  readonly activeFast: FastingEntry | null;
  addEntry(fields: LoggedFood): Promise<void>;
  addWaterEntry(ounces: number): Promise<void>;
  updateEntry(entry: FoodEntry): Promise<void>;
  deleteEntry(id: string): Promise<void>;
  toggleFavorite(id: string): Promise<void>;
  startFast(options?: { targetDurationMinutes?: number | null }): Promise<void>;
  endFast(): Promise<void>;
  updateActiveFast(startedAt: DateTime, targetDurationMinutes: number | null): Promise<void>;
}

/** The colours that carry a meaning on the nutrition tab. */
export const NutritionColors = Object.freeze({
  protein: '#F87171',
  carbs: '#60A5FA',
  fat: '#FBBF24',
  calories: '#FB923C',
  water: '#38BDF8',
  /** The water ring and icon once the day's goal is reached; also a completed fast. */
  completed: '#00B4D8',
  fasting: '#C084FC',
  waterIcon: '#42A5F5',
  waterIconBackground: '#E3F2FD',
});
