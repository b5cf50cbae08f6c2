/** The finished-workout list's texts and its paging. */
import type { Workout } from '../../models/workout.ts';
import { UnitConverter, type UnitPreference } from '../../utils/unit_converter.ts';
import { cardioLabel } from './cardio_labels.tsx';

export const HISTORY_PAGE_START = 4;
const HISTORY_PAGE_STEP = 10;

/** The next count "View more" shows: ten more, never past the list. */
export function moreVisible(visible: number, total: number): number {
  return Math.min(Math.max(visible + HISTORY_PAGE_STEP, 0), total);
}

/** The paging buttons a list of `total` shows with `visible` cards. */
export function pagingButtons(
  visible: number,
  total: number,
): { viewMore: number | null; showLess: boolean } {
  if (total <= HISTORY_PAGE_START) return { viewMore: null, showLess: false };
  return { viewMore: visible < total ? total - visible : null, showLess: visible > HISTORY_PAGE_START };
}

/** A cardio workout's subtitle: minutes, distance and the calorie estimate, or its type's label. */
export function formatCardioDetails(
  workout: Workout,
  weightLbs: number,
  unitPreference: UnitPreference,
): string {
  const parts: string[] = [];
  if (workout.durationMinutes !== null) parts.push(`${workout.durationMinutes} min`);
  if (workout.distanceMiles !== null)
    parts.push(UnitConverter.formatDistance(workout.distanceMiles, unitPreference));
  const calories = workout.estimateCaloriesBurned(weightLbs);
  if (calories > 0) parts.push(`~${calories} cal`);
  return parts.length > 0 ? parts.join(' • ') : cardioLabel(workout.cardioType ?? 'run');
}

/** A strength workout's subtitle: its split, exercises and sets. */
export function strengthDetails(workout: Workout): string {
  return `${workout.splitType} • ${workout.exercises.length} exercises, ${workout.totalSets} sets`;
}
