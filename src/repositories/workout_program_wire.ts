/**
 * A weekly program's request body, written here and nowhere else: the program store's POST and
 * PUT, and the background sync's send of a program changed offline. Apart from the store, so the
 * sync can send a program without loading the store.
 */
import type { WorkoutProgram } from '../models/workout_program.ts';
import type { JsonObject } from '../services/api_service.ts';
import { toIsoString } from '../utils/date_utils.ts';

/** Keys whose value is none are left out. */
function present(entries: [string, string | null][]): JsonObject {
  return Object.fromEntries(entries.filter(([, value]) => value !== null)) as JsonObject;
}

export function programToApiBody(program: WorkoutProgram): JsonObject {
  return {
    programId: program.id,
    name: program.name,
    days: program.days.map((day) => ({
      dayOfWeek: day.dayOfWeek,
      assignments: day.assignments.map((a) => ({
        type: a.type,
        ...present([
          ['templateId', a.templateId],
          ['cardioType', a.cardioType],
          ['label', a.label],
        ]),
      })),
      ...present([['reminderTime', day.reminderTime]]),
    })),
    createdAt: toIsoString(program.createdAt),
    isActive: program.isActive,
    ...present([
      ['description', program.description],
      ['generatedBy', program.generatedBy],
    ]),
  };
}
