/**
 * The template, program and weekly-schedule operations of the workout state holder, with the
 * two one-time start-up migrations and the template update after a workout.
 */
import type { ProgramDay } from '../models/program_day.ts';
import { TemplateDiff } from '../models/template_diff.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import type { NewProgramOptions } from '../repositories/workout_program_repository.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import type { Workout } from '../models/workout.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import {
  migratedMaxReps,
  scheduleAsProgramDays,
  templateExerciseFromFirstSet,
  templateExerciseFromWorkout,
} from './workout_plans.ts';
import { detached, type WorkoutOperationsHost } from './workout_support.ts';

export async function deleteTemplate(provider: WorkoutOperationsHost, id: string): Promise<void> {
  await provider.templateRepository.deleteTemplate(id);
  await provider.loadTemplates();
}

/** None for a workout that is not finished. */
export async function saveCompletedWorkoutAsTemplate(
  provider: WorkoutOperationsHost,
  workout: Workout,
  name: string,
): Promise<WorkoutTemplate | null> {
  if (workout.completedAt === null) return null;
  return provider.saveTemplate(workout.exercises.map(templateExerciseFromFirstSet), name);
}

/** The pending workout when it is the one asked for, else the stored one; and its template. */
function workoutAndTemplate(
  provider: WorkoutOperationsHost,
  workoutId: string,
): { workout: Workout; template: WorkoutTemplate } | null {
  const pending = provider.pendingTemplateUpdateWorkout;
  const workout = pending?.id === workoutId ? pending : provider.repository.getWorkoutById(workoutId);
  if (workout === null || workout.sourceTemplateId === null) return null;
  const template = provider.templates.find((t) => t.id === workout.sourceTemplateId);
  return template === undefined ? null : { workout, template };
}

export function getTemplateDiff(provider: WorkoutOperationsHost, workoutId: string): TemplateDiff | null {
  const found = workoutAndTemplate(provider, workoutId);
  return found === null ? null : TemplateDiff.compute(found.workout, found.template);
}

/**
 * Rewrites the source template from the workout; never fails, always clears the pending update.
 * True when the template was stored on the phone.
 */
export async function saveWorkoutChangesToTemplate(
  provider: WorkoutOperationsHost,
  workoutId: string,
): Promise<boolean> {
  let stored = false;
  try {
    const found = workoutAndTemplate(provider, workoutId);
    if (found !== null) {
      await provider.updateTemplate(
        found.template.copyWith({
          exercises: found.workout.exercises.map(templateExerciseFromWorkout),
          lastUsedAt: DateTime.now(),
        }),
      );
      stored = true;
    }
  } catch (error) {
    debugLog(`WorkoutProvider: the template update failed: ${errorKind(error)}`);
  }
  provider.clearPendingTemplateUpdate();
  return stored;
}

export async function createProgram(
  provider: WorkoutOperationsHost,
  days: readonly ProgramDay[],
  name: string,
  options: NewProgramOptions,
): Promise<WorkoutProgram> {
  const program = await provider.programRepository.createProgram(days, name, options);
  await provider.loadPrograms();
  return program;
}

export function saveCurrentScheduleAsProgram(
  provider: WorkoutOperationsHost,
  name: string,
): Promise<WorkoutProgram> {
  return createProgram(
    provider,
    scheduleAsProgramDays(provider.templates, provider.scheduledCardio),
    name,
    {},
  );
}

/**
 * Makes a program the schedule: template weekdays and cardio come from its days, it alone is
 * active, and its reminders are planned.
 */
