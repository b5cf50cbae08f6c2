/** The calendar's reads bound to the nutrition and workout holders and their per-day caches. */
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import type { FoodEntry } from '../../models/food_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { onLocalDay } from '../../utils/calendar_days.ts';
import type { CalendarSources } from './day_statuses.ts';

export function calendarSources(nutrition: NutritionProvider, workouts: WorkoutProvider): CalendarSources {
  const at = (day: Date) => DateTime.fromDate(day);
  // The sources serve one drawing of the calendar: its days' drinks come from one pass over the log,
  // not one pass per day.
  let alcoholic: readonly FoodEntry[] | null = null;
  return {
    totals: (day) => nutrition.getTotalsForDate(at(day)),
    waterOz: (day) => nutrition.getWaterOzForDate(at(day)),
    fastingMinutes: (day) => nutrition.getFastingMinutesForDate(at(day)),
    workouts: (day) => workouts.getWorkoutsForDate(day),
    templatesForWeekday: (weekday) => workouts.getTemplatesForDay(weekday),
    cardioForWeekday: (weekday) => workouts.getCardioForDay(weekday),
    drinks: (day) => {
      alcoholic ??= nutrition.nutritionRepository.getAlcoholicEntries();
      const onDay = onLocalDay(at(day));
      return alcoholic.filter((entry) => onDay(entry.loggedAt)).length;
    },
  };
}
