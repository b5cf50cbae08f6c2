/**
 * The app-wide state of training: the workout in progress, the finished workouts, the templates and
 * the weekly programs, read from the local boxes. The pulls from the backend come with the workout,
 * template and program stores.
 */
import type { Workout } from '../models/workout.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import { DatabaseService } from '../services/database_service.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';

export class WorkoutProvider extends ChangeNotifier {
  /** Completes when the start-up load has finished, or fails with its first error. */
  readonly initialized: Promise<void>;
  /** The stored workout that has not been completed. */
  activeWorkout: Workout | null = null;
  /** Newest completion first. */
  completedWorkouts: readonly Workout[] = [];
  /** Recently used first, then newest created; today's program template at the front. */
  templates: readonly WorkoutTemplate[] = [];
  /** Active first, then newest created. */
  programs: readonly WorkoutProgram[] = [];
  activeProgram: WorkoutProgram | null = null;

  constructor() {
    super();
    this.initialized = this._initializeData();
    // The shell reads the outcome; a failure nobody asked about must not surface as unhandled.
    this.initialized.catch(() => {});
  }

  /** Workouts and programs together, then the templates, which need the active program. */
  private async _initializeData(): Promise<void> {
    await Promise.all([this.loadWorkouts(), this.loadPrograms()]);
    await this.loadTemplates();
  }

  async loadWorkouts(): Promise<void> {
    const workouts = [...DatabaseService.workoutBox.values];
    this.activeWorkout = workouts.find((workout) => workout.completedAt === null) ?? null;
    this.completedWorkouts = workouts
      .filter((workout) => workout.completedAt !== null)
      .sort((a, b) => b.completedAt!.millisecondsSinceEpoch - a.completedAt!.millisecondsSinceEpoch);
    this.notifyListeners();
  }

  async loadPrograms(): Promise<void> {
    const programs = [
      ...DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs').values,
    ];
    this.activeProgram = programs.find((program) => program.isActive) ?? null;
    this.programs = programs.sort(
      (a, b) =>
        Number(b.isActive) - Number(a.isActive) ||
        b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch,
    );
    this.notifyListeners();
  }

  async loadTemplates(): Promise<void> {
    const templates = [...DatabaseService.workoutTemplateBox.values].sort(byRecentUse);
    const todayId = this._todaysProgramTemplateId();
    const index = todayId === null ? -1 : templates.findIndex((template) => template.id === todayId);
    if (index > 0) templates.unshift(...templates.splice(index, 1));
    this.templates = templates;
    this.notifyListeners();
  }

  /** Reloads workouts, programs and templates from the boxes. */
  async syncFromCloud(): Promise<void> {
    await this.loadWorkouts();
    await this.loadPrograms();
    await this.loadTemplates();
  }

  /** Reloads the workouts; never fails. */
  async refreshFromCloud(): Promise<void> {
    try {
      await this.loadWorkouts();
    } catch {
      // The tab shows what it had.
    }
  }

  private _todaysProgramTemplateId(): string | null {
    if (this.activeProgram === null) return null;
    const weekday = ((new Date().getDay() + 6) % 7) + 1;
    const day = this.activeProgram.days.find((d) => d.dayOfWeek === weekday && d.firstTemplateId !== null);
    return day?.firstTemplateId ?? null;
  }
}

/** Used ones first, most recent use first; then the never used, newest created first. */
function byRecentUse(a: WorkoutTemplate, b: WorkoutTemplate): number {
  if (a.lastUsedAt !== null && b.lastUsedAt !== null) {
    return b.lastUsedAt.millisecondsSinceEpoch - a.lastUsedAt.millisecondsSinceEpoch;
  }
  if (a.lastUsedAt !== null) return -1;
  if (b.lastUsedAt !== null) return 1;
  return b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch;
}