export async function activateProgram(provider: WorkoutOperationsHost, id: string): Promise<void> {
  const program = provider.programs.find((p) => p.id === id);
  if (program === undefined) throw new Error('Program not found');
  const templates = provider.templates;
  for (const template of templates) {
    if (template.dayOfWeek !== null) {
      await provider.templateRepository.updateTemplate(template.copyWith({ clearDayOfWeek: true }));
    }
  }
  provider.scheduledCardio = new Map();
  provider._saveScheduledCardio();
  for (const day of program.days) {
    for (const assignment of day.assignments) {
      if (assignment.type === 'strength' && assignment.templateId !== null) {
        const template = templates.find((t) => t.id === assignment.templateId);
        if (template !== undefined) {
          await provider.templateRepository.updateTemplate(template.copyWith({ dayOfWeek: day.dayOfWeek }));
        }
      } else if (assignment.type === 'cardio' && assignment.cardioType !== null) {
        provider.scheduledCardio.set(day.dayOfWeek, assignment.cardioType);
      }
    }
  }
  provider._saveScheduledCardio();
  await provider.programRepository.setActiveProgram(id);
  detached('mirroring the scheduled cardio', () => provider.userRepository.syncScheduledCardio());
  await provider.loadPrograms();
  await provider.loadTemplates();
  const reloaded = provider.templates;
  detached('planning the program reminders', () =>
    provider.notifications.scheduleProgramReminders(program.days, reloaded),
  );
}

/** Stores an edited program; the schedule it made when activated stays as it is. */
export async function updateProgram(provider: WorkoutOperationsHost, program: WorkoutProgram): Promise<void> {
  await provider.programRepository.updateProgram(program);
  await provider.loadPrograms();
}

export async function deleteProgram(provider: WorkoutOperationsHost, id: string): Promise<void> {
  if (provider.activeProgram?.id === id) {
    detached('cancelling the program reminders', () => provider.notifications.cancelProgramReminders());
  }
  await provider.programRepository.deleteProgram(id);
  await provider.loadPrograms();
}

export function setCardioForDay(
  provider: WorkoutOperationsHost,
  weekday: number,
  cardioType: string | null,
): Promise<void> {
  const plan = new Map(provider.scheduledCardio);
  if (cardioType === null) plan.delete(weekday);
  else plan.set(weekday, cardioType);
  provider.scheduledCardio = plan;
  const written = provider._saveScheduledCardio();
  provider._recalculateStreak();
  provider.notifyListeners();
  // The box shows the new plan as soon as its write starts, so the mirror sends it.
  detached('mirroring the scheduled cardio', () => provider.userRepository.syncScheduledCardio());
  return written;
}

/** The weekday's cardio and every template on it are unscheduled; the program stays as it is. */
export async function clearDaySchedule(provider: WorkoutOperationsHost, weekday: number): Promise<void> {
  const cardioCleared = setCardioForDay(provider, weekday, null);
  for (const template of provider.getTemplatesForDay(weekday)) {
    await provider.updateTemplate(template.copyWith({ clearDayOfWeek: true }));
  }
  await cardioCleared;
}

/** Once per installation: a schedule from before programs becomes the active "My Program". */
export async function migrateToPrograms(provider: WorkoutOperationsHost): Promise<void> {
  const settings = DatabaseService.settingsBox;
  if (settings.get(SettingsKeys.programsMigrated) === true) return;
  if (!provider.templates.some((t) => t.dayOfWeek !== null) && provider.scheduledCardio.size === 0) {
    await settings.put(SettingsKeys.programsMigrated, true);
    return;
  }
  await saveCurrentScheduleAsProgram(provider, 'My Program');
  const first = provider.programRepository.getAllPrograms().at(0);
  if (first !== undefined) {
    await provider.programRepository.setActiveProgram(first.id);
    const active = provider.programRepository.getAllPrograms().find((p) => p.id === first.id) ?? first;
    await provider.programRepository.updateProgram(
      active.copyWith({ isActive: true, generatedBy: 'migration' }),
    );
  }
  await settings.put(SettingsKeys.programsMigrated, true);
  await provider.loadPrograms();
}

/** Once per installation: 99 reps or more without the max-reps flag becomes a max-reps exercise. */
export async function migrateMaxRepsTemplates(provider: WorkoutOperationsHost): Promise<void> {
  const settings = DatabaseService.settingsBox;
  if (settings.get(SettingsKeys.maxRepsMigrated) === true) return;
  let rewritten = false;
  for (const template of provider.templates) {
    const migrated = migratedMaxReps(template);
    if (migrated === null) continue;
    await provider.templateRepository.updateTemplate(migrated);
    rewritten = true;
  }
  await settings.put(SettingsKeys.maxRepsMigrated, true);
  if (rewritten) await provider.loadTemplates();
}
