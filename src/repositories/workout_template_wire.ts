/**
 * A workout template's JSON forms, each written here and nowhere else. Who sends which:
 * - `templateToApiBody`, the template store's POST of a new template and PUT of a change (and the
 *   POST it falls back to when the server does not know the template): the id as "templateId",
 *   every exercise with its defaults, the last use and weekday as null when none.
 * - `templateWeekdayBody`, the store's PUT after a pull of the weekday only the phone knows.
 * - `parseTemplate` reads one template of the server's list for the store's pull.
 * - `templateToBackup` and `templateFromBackup` write and read the backup's template: the body's
 *   keys under "id". Templates carry no sync state; the background sync does not send them.
 */
import { NAME_LIMIT, WorkoutLimits } from '../models/field_limits.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { BackupReader } from '../services/backup_json.ts';
import { toIsoString } from '../utils/date_utils.ts';
import {
  isoOrNull,
  listOf,
  optionalBool,
  optionalInt,
  optionalIsoTime,
  requireInt,
  requireIsoTime,
  requireNumber,
  requireRecordId,
  requireString,
  type JsonRecord,
} from '../utils/json_fields.ts';

function templateJson(template: WorkoutTemplate, idKey: 'templateId' | 'id'): JsonObject {
  return {
    [idKey]: template.id,
    name: template.name,
    exercises: template.exercises.map((e) => ({
      name: e.name,
      muscleGroup: e.muscleGroup,
      defaultSets: e.defaultSets,
      defaultReps: e.defaultReps,
      defaultWeight: e.defaultWeight,
      defaultIsMaxReps: e.defaultIsMaxReps,
      isUnilateral: e.isUnilateral,
    })),
    createdAt: toIsoString(template.createdAt),
    lastUsedAt: isoOrNull(template.lastUsedAt),
    dayOfWeek: template.dayOfWeek,
  };
}

export function templateToApiBody(template: WorkoutTemplate): JsonObject {
  return templateJson(template, 'templateId');
}

export function templateWeekdayBody(dayOfWeek: number): JsonObject {
  return { dayOfWeek };
}

function parseTemplateExercise(json: JsonRecord): TemplateExercise {
  return new TemplateExercise({
    name: requireString(json, 'name'),
    muscleGroup: requireString(json, 'muscleGroup'),
    defaultSets: requireInt(json, 'defaultSets'),
    defaultReps: requireInt(json, 'defaultReps'),
    defaultWeight: requireNumber(json, 'defaultWeight'),
    defaultIsMaxReps: optionalBool(json, 'defaultIsMaxReps') ?? false,
    isUnilateral: optionalBool(json, 'isUnilateral') ?? false,
  });
}

/** Reads the wire form; values outside the field limits are the pull's to leave out. */
export function parseTemplate(json: JsonRecord): WorkoutTemplate {
  const dayOfWeek = optionalInt(json, 'dayOfWeek');
  return new WorkoutTemplate({
    id: requireRecordId(json, 'templateId'),
    name: requireString(json, 'name'),
    exercises: listOf(json, 'exercises', parseTemplateExercise),
    createdAt: requireIsoTime(json, 'createdAt'),
    lastUsedAt: optionalIsoTime(json, 'lastUsedAt'),
    dayOfWeek,
  });
}

export function templateToBackup(template: WorkoutTemplate): JsonObject {
  return templateJson(template, 'id');
}

function templateExerciseFromBackup(exercise: BackupReader): TemplateExercise {
  // Older files named the set count "sets".
  const olderSets = () => {
    const sets = exercise.raw('sets');
    return typeof sets === 'number' && Number.isSafeInteger(sets)
      ? exercise.requiredInt('sets', WorkoutLimits.sets)
      : 3;
  };
  return new TemplateExercise({
    name: exercise.requiredText('name', NAME_LIMIT),
    muscleGroup: exercise.requiredText('muscleGroup'),
    defaultSets: exercise.int('defaultSets', WorkoutLimits.sets) ?? olderSets(),
    defaultReps: exercise.requiredInt('defaultReps', WorkoutLimits.reps),
    defaultWeight: exercise.requiredNumber('defaultWeight', WorkoutLimits.weight),
    defaultIsMaxReps: exercise.bool('defaultIsMaxReps', false),
    isUnilateral: exercise.bool('isUnilateral', false),
  });
}

export function templateFromBackup(json: BackupReader): WorkoutTemplate {
  return new WorkoutTemplate({
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    exercises: json.objects('exercises').map(templateExerciseFromBackup),
    createdAt: json.requiredTime('createdAt'),
    lastUsedAt: json.time('lastUsedAt'),
    dayOfWeek: json.int('dayOfWeek', WorkoutLimits.dayOfWeek),
  });
}
