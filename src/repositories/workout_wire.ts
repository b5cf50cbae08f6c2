/**
 * A workout's JSON forms, each written here and nowhere else. Who sends which:
 * - `strengthPostBody`, the workout store's POST when a strength workout starts: the plan only,
 *   each set's targets, completion and max-repetition mark, no results.
 * - `cardioPostBody`, the workout store's POST of a logged cardio session, finished when logged.
 * - `putBody`, the workout store's PUT of every later change: the whole workout as it now is,
 *   without its id (it travels in the path).
 * - `workoutSyncBody`, the background sync's POST and its PUT after a conflict: the id, the exercises as
 *   logged, the cardio amounts that are set (cardio only), and the completion with its feedback
 *   and notes only once the workout is finished; its "date" is the day of the start in the
 *   start's own zone, where the store's bodies send the local day.
 * - `parseWorkout` reads one workout of the server's list for the store's pull, and
 *   `keepLocalFields` puts back what the server does not keep.
 * - `workoutToBackup` and `workoutFromBackup` write and read the backup's workout, which also
 *   carries each set's side, the source template, the origin tag and the sync state.
 */
import { NAME_LIMIT, NOTES_LIMIT, WorkoutLimits } from '../models/field_limits.ts';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { restoredSyncStatus } from '../models/sync_status.ts';
import { Workout } from '../models/workout.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { BackupReader } from '../services/backup_json.ts';
import { dayKey } from '../utils/calendar_days.ts';
import { dayInOwnZone, toIsoString } from '../utils/date_utils.ts';
import {
  isoOrNull,
  listOf,
  optionalBool,
  optionalInt,
  optionalIsoTime,
  optionalNumber,
  optionalString,
  requireInt,
  requireIsoTime,
  requireNumber,
  requireRecordId,
  requireString,
  whenSet,
  type JsonRecord,
} from '../utils/json_fields.ts';

/** The "date" field and query of the store's requests: the local day of the start. */
export function workoutDay(workout: Workout): string {
  return dayKey(workout.startedAt);
}

/**
 * How much of an exercise a form carries: the plan (targets only), the log (with the results, the
 * feedback and the notes) or the backup (the log under "id", with each set's side).
 */
type ExerciseForm = 'planned' | 'logged' | 'backup';

function setJson(set: ExerciseSet, form: ExerciseForm): JsonObject {
  const json: JsonObject = {
    setNumber: set.setNumber,
    targetReps: set.targetReps,
    targetWeight: set.targetWeight,
  };
  if (form !== 'planned') {
    json.actualReps = set.actualReps;
    json.actualWeight = set.actualWeight;
  }
  json.completed = set.completed;
  // The max-repetition mark travels too: a pull would otherwise bring the set back without it.
  json.isMaxReps = set.isMaxReps;
  // A one-sided pair is part of what was logged; the server does not keep it.
  if (form === 'backup') json.side = set.side;
  return json;
}

function exerciseJson(exercise: Exercise, form: ExerciseForm): JsonObject {
  const json: JsonObject = form === 'backup' ? { id: exercise.id } : { exerciseId: exercise.id };
  json.name = exercise.name;
  json.muscleGroup = exercise.muscleGroup;
  json.sets = exercise.sets.map((set) => setJson(set, form));
  if (form !== 'planned') {
    json.feedback = exercise.feedback;
    json.notes = exercise.notes;
  }
  return json;
}

/** Every exercise as logged, set by set, in the shape the server stores and returns. */
export function exerciseBodies(workout: Workout): JsonObject[] {
  return workout.exercises.map((exercise) => exerciseJson(exercise, 'logged'));
}

/** The opening keys of a POST; `date` is the day the caller sends. */
function postOpening(workout: Workout, date: string): JsonObject {
  return {
    workoutId: workout.id,
    name: workout.name,
    splitType: workout.splitType,
    date,
    startedAt: toIsoString(workout.startedAt),
  };
}

export function strengthPostBody(workout: Workout): JsonObject {
  return {
    ...postOpening(workout, workoutDay(workout)),
    exercises: workout.exercises.map((exercise) => exerciseJson(exercise, 'planned')),
  };
}

