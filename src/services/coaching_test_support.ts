/** For tests of the coach's arithmetic: profiles, workouts and programs in a few words. */
import { DayAssignment } from '../models/day_assignment.ts';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { ProgramDay } from '../models/program_day.ts';
import { User, type UserInit } from '../models/user.ts';
import { Workout } from '../models/workout.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { DateTime } from '../stovi/index.ts';

/**
 * A complete user on which a test changes just the fields it is about, since `changes` is spread
 * last.
 */
export function coachUser(changes: Partial<UserInit> = {}): User {
  return new User({
    id: 'u1',
    name: 'Ada',
    age: 30,
    heightFeet: 5,
    heightInches: 10,
    weightLbs: 180,
    activityLevel: 'Moderate',
    calorieTarget: 2000,
    proteinTarget: 150,
    carbTarget: 200,
    fatTarget: 65,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'PPL',
    createdAt: DateTime.utc(0),
    ...changes,
  });
}

/**
 * Counts on across the tests that share this module, so ids stay distinct but a test should not
 * expect a particular number.
 */
let workoutIds = 0;

/** A finished workout; `bests` gives each exercise one completed set at that weight. */
export function finishedWorkout(
  completedAt: Date,
  options: { type?: string; feedback?: string | null; bests?: Record<string, number> } = {},
): Workout {
  // The weight is set as the target, and no actual weight is given. Exercise ids restart at e0 in
  // each workout.
  const exercises = Object.entries(options.bests ?? {}).map(
    ([name, weight], i) =>
      new Exercise({
        id: `e${i}`,
        name,
        muscleGroup: 'Legs',
        sets: [new ExerciseSet({ setNumber: 1, targetReps: 5, targetWeight: weight, completed: true })],
      }),
  );
  // The start lies 3,600,000 ms, one hour, before the given completion time.
  return new Workout({
    id: `w${++workoutIds}`,
    name: 'Workout',
    splitType: 'PPL',
    exercises,
    startedAt: DateTime.local(completedAt.getTime() - 3_600_000),
    completedAt: DateTime.local(completedAt.getTime()),
    syncStatus: 'synced',
    workoutType: options.type ?? 'strength',
    feedback: options.feedback ?? null,
  });
}

/** A program whose listed weekdays (1 Monday to 7 Sunday) train; `labels` names their day. */
export function trainingProgram(
  weekdays: readonly number[],
  labels: Record<number, string | null> = {},
): WorkoutProgram {
  // The seven days are present in every program; a rest day has no assignments. The `in` check
  // keeps an explicit null label apart from a missing one: `trainingProgram([1, 3], { 3: null })`
  // labels Monday "Day 1" and leaves Wednesday's label null.
  return new WorkoutProgram({
    id: 'p1',
    name: 'Plan',
    createdAt: DateTime.local(0),
    isActive: true,
    days: [1, 2, 3, 4, 5, 6, 7].map(
      (dayOfWeek) =>
        new ProgramDay({
          dayOfWeek,
          assignments: weekdays.includes(dayOfWeek)
            ? [
                new DayAssignment({
                  type: 'strength',
                  templateId: `t${dayOfWeek}`,
                  label: dayOfWeek in labels ? labels[dayOfWeek] : `Day ${dayOfWeek}`,
                }),
              ]
            : [],
        }),
    ),
  });
}
