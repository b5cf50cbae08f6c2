import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { shortWeekdayNames, weekdayNames } from '../../utils/calendar_names.ts';

const isWeekday = (day: number | null): day is number => day !== null && day >= 1 && day <= 7;

/** The full name of a weekday 1 (Monday) to 7, or null outside that range. */
export function dayName(weekday: number | null): string | null {
  return isWeekday(weekday) ? weekdayNames[weekday - 1] : null;
}

/** "3 exercises, 10 sets": the exercise count and the sum of their default sets. */
export function templateSummary(template: WorkoutTemplate): string {
  const sets = template.exercises.reduce((sum, exercise) => sum + exercise.defaultSets, 0);
  return `${template.exercises.length} exercises, ${sets} sets`;
}

/** The strip card's line: the short weekday first when the template is scheduled. */
export function templateCardSummary(template: WorkoutTemplate): string {
  const day = template.dayOfWeek;
  return isWeekday(day)
    ? `${shortWeekdayNames[day - 1]} | ${templateSummary(template)}`
    : templateSummary(template);
}
