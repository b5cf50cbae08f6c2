/** The calendar's reads bound to the nutrition and workout holders and their per-day caches. */
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { DateTime } from '../../stovi/index.ts';
import type { CalendarSources } from './day_statuses.ts';

export function calendarSources(nutrition: NutritionProvider, workouts: WorkoutProvider): CalendarSources {
  const at = (day: Date) => DateTime.fromDate(day);
  return {
    totals: (day) => nutrition.getTotalsForDate(at(day)),
    waterOz: (day) => nutrition.getWaterOzForDate(at(day)),
    fastingMinutes: (day) => nutrition.getFastingMinutesForDate(at(day)),
    workouts: (day) => workouts.getWorkoutsForDate(day),
    templatesForWeekday: (weekday) => workouts.getTemplatesForDay(weekday),
    cardioForWeekday: (weekday) => workouts.getCardioForDay(weekday),
    drinks: (day) =>
      nutrition.nutritionRepository.getEntriesForDate(at(day)).filter((e) => e.isAlcoholic).length,
  };
}
