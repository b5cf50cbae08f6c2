/*
 * Checks the rules for correcting a finished workout, from the texts the fields open with to the
 * workout a save returns. The helpers build a stored cardio workout and the edits of a user who
 * has changed nothing, and each case overrides just the fields it is about. An unexpected change
 * in another field therefore comes from editedWorkout and not from the test's input.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet, type ExerciseSetInit } from '../../models/exercise_set.ts';
import { Workout, type WorkoutInit } from '../../models/workout.ts';
import { DateTime } from '../../stovi/index.ts';
import {
  copyExercises,
  displayWeightText,
  distanceFieldText,
  editedWorkout,
  formatWorkoutDuration,
  isDifferentFromTarget,
  type WorkoutEdits,
} from './completed_workout_edit.ts';

/**
 * Months count from zero in Date, so 11 is December. The times are local, as are the day
 * comparisons under test.
 */
const at = (day: number, hour: number, minute = 0) =>
  DateTime.fromDate(new Date(2026, 11, day, hour, minute));

/**
 * The default is a 30 minute run from 18:05 to 18:35; the date cases below rely on those two times
 * being different.
 */
const workout = (given: Partial<WorkoutInit> = {}) =>
  new Workout({
    id: 'w1',
    name: 'Evening Run',
    splitType: 'Cardio',
    exercises: [],
    startedAt: at(20, 18, 5),
    completedAt: at(20, 18, 35),
    workoutType: 'cardio',
    cardioType: 'run',
    durationMinutes: 30,
    distanceMiles: 3.107,
    notes: 'Windy',
    syncStatus: 'synced',
    ...given,
  });

const set = (given: Partial<ExerciseSetInit> = {}) =>
  new ExerciseSet({ setNumber: 1, targetReps: 10, targetWeight: 100, completed: true, ...given });

function edits(
  stored: Workout,
  given: Partial<WorkoutEdits> = {},
  unitPreference = 'imperial',
): WorkoutEdits {
  // The same text serves as opening and current value, which is how an untouched distance field is
  // recognised. A case that overrides distanceText alone counts as an edit.
  const distance = distanceFieldText(stored.distanceMiles, unitPreference);
  return {
    exercises: stored.exercises,
    notes: stored.notes ?? '',
    durationText: String(stored.durationMinutes ?? ''),
    distanceText: distance,
    openingDistanceText: distance,
    chosenDay: stored.completedAt!.toDate(),
    unitPreference,
    ...given,
  };
}

function saved(stored: Workout, given: Partial<WorkoutEdits> = {}, unitPreference = 'imperial'): Workout {
  const result = editedWorkout(stored, edits(stored, given, unitPreference));
  // A refusal throws with its message, so a case that expects a save fails with the reason rather
  // than on a missing workout.
  if (!result.ok) throw new Error(result.message);
  return result.workout;
}

describe('formatWorkoutDuration', () => {
  it.each([
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [65, '1h 5m'],
    [125, '2h 5m'],
  ])('%i minutes read %s', (minutes, text) => {
    const start = new Date(2026, 11, 20, 9, 0);
    // The extra 30 seconds show that seconds are cut and not rounded: 59 min 30 s still reads
    // "59m", not "1h 0m".
    const w = workout({
      startedAt: DateTime.fromDate(start),
      completedAt: DateTime.fromDate(new Date(start.getTime() + minutes * 60_000 + 30_000)),
    });
    expect(formatWorkoutDuration(w)).toBe(text);
  });

  it('reads "--" for a workout without a completion', () => {
    expect(formatWorkoutDuration(workout({ completedAt: null }))).toBe('--');
  });
});

describe('isDifferentFromTarget', () => {
  it.each([
    [{ actualReps: 10 }, false],
    [{ actualReps: 10, actualWeight: 102.5 }, true],
    [{ actualReps: 8 }, true],
    [{ actualWeight: 100 }, false],
    [{ actualReps: 8, actualWeight: 120, completed: false }, false],
    [{ isMaxReps: true, actualReps: 10 }, false],
  ])('%o highlighted: %s', (given, expected) => {
    // The plan is 10 reps at 100. Values left out count as not logged and so match it, and a set
    // that is not completed never stands out, even with 8 reps at 120.
    expect(isDifferentFromTarget(set(given))).toBe(expected);
  });
});

describe('displayWeightText', () => {
  it.each([
    [47, 'imperial', '45'],
    [47, 'metric', '22.5'],
    [102, 'imperial', '100'],
    [102, 'metric', '47.5'],
    [110.231, 'metric', '50'],
  ])('%d lb in %s opens at %s', (pounds, unit, text) => {
    // The results fit steps of 5 lb and 2.5 kg taken after conversion: 47 lb is about 21.3 kg,
    // which lands on 22.5, and 102 lb is about 46.3 kg, which lands on 47.5.
    expect(displayWeightText(pounds, unit)).toBe(text);
  });
});

