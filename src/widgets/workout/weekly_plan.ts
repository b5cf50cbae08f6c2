/** What each day of the current week's strip shows: the plan, what was done, today and the missed days. */
import type { Workout } from '../../models/workout.ts';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { addLocalDays, isoWeekday, mondayOf } from '../../utils/calendar_days.ts';
import { planCardioLabel } from './cardio_labels.tsx';
import { shortWeekdayNames } from '../../utils/calendar_names.ts';

export interface PlanDay {
  weekday: number;
  /** The first planned template's name, else the planned cardio's label; null when nothing is planned. */
  label: string | null;
  /** The main icon: "strength", a cardio type, or null when nothing is planned. */
  mainIcon: string | null;
  plannedCardio: string | null;
  planned: boolean;
  mixed: boolean;
  done: boolean;
  /** The cardio type of the earliest finished cardio workout of the day ("run" without one). */
  doneCardio: string | null;
  isToday: boolean;
  isPast: boolean;
}

/** The seven days Monday to Sunday of the week holding `now`. */
export function weeklyPlan(
  templates: readonly WorkoutTemplate[],
  scheduledCardio: ReadonlyMap<number, string>,
  workoutsOn: (date: Date) => readonly Workout[],
  now: Date,
): PlanDay[] {
  const today = isoWeekday(now);
  const monday = mondayOf(now);
  return shortWeekdayNames.map((_abbreviation, index) => {
    const weekday = index + 1;
    const dayTemplates = templates.filter((t) => t.dayOfWeek === weekday);
    const cardio = scheduledCardio.get(weekday) ?? null;
    // A running workout has no completion and does not count.
    const finished = workoutsOn(addLocalDays(monday, index))
      .filter((w) => w.completedAt !== null)
      .sort((a, b) => a.completedAt!.toDate().getTime() - b.completedAt!.toDate().getTime());
    const cardioDone = finished.find((w) => w.workoutType === 'cardio');
    const label =
      dayTemplates.length > 0 ? dayTemplates[0].name : cardio !== null ? planCardioLabel(cardio) : null;
    return {
      weekday,
      label,
      mainIcon: dayTemplates.length > 0 ? 'strength' : cardio,
      plannedCardio: cardio,
      planned: label !== null,
      mixed: dayTemplates.length > 0 && cardio !== null,
      done: finished.length > 0,
      doneCardio: cardioDone === undefined ? null : (cardioDone.cardioType ?? 'run'),
      isToday: weekday === today,
      isPast: weekday < today,
    };
  });
}
