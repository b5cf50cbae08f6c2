/**
 * The workout state holder's operations on stored workouts other than the running one: moving
 * one to another day, logging cardio, correcting and deleting. Each drops the cached days it
 * touches and reloads the workouts.
 */
import type { Workout } from '../models/workout.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/calendar_days.ts';
import type { WorkoutOperationsHost } from './workout_support.ts';

/** A time cut to its whole minute, in milliseconds since the epoch. */
function wholeMinute(time: DateTime): number {
  const date = time.toDate();
  date.setSeconds(0, 0);
  return date.getTime();
}

/**
 * Moves a workout to another day: it starts at its old hour and minute on that day and lasts as
 * long as it did, so one that ran past midnight ends on the next day instead of before its start.
 */
export async function updateWorkoutDate(
  provider: WorkoutOperationsHost,
  id: string,
  date: Date,
): Promise<void> {
  const workout = provider.repository.getWorkoutById(id);
  if (workout === null) return;
  if (workout.completedAt !== null) provider.weeklyWorkoutCache.delete(dayKey(workout.completedAt));
  provider.weeklyWorkoutCache.delete(dayKey(workout.startedAt));
  const old = workout.startedAt.toDate();
  const startedAt = DateTime.fromDate(
    new Date(date.getFullYear(), date.getMonth(), date.getDate(), old.getHours(), old.getMinutes()),
  );
  const completedAt =
    workout.completedAt === null
      ? null
      : DateTime.fromDate(
          new Date(
            startedAt.millisecondsSinceEpoch +
              (wholeMinute(workout.completedAt) - wholeMinute(workout.startedAt)),
          ),
        );
  await provider.repository.updateWorkout(workout.copyWith({ startedAt, completedAt }));
  provider.weeklyWorkoutCache.delete(dayKey(date));
  if (completedAt !== null) provider.weeklyWorkoutCache.delete(dayKey(completedAt));
  await provider.loadWorkouts();
}

export async function logCardioWorkout(
  provider: WorkoutOperationsHost,
  cardioType: string,
  distanceMiles: number | null,
  durationMinutes: number | null,
  notes: string | null,
  options: { customName?: string | null; forDate?: Date | null } = {},
): Promise<Workout> {
  const workout = await provider.repository.createCardioWorkout({
    cardioType,
    distanceMiles,
    durationMinutes,
    notes,
    ...options,
  });
  if (options.forDate != null) provider.weeklyWorkoutCache.delete(dayKey(options.forDate));
  await provider.loadWorkouts();
  return workout;
}

export async function updateCompletedWorkout(
  provider: WorkoutOperationsHost,
  workout: Workout,
): Promise<void> {
  const stored = provider.repository.getWorkoutById(workout.id);
  await provider.repository.updateWorkout(workout);
  if (stored !== null) provider.weeklyWorkoutCache.delete(dayKey(stored.completedAt ?? stored.startedAt));
  provider.weeklyWorkoutCache.delete(dayKey(workout.completedAt ?? workout.startedAt));
  await provider.loadWorkouts();
}

export async function deleteWorkout(provider: WorkoutOperationsHost, id: string): Promise<void> {
  const stored = provider.repository.getWorkoutById(id);
  await provider.repository.deleteWorkout(id);
  if (stored !== null) provider.weeklyWorkoutCache.delete(dayKey(stored.completedAt ?? stored.startedAt));
  await provider.loadWorkouts();
}