describe('editedWorkout', () => {
  it.each([
    ['imperial', 3.107, '3.1'],
    ['metric', 3.106855, '5.0'],
  ])('an untouched %s distance keeps the stored miles exactly', (unit, miles, shown) => {
    const stored = workout({ distanceMiles: miles });
    expect(distanceFieldText(miles, unit)).toBe(shown);
    // The field shows one decimal, so reading "3.1" back would turn 3.107 miles into 3.1 on a save
    // that touched nothing. toBe demands the exact number.
    expect(saved(stored, {}, unit).distanceMiles).toBe(miles);
  });

  it.each([
    ['imperial', '4.5', 4.5],
    ['metric', '8', 4.970968],
    ['metric', '', 3.107],
    ['imperial', 'far', 3.107],
  ])('a %s distance field of %j stores %d mi', (unit, text, miles) => {
    // 8 km becomes 8 × 0.621371 = 4.970968 mi. An emptied field or one without a number does not
    // clear the distance; the stored 3.107 stays.
    expect(saved(workout(), { distanceText: text }, unit).distanceMiles).toBeCloseTo(miles, 6);
  });

  it.each([
    [{ durationText: '0' }, 'Duration must be more than 0 minutes'],
    [{ durationText: '-10' }, 'Duration must be more than 0 minutes'],
    [{ distanceText: '0' }, 'Distance must be more than 0'],
    [{ durationText: '1000000' }, 'Duration must be at most 10080 minutes'],
    [{ distanceText: '5000' }, 'Distance must be at most 1000.0 mi'],
  ])('refuses %o', (given, message) => {
    // Zero and negative amounts are refused on the typed value, the upper limits afterwards on the
    // resulting minutes and miles.
    expect(editedWorkout(workout(), edits(workout(), given))).toEqual({ ok: false, message });
  });

  it('moves a cardio workout to the chosen day at its completion hour and minute', () => {
    const result = saved(workout(), { chosenDay: new Date(2026, 11, 14) });
    // The start also takes the completion's 18:35, not its own 18:05. After a move the two times
    // are equal, and the length survives only in durationMinutes.
    expect(result.startedAt.toDate()).toEqual(new Date(2026, 11, 14, 18, 35));
    expect(result.completedAt!.toDate()).toEqual(new Date(2026, 11, 14, 18, 35));
  });

  it('keeps both times when the chosen day is the day it already has', () => {
    const stored = workout();
    // The chosen day is midnight while the workout ended at 18:35, so this passes only if the days
    // are compared without their times. A rewrite would have lost the 18:05 start.
    const result = saved(stored, { chosenDay: new Date(2026, 11, 20) });
    expect(result.startedAt).toEqual(stored.startedAt);
    expect(result.completedAt).toEqual(stored.completedAt);
  });

  it('removes notes emptied to blanks, and trims kept ones', () => {
    // Blanks trim to an empty string, which is stored as null.
    expect(saved(workout(), { notes: '   ' }).notes).toBeNull();
    expect(saved(workout(), { notes: ' Calm ' }).notes).toBe('Calm');
  });

  it('changes only the sets and notes of a strength workout, keeping sides and exercise notes', () => {
    const stored = workout({
      workoutType: 'strength',
      cardioType: null,
      durationMinutes: null,
      distanceMiles: null,
      feedback: 'Good',
      exercises: [
        new Exercise({
          id: 'e1',
          name: 'Lunge',
          muscleGroup: 'Legs',
          feedback: 'Too Hard',
          notes: 'knee',
          sets: [set({ side: 'left' }), set({ side: 'right' })],
        }),
      ],
    });
    const copies = copyExercises(stored.exercises);
    // Duration, distance and day are all given new values here to show that a strength workout
    // ignores them.
    const result = saved(stored, {
      exercises: copies,
      notes: '',
      durationText: '90',
      distanceText: '2',
      chosenDay: new Date(2026, 11, 1),
    });
    // The copy must hold new set objects; shared ones would let an edit reach the stored workout
    // before a save.
    expect(copies[0].sets[0]).not.toBe(stored.exercises[0].sets[0]);
    expect(result).toMatchObject({
      startedAt: stored.startedAt,
      completedAt: stored.completedAt,
      durationMinutes: null,
      distanceMiles: null,
      feedback: 'Good',
      notes: null,
    });
    // Feedback and notes of the exercise, and the side of each set, are not editable here and have
    // to survive both the copy and the save.
    expect(result.exercises[0]).toMatchObject({ feedback: 'Too Hard', notes: 'knee' });
    expect(result.exercises[0].sets.map((s) => s.side)).toEqual(['left', 'right']);
  });
});
