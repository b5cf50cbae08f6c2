/**
 * The rules of correcting a finished workout: its length as text, which sets stand out, the texts
 * the fields open with and the workout a save stores.
 */
import type { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { Workout } from '../../models/workout.ts';
import { DateTime } from '../../stovi/index.ts';
import { isSameLocalDay } from '../../utils/calendar_days.ts';
import { parseDecimal, parseWhole } from '../../utils/number_input.ts';
import { UnitConverter, type UnitPreference } from '../../utils/unit_converter.ts';
import { cardioAmountProblem } from './cardio_entry.ts';

const KM_PER_MILE = 1.60934;

/** "45m", "1h 5m"; "--" for a workout that never finished. */
export function formatWorkoutDuration(workout: Workout): string {
  if (workout.completedAt === null) return '--';
  const ms = workout.completedAt.toDate().getTime() - workout.startedAt.toDate().getTime();
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc(ms / 60_000) - 60 * hours;
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/** A completed set whose logged reps or weight differ from the plan; unlogged values match it. */
export function isDifferentFromTarget(set: ExerciseSet): boolean {
  if (!set.completed) return false;
  return (
    (set.actualReps !== null && set.actualReps !== set.targetReps) ||
    (set.actualWeight !== null && set.actualWeight !== set.targetWeight)
  );
}

/** The weight a set's field opens with: plate-rounded in the user's unit, one decimal when not whole. */
export function displayWeightText(pounds: number, unitPreference: UnitPreference): string {
  const shown = UnitConverter.exerciseWeightDisplay(pounds, unitPreference);
  return Number.isInteger(shown) ? String(shown) : shown.toFixed(1);
}

/** The distance field's opening text: one decimal of the user's unit, empty without a distance. */
export function distanceFieldText(miles: number | null, unitPreference: UnitPreference): string {
  if (miles === null) return '';
  return (unitPreference === 'metric' ? miles * KM_PER_MILE : miles).toFixed(1);
}

/** The read-only distance of a cardio card: two decimals. */
export function cardioDistanceText(miles: number, unitPreference: UnitPreference): string {
  return unitPreference === 'metric' ? `${(miles * KM_PER_MILE).toFixed(2)} km` : `${miles.toFixed(2)} mi`;
}

/** A copy of the exercises whose sets are copies too, so edits touch nothing stored. */
export function copyExercises(exercises: readonly Exercise[]): Exercise[] {
  return exercises.map((exercise) =>
    exercise.copyWith({ sets: exercise.sets.map((set) => new ExerciseSet({ ...set })) }),
  );
}

/** The set with new logged values; a value not given stays, and `null` is kept apart from "not given". */
export function withActualValues(
  set: ExerciseSet,
  values: { actualReps?: number | null; actualWeight?: number | null },
): ExerciseSet {
  return new ExerciseSet({
    ...set,
    actualReps: values.actualReps === undefined ? set.actualReps : values.actualReps,
    actualWeight: values.actualWeight === undefined ? set.actualWeight : values.actualWeight,
  });
}

export interface WorkoutEdits {
  exercises: readonly Exercise[];
  notes: string;
  durationText: string;
  distanceText: string;
  /** The distance text the field opened with: an untouched field keeps the stored miles exactly. */
  openingDistanceText: string;
  chosenDay: Date;
  unitPreference: UnitPreference;
}

export type EditResult = { ok: true; workout: Workout } | { ok: false; message: string };

/** The workout a save stores, or why it cannot. Only set values and notes change a strength workout. */
export function editedWorkout(stored: Workout, edits: WorkoutEdits): EditResult {
  const notes = edits.notes.trim();
  let { durationMinutes, distanceMiles, startedAt, completedAt } = stored;
  if (stored.isCardio) {
    const minutes = parseWhole(edits.durationText);
    if (minutes !== null) {
      if (minutes <= 0) return { ok: false, message: 'Duration must be more than 0 minutes' };
      durationMinutes = minutes;
    }
    if (edits.distanceText.trim() !== edits.openingDistanceText.trim()) {
      const typed = parseDecimal(edits.distanceText);
      if (typed !== null) {
        if (typed <= 0) return { ok: false, message: 'Distance must be more than 0' };
        distanceMiles = UnitConverter.parseDistance(typed, edits.unitPreference);
      }
    }
    const tooMuch = cardioAmountProblem(durationMinutes, distanceMiles, edits.unitPreference);
    if (tooMuch !== null) return { ok: false, message: tooMuch };
    const dated = (completedAt ?? startedAt).toDate();
    if (!isSameLocalDay(dated, edits.chosenDay)) {
      const day = edits.chosenDay;
      const moved = DateTime.fromDate(
        new Date(day.getFullYear(), day.getMonth(), day.getDate(), dated.getHours(), dated.getMinutes()),
      );
      startedAt = moved;
      completedAt = moved;
    }
  }
  // Built directly: a copy cannot clear the notes.
  return {
    ok: true,
    workout: new Workout({
      ...stored,
      exercises: [...edits.exercises],
      notes: notes === '' ? null : notes,
      durationMinutes,
      distanceMiles,
      startedAt,
      completedAt,
    }),
  };
}
