/**
 * Chart series and summaries of the training history for the progress screens. Pure: the given
 * workouts are only read and every call builds its result anew. Weights in pounds, volume in
 * pounds times reps.
 */
import type { Exercise } from '../models/exercise.ts';
import type { Workout } from '../models/workout.ts';
import type { DateTime } from '../stovi/index.ts';
import { mondayOf } from '../utils/calendar_days.ts';

export interface HistoryPoint {
  readonly date: DateTime;
  readonly value: number;
}

export interface CardioPoint {
  readonly date: DateTime;
  /** Miles. */
  readonly distance: number;
  readonly durationMinutes: number;
}

export interface WeeklyVolumePoint {
  readonly volume: number;
  /** Local midnight of the week's Monday. */
  readonly weekStart: Date;
}

const ms = (time: DateTime) => time.millisecondsSinceEpoch;
const byDate = <P extends { date: DateTime }>(a: P, b: P) => ms(a.date) - ms(b.date);
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

type Finished = Workout & { readonly completedAt: DateTime };
const isFinished = (w: Workout): w is Finished => w.completedAt !== null;

export class WorkoutAnalytics {
  /** Local midnight of today's day of the month, `months` calendar months back; overflow rolls on. */
  static _cutoffDate(months: number): Date {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth() - months, today.getDate());
  }

  /** Completed sets' weight times reps, actual values first. */
  static _exerciseVolume(exercise: Exercise): number {
    let volume = 0;
    for (const set of exercise.sets) {
      if (set.completed)
        volume += (set.actualWeight ?? set.targetWeight) * (set.actualReps ?? set.targetReps);
    }
    return volume;
  }

  private static _inWindow(workouts: readonly Workout[], months: number): Finished[] {
    const cutoff = WorkoutAnalytics._cutoffDate(months).getTime();
    return workouts.filter(isFinished).filter((w) => ms(w.completedAt) >= cutoff);
  }

  /** One point per workout: the heaviest completed set of the first matching exercise that has one. */
  static getExerciseWeightHistory(
    workouts: readonly Workout[],
    name: string,
    months: number,
  ): HistoryPoint[] {
    const wanted = name.toLowerCase();
    const points: HistoryPoint[] = [];
    for (const workout of WorkoutAnalytics._inWindow(workouts, months)) {
      for (const exercise of workout.exercises) {
        if (exercise.name.toLowerCase() !== wanted) continue;
        const done = exercise.sets.filter((set) => set.completed);
        if (done.length === 0) continue;
        points.push({
          date: workout.completedAt,
          value: Math.max(...done.map((set) => set.actualWeight ?? set.targetWeight)),
        });
        break;
      }
    }
    return points.sort(byDate);
  }

  /** One point per workout: the volume of the first matching exercise with any. */
  static getExerciseVolumeHistory(
    workouts: readonly Workout[],
    name: string,
    months: number,
  ): HistoryPoint[] {
    const wanted = name.toLowerCase();
    const points: HistoryPoint[] = [];
    for (const workout of WorkoutAnalytics._inWindow(workouts, months)) {
      for (const exercise of workout.exercises) {
        if (exercise.name.toLowerCase() !== wanted) continue;
        const volume = WorkoutAnalytics._exerciseVolume(exercise);
        if (volume <= 0) continue;
        points.push({ date: workout.completedAt, value: volume });
        break;
      }
    }
    return points.sort(byDate);
  }

  static getCardioHistory(workouts: readonly Workout[], cardioType: string, months: number): CardioPoint[] {
    const wanted = cardioType.toLowerCase();
    return WorkoutAnalytics._inWindow(workouts, months)
      .filter((w) => w.workoutType === 'cardio' && (w.cardioType ?? '').toLowerCase() === wanted)
      .map((w) => ({
        date: w.completedAt,
        distance: w.distanceMiles ?? 0,
        durationMinutes: w.durationMinutes ?? 0,
      }))
      .sort(byDate);
  }

  /** Every cardio type logged, spelled as stored, without the window. */
  static getCardioTypes(workouts: readonly Workout[]): string[] {
    const types = new Set<string>();
    for (const w of workouts) {
      if (isFinished(w) && w.workoutType === 'cardio' && w.cardioType !== null && w.cardioType !== '') {
        types.add(w.cardioType);
      }
    }
    return [...types].sort(byCodeUnits);
  }

  /** Volume per muscle group ("chest" and "CHEST" both give "Chest"), in order of first appearance. */
  static getMuscleGroupDistribution(workouts: readonly Workout[], months: number): Map<string, number> {
    const totals = new Map<string, number>();
    for (const workout of WorkoutAnalytics._inWindow(workouts, months)) {
      for (const exercise of workout.exercises) {
        const volume = WorkoutAnalytics._exerciseVolume(exercise);
        if (volume <= 0) continue;
        const group = exercise.muscleGroup;
        const key = group.charAt(0).toUpperCase() + group.slice(1).toLowerCase();
        totals.set(key, (totals.get(key) ?? 0) + volume);
      }
    }
    return totals;
  }

  /** Names of exercises with a completed set, without the window. */
  static getExercisesWithHistory(workouts: readonly Workout[]): string[] {
    const names = new Set<string>();
    for (const workout of workouts.filter(isFinished)) {
      for (const exercise of workout.exercises) {
        if (exercise.sets.some((set) => set.completed)) names.add(exercise.name);
      }
    }
    return [...names].sort(byCodeUnits);
  }

  /** Weekly volume of the workouts named like the template (any case). */
  static getTemplateVolumeOverTime(
    workouts: readonly Workout[],
    templateName: string,
    months: number,
  ): WeeklyVolumePoint[] {
    const wanted = templateName.toLowerCase();
    return WorkoutAnalytics._weekly(
      WorkoutAnalytics._inWindow(workouts, months).filter((w) => w.name.toLowerCase() === wanted),
      () => true,
    );
  }

  /** Weekly volume of one muscle group (any case), over all workouts. */
  static getMuscleGroupVolumeOverTime(
    workouts: readonly Workout[],
    muscleGroup: string,
    months: number,
  ): WeeklyVolumePoint[] {
    const wanted = muscleGroup.toLowerCase();
    return WorkoutAnalytics._weekly(
      WorkoutAnalytics._inWindow(workouts, months),
      (e) => e.muscleGroup.toLowerCase() === wanted,
    );
  }

  /** Sums per calendar week (Monday to Sunday, local); weeks without volume have no point. */
  private static _weekly(
    workouts: readonly Finished[],
    counts: (e: Exercise) => boolean,
  ): WeeklyVolumePoint[] {
    const weeks = new Map<number, number>();
    for (const workout of workouts) {
      let volume = 0;
      for (const exercise of workout.exercises)
        if (counts(exercise)) volume += WorkoutAnalytics._exerciseVolume(exercise);
      if (volume <= 0) continue;
      const start = mondayOf(workout.completedAt.toDate()).getTime();
      weeks.set(start, (weeks.get(start) ?? 0) + volume);
    }
    return [...weeks]
      .sort(([a], [b]) => a - b)
      .map(([start, volume]) => ({ weekStart: new Date(start), volume }));
  }
}
