/** What the workout state holder and its operation modules share. */
import type { TemplateExercise } from '../models/template_exercise.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import type { UserRepository } from '../repositories/user_repository.ts';
import type { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import type { LocalWrite, WorkoutRepository } from '../repositories/workout_repository.ts';
import type { WorkoutTemplateRepository } from '../repositories/workout_template_repository.ts';
import type { NotificationService } from '../services/notification_service.ts';

/**
 * The workout state holder as its operation modules see it: its stores, its state and the loads
 * they call after a change. The holder implements it, and the modules name only this, so the
 * holder imports them without their importing it back.
 */
export interface WorkoutOperationsHost {
  readonly repository: WorkoutRepository;
  readonly templateRepository: WorkoutTemplateRepository;
  readonly programRepository: WorkoutProgramRepository;
  readonly userRepository: Pick<UserRepository, 'syncScheduledCardio'>;
  readonly notifications: Pick<NotificationService, 'scheduleProgramReminders' | 'cancelProgramReminders'>;
  readonly uuid: () => string;
  readonly activeWorkout: Workout | null;
  readonly templates: readonly WorkoutTemplate[];
  readonly programs: readonly WorkoutProgram[];
  readonly activeProgram: WorkoutProgram | null;
  readonly weeklyWorkoutCache: Map<string, readonly Workout[]>;
  scheduledCardio: Map<number, string>;
  readonly pendingTemplateUpdateWorkout: Workout | null;
  loadWorkouts(): Promise<void>;
  loadPrograms(): Promise<void>;
  loadTemplates(): Promise<void>;
  getTemplatesForDay(weekday: number): WorkoutTemplate[];
  getLastWeightForExercise(name: string): number | null;
  publish(write: LocalWrite | null): Promise<void>;
  saveTemplate(exercises: readonly TemplateExercise[], name: string): Promise<WorkoutTemplate>;
  updateTemplate(template: WorkoutTemplate): Promise<void>;
  clearPendingTemplateUpdate(): void;
  notifyListeners(): void;
  _recalculateStreak(): void;
  _saveScheduledCardio(): Promise<void>;
}

export const WORKOUT_IN_PROGRESS = 'Finish or cancel your current workout first';

/** A start while another workout is active; its message is fit for the screen. */
export class WorkoutInProgressError extends Error {
  constructor() {
    super(WORKOUT_IN_PROGRESS);
    this.name = 'WorkoutInProgressError';
  }
}

/** Starts work nobody waits for; its failure is logged. */
export function detached(what: string, work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => debugLog(`WorkoutProvider: ${what} failed: ${errorKind(error)}`));
  } catch (error) {
    debugLog(`WorkoutProvider: ${what} failed: ${errorKind(error)}`);
  }
}
