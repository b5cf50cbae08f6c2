/**
 * The workout state holder's operations on stored workouts other than the running one: moving
 * one to another day, logging cardio, correcting and deleting. Each drops the cached days it
 * touches and reloads the workouts.
 */
import type { Workout } from '../models/workout.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/date_utils.ts';
import type { WorkoutProvider } from './workout_provider.ts';
import { dateKey } from './workout_support.ts';

/** Moves a workout to another day, keeping its hours and minutes. */
export async function updateWorkoutDate(provider: WorkoutProvider, id: string, date: Date): Promise<void> {
  const workout = provider.repository.getWorkoutById(id);
  if (workout === null) return;
  if (workout.completedAt !== null) provider.weeklyWorkoutCache.delete(dayKey(workout.completedAt));
  provider.weeklyWorkoutCache.delete(dayKey(workout.startedAt));
  const onDate = (time: DateTime) => {
    const old = time.toDate();
    return DateTime.fromDate(
      new Date(date.getFullYear(), date.getMonth(), date.getDate(), old.getHours(), old.getMinutes()),
    );
  };
  await provider.repository.updateWorkout(
    workout.copyWith({
      startedAt: onDate(workout.startedAt),
      completedAt: workout.completedAt === null ? null : onDate(workout.completedAt),
    }),
  );
  provider.weeklyWorkoutCache.delete(dateKey(date));
  await provider.loadWorkouts();
}

export async function logCardioWorkout(
  provider: WorkoutProvider,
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
  if (options.forDate != null) provider.weeklyWorkoutCache.delete(dateKey(options.forDate));
  await provider.loadWorkouts();
  return workout;
}

export async function updateCompletedWorkout(provider: WorkoutProvider, workout: Workout): Promise<void> {
  const stored = provider.repository.getWorkoutById(workout.id);
  await provider.repository.updateWorkout(workout);
  if (stored !== null) provider.weeklyWorkoutCache.delete(dayKey(stored.completedAt ?? stored.startedAt));
  provider.weeklyWorkoutCache.delete(dayKey(workout.completedAt ?? workout.startedAt));
  await provider.loadWorkouts();
}

export async function deleteWorkout(provider: WorkoutProvider, id: string): Promise<void> {
  const stored = provider.repository.getWorkoutById(id);
  await provider.repository.deleteWorkout(id);
  if (stored !== null) provider.weeklyWorkoutCache.delete(dayKey(stored.completedAt ?? stored.startedAt));
  await provider.loadWorkouts();
}