export function cardioPostBody(workout: Workout): JsonObject {
  return {
    ...postOpening(workout, workoutDay(workout)),
    workoutType: 'cardio',
    cardioType: workout.cardioType,
    durationMinutes: workout.durationMinutes,
    distanceMiles: workout.distanceMiles,
    completedAt: isoOrNull(workout.completedAt),
    notes: workout.notes,
    exercises: [],
  };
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
    completedAt: isoOrNull(workout.completedAt),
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

export function workoutSyncBody(workout: Workout): JsonObject {
  const body: JsonObject = {
    ...postOpening(workout, dayInOwnZone(workout.startedAt)),
    workoutType: workout.workoutType,
    exercises: exerciseBodies(workout),
  };
  if (workout.isCardio) {
    whenSet(body, 'cardioType', workout.cardioType);
    whenSet(body, 'durationMinutes', workout.durationMinutes);
    whenSet(body, 'distanceMiles', workout.distanceMiles);
  }
  if (workout.completedAt !== null) {
    body.completedAt = toIsoString(workout.completedAt);
    whenSet(body, 'overallFeedback', workout.feedback);
    whenSet(body, 'notes', workout.notes);
  }
  return body;
}

function parseSet(json: JsonRecord): ExerciseSet {
  return new ExerciseSet({
    setNumber: requireInt(json, 'setNumber'),
    targetReps: requireInt(json, 'targetReps'),
    targetWeight: requireNumber(json, 'targetWeight'),
    actualReps: optionalInt(json, 'actualReps'),
    actualWeight: optionalNumber(json, 'actualWeight'),
    completed: optionalBool(json, 'completed') ?? false,
    isMaxReps: optionalBool(json, 'isMaxReps') ?? false,
  });
}

function parseExercise(json: JsonRecord): Exercise {
  return new Exercise({
    id: requireString(json, 'exerciseId'),
    name: requireString(json, 'name'),
    muscleGroup: requireString(json, 'muscleGroup'),
    sets: listOf(json, 'sets', parseSet),
    feedback: optionalString(json, 'feedback'),
    notes: optionalString(json, 'notes'),
  });
}

/** One workout of a reply; throws a `TypeError` on a missing key or a value of the wrong kind. */
export function parseWorkout(json: JsonRecord): Workout {
  return new Workout({
    id: requireRecordId(json, 'workoutId'),
    name: requireString(json, 'name'),
    splitType: optionalString(json, 'splitType') ?? 'Custom',
    startedAt: requireIsoTime(json, 'startedAt'),
    completedAt: optionalIsoTime(json, 'completedAt'),
    feedback: optionalString(json, 'overallFeedback'),
    notes: optionalString(json, 'notes'),
    workoutType: optionalString(json, 'workoutType') ?? 'strength',
    cardioType: optionalString(json, 'cardioType'),
    durationMinutes: optionalInt(json, 'durationMinutes'),
    distanceMiles: optionalNumber(json, 'distanceMiles'),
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

export function workoutToBackup(workout: Workout): JsonObject {
  return {
    id: workout.id,
    name: workout.name,
    splitType: workout.splitType,
    startedAt: toIsoString(workout.startedAt),
    completedAt: isoOrNull(workout.completedAt),
    exercises: workout.exercises.map((exercise) => exerciseJson(exercise, 'backup')),
    feedback: workout.feedback,
    notes: workout.notes,
    workoutType: workout.workoutType,
    cardioType: workout.cardioType,
    durationMinutes: workout.durationMinutes,
    distanceMiles: workout.distanceMiles,
    syncStatus: workout.syncStatus,
    sourceTemplateId: workout.sourceTemplateId,
    source: workout.source,
  };
}

function setFromBackup(set: BackupReader): ExerciseSet {
  return new ExerciseSet({
    setNumber: set.requiredInt('setNumber', WorkoutLimits.setNumber),
    targetReps: set.requiredInt('targetReps', WorkoutLimits.reps),
    targetWeight: set.requiredNumber('targetWeight', WorkoutLimits.weight),
    actualReps: set.int('actualReps', WorkoutLimits.reps),
    actualWeight: set.number('actualWeight', WorkoutLimits.weight),
    completed: set.bool('completed', false),
    isMaxReps: set.bool('isMaxReps', false),
    side: set.text('side'),
  });
}

function exerciseFromBackup(exercise: BackupReader): Exercise {
  return new Exercise({
    id: exercise.requiredText('id'),
    name: exercise.requiredText('name', NAME_LIMIT),
    muscleGroup: exercise.requiredText('muscleGroup'),
    sets: exercise.objects('sets').map(setFromBackup),
    feedback: exercise.text('feedback'),
    notes: exercise.text('notes', NOTES_LIMIT),
  });
}

export function workoutFromBackup(json: BackupReader): Workout {
  return new Workout({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    splitType: json.requiredText('splitType'),
    startedAt: json.requiredTime('startedAt'),
    completedAt: json.time('completedAt'),
    exercises: json.objects('exercises').map(exerciseFromBackup),
    feedback: json.text('feedback'),
    notes: json.text('notes', NOTES_LIMIT),
    workoutType: json.text('workoutType') ?? 'strength',
    cardioType: json.text('cardioType'),
    durationMinutes: json.int('durationMinutes', WorkoutLimits.durationMinutes),
    distanceMiles: json.number('distanceMiles', WorkoutLimits.distanceMiles),
    syncStatus: restoredSyncStatus(json.text('syncStatus')),
    sourceTemplateId: json.text('sourceTemplateId'),
    source: json.text('source'),
  });
}
