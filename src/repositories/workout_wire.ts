/** The JSON form of a workout on the backend: the request bodies and the reader of its replies. */
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { Workout } from '../models/workout.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { DateTime } from '../stovi/index.ts';
import { dayKey, toIsoString } from '../utils/date_utils.ts';
import {
  listOf,
  optionalBool,
  optionalInt,
  optionalReal,
  optionalText,
  optionalTime,
  requiredInt,
  requiredReal,
  requiredText,
  requiredTime,
  type JsonRecord,
} from './json_fields.ts';

const iso = (time: DateTime | null): string | null => (time === null ? null : toIsoString(time));

/** The "date" field and query: the local day of the start. */
export function workoutDay(workout: Workout): string {
  return dayKey(workout.startedAt);
}

export function strengthPostBody(workout: Workout): JsonObject {
  return {
    workoutId: workout.id,
    name: workout.name,
    splitType: workout.splitType,
    date: workoutDay(workout),
    startedAt: toIsoString(workout.startedAt),
    exercises: workout.exercises.map((exercise) => ({
      exerciseId: exercise.id,
      name: exercise.name,
      muscleGroup: exercise.muscleGroup,
      sets: exercise.sets.map((set) => ({
        setNumber: set.setNumber,
        targetReps: set.targetReps,
        targetWeight: set.targetWeight,
        completed: set.completed,
        isMaxReps: set.isMaxReps,
      })),
    })),
  };
}

export function cardioPostBody(workout: Workout): JsonObject {
  return {
    workoutId: workout.id,
    name: workout.name,
    splitType: workout.splitType,
    date: workoutDay(workout),
    startedAt: toIsoString(workout.startedAt),
    workoutType: 'cardio',
    cardioType: workout.cardioType,
    durationMinutes: workout.durationMinutes,
    distanceMiles: workout.distanceMiles,
    completedAt: iso(workout.completedAt),
    notes: workout.notes,
    exercises: [],
  };
}

/** Every exercise as logged, set by set, in the shape the server stores and returns. */
export function exerciseBodies(workout: Workout): JsonObject[] {
  return workout.exercises.map((exercise) => ({
    exerciseId: exercise.id,
    name: exercise.name,
    muscleGroup: exercise.muscleGroup,
    sets: exercise.sets.map((set) => ({
      setNumber: set.setNumber,
      targetReps: set.targetReps,
      targetWeight: set.targetWeight,
      actualReps: set.actualReps,
      actualWeight: set.actualWeight,
      completed: set.completed,
      isMaxReps: set.isMaxReps,
    })),
    feedback: exercise.feedback,
    notes: exercise.notes,
  }));
}

/**
 * The whole workout as an update. The start and its day travel too, and for cardio the type,
 * minutes and miles, so that a moved or corrected workout reaches the server as it now is.
 */
export function putBody(workout: Workout): JsonObject {
  const body: JsonObject = {
    name: workout.name,
    splitType: workout.splitType,
    exercises: exerciseBodies(workout),
    completedAt: iso(workout.completedAt),
    overallFeedback: workout.feedback,
    notes: workout.notes,
    startedAt: toIsoString(workout.startedAt),
    date: workoutDay(workout),
  };
  if (workout.isCardio) {
    body.workoutType = 'cardio';
    body.cardioType = workout.cardioType;
    body.durationMinutes = workout.durationMinutes;
    body.distanceMiles = workout.distanceMiles;
  }
  return body;
}

function parseSet(json: JsonRecord): ExerciseSet {
  return new ExerciseSet({
    setNumber: requiredInt(json, 'setNumber'),
    targetReps: requiredInt(json, 'targetReps'),
    targetWeight: requiredReal(json, 'targetWeight'),
    actualReps: optionalInt(json, 'actualReps'),
    actualWeight: optionalReal(json, 'actualWeight'),
    completed: optionalBool(json, 'completed'),
    isMaxReps: optionalBool(json, 'isMaxReps'),
  });
}

function parseExercise(json: JsonRecord): Exercise {
  return new Exercise({
    id: requiredText(json, 'exerciseId'),
    name: requiredText(json, 'name'),
    muscleGroup: requiredText(json, 'muscleGroup'),
    sets: listOf(json, 'sets', parseSet),
    feedback: optionalText(json, 'feedback'),
    notes: optionalText(json, 'notes'),
  });
}

/** One workout of a reply; throws a `TypeError` on a missing key or a value of the wrong kind. */
export function parseWorkout(json: JsonRecord): Workout {
  return new Workout({
    id: requiredText(json, 'workoutId'),
    name: requiredText(json, 'name'),
    splitType: optionalText(json, 'splitType') ?? 'Custom',
    startedAt: requiredTime(json, 'startedAt'),
    completedAt: optionalTime(json, 'completedAt'),
    feedback: optionalText(json, 'overallFeedback'),
    notes: optionalText(json, 'notes'),
    workoutType: optionalText(json, 'workoutType') ?? 'strength',
    cardioType: optionalText(json, 'cardioType'),
    durationMinutes: optionalInt(json, 'durationMinutes'),
    distanceMiles: optionalReal(json, 'distanceMiles'),
    exercises: listOf(json, 'exercises', parseExercise),
    syncStatus: 'synced',
  });
}

/**
 * The server's copy with what the wire does not carry: the source template, the origin tag and
 * the sides of each exercise whose set numbers still line up with the local ones.
 */
export function keepLocalFields(remote: Workout, local: Workout): Workout {
  const exercises = remote.exercises.map((exercise) => {
    const mine = local.exercises.find((e) => e.id === exercise.id);
    if (mine === undefined || !sameSetNumbers(mine, exercise)) return exercise;
    return new Exercise({
      ...exercise,
      sets: exercise.sets.map((set, i) => new ExerciseSet({ ...set, side: mine.sets[i].side })),
    });
  });
  return new Workout({
    ...remote,
    exercises,
    sourceTemplateId: local.sourceTemplateId,
    source: local.source,
  });
}

function sameSetNumbers(a: Exercise, b: Exercise): boolean {
  return a.sets.length === b.sets.length && a.sets.every((set, i) => set.setNumber === b.sets[i].setNumber);
}
