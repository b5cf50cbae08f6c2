/**
 * The app-wide state of training: the workout in progress, the finished workouts, the templates,
 * the weekly programs and the active one, the streak, a per-day cache of finished workouts, the
 * cardio planned for each weekday and the pending offer to update a template. The set, plan and
 * schedule operations live in their own modules; the class is their one face.
 */
import type { Exercise } from '../models/exercise.ts';
import type { ProgramDay } from '../models/program_day.ts';
import type { TemplateDiff } from '../models/template_diff.ts';
import type { TemplateExercise } from '../models/template_exercise.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import { WorkoutRepository, type LocalWrite, type WorkoutApi } from '../repositories/workout_repository.ts';
import { WorkoutTemplateRepository } from '../repositories/workout_template_repository.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { addLocalDays, dayKey, isoWeekday, mondayOf, startOfLocalDay } from '../utils/calendar_days.ts';
import { isJsonRecord } from '../utils/json_fields.ts';
import * as history from './workout_history_operations.ts';
import * as plans from './workout_plan_operations.ts';
import type { NewProgramOptions } from '../repositories/workout_program_repository.ts';
import * as sets from './workout_set_operations.ts';
import { exercisesForRepeat, exercisesFromTemplate, withTargetWeight, type Side } from './workout_sets.ts';
import { workoutDiffersFromTemplate } from './workout_plans.ts';
import { WorkoutInProgressError, type WorkoutOperationsHost } from './workout_support.ts';

export { WORKOUT_IN_PROGRESS, WorkoutInProgressError } from './workout_support.ts';

/** The collaborators; each left out is the app's own. */
export interface WorkoutProviderOptions {
  api?: WorkoutApi;
  uuid?: () => string;
  userRepository?: Pick<UserRepository, 'syncScheduledCardio'>;
  notifications?: Pick<NotificationService, 'scheduleProgramReminders' | 'cancelProgramReminders'>;
  analytics?: Pick<AnalyticsService, 'logWorkoutStarted' | 'logTemplateCreated'>;
}

export class WorkoutProvider extends ChangeNotifier implements WorkoutOperationsHost {
  readonly repository: WorkoutRepository;
  readonly templateRepository: WorkoutTemplateRepository;
  readonly programRepository: WorkoutProgramRepository;
  readonly userRepository: Pick<UserRepository, 'syncScheduledCardio'>;
  readonly uuid: () => string;
  /** Completes when start-up has finished, or fails with its first error. */
  readonly initialized: Promise<void>;
  /** The start-up load has ended, however it went: until then the fields are not yet the stored ones. */
  firstLoadDone = false;
  hasSyncedFromCloud = false;
  /** The first pull from the server has ended, however it went, or was never started. */
  firstPullEnded = false;
  /** The stored workout that has no completion time. */
  activeWorkout: Workout | null = null;
  /** Newest completion first. */
  completedWorkouts: readonly Workout[] = [];
  /** Recently used first, then newest created; today's program template at the front. */
  templates: readonly WorkoutTemplate[] = [];
  /** Active first, then newest created. */
  programs: readonly WorkoutProgram[] = [];
  activeProgram: WorkoutProgram | null = null;
  currentStreak = 0;
  /** Finished workouts per local day key, oldest completion first. */
  readonly weeklyWorkoutCache = new Map<string, readonly Workout[]>();
  /** Weekday (1 Monday to 7 Sunday) to cardio type. */
  scheduledCardio = new Map<number, string>();
  pendingTemplateUpdateWorkoutId: string | null = null;
  pendingTemplateUpdateWorkout: Workout | null = null;

  readonly notifications: Pick<NotificationService, 'scheduleProgramReminders' | 'cancelProgramReminders'>;
  readonly analytics: Pick<AnalyticsService, 'logWorkoutStarted' | 'logTemplateCreated'>;

  constructor(options: WorkoutProviderOptions = {}) {
    super();
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    const stores = { api: options.api, uuid: this.uuid };
    this.repository = new WorkoutRepository(stores);
    this.templateRepository = new WorkoutTemplateRepository(stores);
    this.programRepository = new WorkoutProgramRepository(stores);
    this.userRepository = options.userRepository ?? new UserRepository();
    this.notifications = options.notifications ?? NotificationService.instance;
    this.analytics = options.analytics ?? AnalyticsService.instance;
    this.initialized = this._initializeData();
    // The shell reads the outcome; a failure nobody asked about must not surface as unhandled.
    this.initialized.catch(() => {});
  }

  /**
   * First what the first screen shows (the scheduled cardio, the running workout, the programs,
   * the week's workouts, the templates and the streak), reading only those days and waiting for
   * nothing; then the finished workouts of the whole history and the two migrations, which in the
   * app wait until the first screen is drawn and the stored records have been read.
   */
  private async _initializeData(): Promise<void> {
    await this.batchNotifications(async () => {
      try {
        await DatabaseService.readFirstScreen(() => this._loadFirstScreen());
      } finally {
        this.firstLoadDone = true;
        this.notifyListeners();
      }
    });
    const gate = DatabaseService.firstLoadGate();
    if (gate !== null) await gate;
    this.completedWorkouts = this.repository.getCompletedWorkouts();
    this.notifyListeners();
    // Outside any batch: a migration's writes can wait for the backend, and what the user changes
    // meanwhile must be drawn at once.
    await this._migrateToPrograms();
    await this._migrateMaxRepsTemplates();
  }

  private async _loadFirstScreen(): Promise<void> {
    this._loadScheduledCardio();
    this.activeWorkout = this.repository.getActiveWorkout();
    await Promise.all([this.loadPrograms(), this.preloadWeeklyData()]);
    // Today's program template can lead only once the active program is known.
    await this.loadTemplates();
  }

  // Loads.

  async loadWorkouts(): Promise<void> {
    this.activeWorkout = this.repository.getActiveWorkout();
    this.completedWorkouts = this.repository.getCompletedWorkouts();
    this._recalculateStreak();
    this.weeklyWorkoutCache.delete(dayKey(new Date()));
    this.notifyListeners();
  }

  async loadPrograms(): Promise<void> {
    this.programs = this.programRepository.getAllPrograms();
    this.activeProgram = this.programRepository.getActiveProgram();
    this.notifyListeners();
  }

  async loadTemplates(): Promise<void> {
    const templates = this.templateRepository.getAllTemplates();
    const weekday = isoWeekday(new Date());
    const todayId =
      this.activeProgram?.days.find((d) => d.dayOfWeek === weekday && d.firstTemplateId !== null)
        ?.firstTemplateId ?? null;
    const index = todayId === null ? -1 : templates.findIndex((t) => t.id === todayId);
    if (index > 0) templates.unshift(...templates.splice(index, 1));
    this.templates = templates;
    this._recalculateStreak();
    this.notifyListeners();
  }

  /** The shell's pull: the server's workouts, templates and programs, then every load. */
  async syncFromCloud(): Promise<void> {
    try {
      await this._pullFromCloud();
    } finally {
      this.endFirstPull();
    }
  }

  /** Marks the first pull over, so screens stop waiting for it. */
  endFirstPull(): void {
    if (this.firstPullEnded) return;
    this.firstPullEnded = true;
    this.notifyListeners();
  }

  private async _pullFromCloud(): Promise<void> {
    this.weeklyWorkoutCache.clear();
    await Promise.all([
      this.repository.fetchRemoteWorkouts(100),
      this.templateRepository.fetchRemoteTemplates(),
      this.programRepository.fetchRemotePrograms(),
    ]);
    await this.batchNotifications(async () => {
      this._loadScheduledCardio();
      await this.loadWorkouts();
      await this.loadPrograms();
      await this.loadTemplates();
      await this.preloadWeeklyData();
      this.hasSyncedFromCloud = true;
      this.notifyListeners();
    });
  }

  /** The workout tab's lighter pull; never fails. */
  async refreshFromCloud(): Promise<void> {
    try {
      await this.repository.fetchRemoteWorkouts(50);
      this.weeklyWorkoutCache.clear();
      await this.loadWorkouts();
      await this.preloadWeeklyData();
    } catch (error) {
      debugLog(`WorkoutProvider: the refresh failed: ${errorKind(error)}`);
    }
  }

  /** Fills the cache from this week's Monday to today with one range read. */
  async preloadWeeklyData(): Promise<void> {
    const today = startOfLocalDay(new Date());
    const monday = mondayOf(today);
    const week = this.repository.getWorkoutsForDateRange(monday, addLocalDays(today, 1));
    for (let day = monday; day <= today; day = addLocalDays(day, 1)) {
      const key = dayKey(day);
      this.weeklyWorkoutCache.set(
        key,
        week.filter((w) => dayKey(w.completedAt!) === key),
      );
    }
  }

  // Queries.

  getWorkoutsForDate(date: Date): readonly Workout[] {
    const key = dayKey(date);
    const cached = this.weeklyWorkoutCache.get(key);
    if (cached !== undefined) return cached;
    const workouts = this.repository.getWorkoutsForDate(date);
    this.weeklyWorkoutCache.set(key, workouts);
    return workouts;
  }

  /** Completed within the last seven days, oldest first. */
  getRecentWorkouts(): Workout[] {
    const now = Date.now();
    return this.repository.getWorkoutsForDateRange(new Date(now - 604_800_000), new Date(now));
  }

  getTemplatesForDay(weekday: number): WorkoutTemplate[] {
    return this.templates.filter((t) => t.dayOfWeek === weekday);
  }

  getCardioForDay(weekday: number): string | null {
    return this.scheduledCardio.get(weekday) ?? null;
  }

  getWorkoutById(id: string): Workout | null {
    return this.repository.getWorkoutById(id);
  }

  /** The weight last used for an exercise (any case of its name), from the finished workouts. */
  getLastWeightForExercise(name: string): number | null {
    const wanted = name.toLowerCase();
    for (const workout of this.completedWorkouts) {
      for (const exercise of workout.exercises) {
        if (exercise.name.toLowerCase() !== wanted || exercise.sets.length === 0) continue;
        const done = exercise.sets.findLast((set) => set.completed);
        if (done !== undefined) return done.actualWeight ?? done.targetWeight;
        return exercise.sets.at(-1)!.targetWeight;
      }
    }
    return null;
  }

  // Whole workouts.

  /** Starts a workout; refused while another one is active. */
  async startWorkout(
    exercises: readonly Exercise[],
    name: string,
    splitType: string,
    forDate: Date | null = null,
    sourceTemplateId: string | null = null,
  ): Promise<void> {
    if (this.repository.getActiveWorkout() !== null) throw new WorkoutInProgressError();
    const write = await this.repository.beginWorkout(exercises, name, splitType, forDate, {
      sourceTemplateId,
    });
    if (forDate !== null) this.weeklyWorkoutCache.delete(dayKey(forDate));
    await this.publish(write);
  }

  /** Starts from a template: its plan, aimed at the weights last used. */
  async startWorkoutFromTemplate(template: WorkoutTemplate, forDate: Date | null = null): Promise<void> {
    const exercises = exercisesFromTemplate(template.exercises, this.uuid).map((exercise) => {
      const last = this.getLastWeightForExercise(exercise.name);
      return last === null ? exercise : withTargetWeight(exercise, last);
    });
    await this.startWorkout(exercises, template.name, 'Custom', forDate, template.id);
    await this.updateTemplate(template.copyWith({ lastUsedAt: DateTime.now() }));
    this.analytics.logWorkoutStarted(template.name, 'template');
  }

  /** Starts a finished workout again now, its results as the new targets. */
  async repeatWorkout(workout: Workout): Promise<void> {
    if (workout.completedAt === null) return;
    await this.startWorkout(exercisesForRepeat(workout, this.uuid), workout.name, workout.splitType);
  }

  async updateActiveWorkout(workout: Workout): Promise<void> {
    await this.publish(await this.repository.writeWorkout(workout));
  }

  /**
   * Publishes a stored change of the active workout at once; the request finishes behind it.
   * Nothing happens for no change.
   */
  async publish(write: LocalWrite | null): Promise<void> {
    if (write === null) return;
    this.activeWorkout = write.stored;
    this.notifyListeners();
    await write.pushed;
  }

  /** Finishes the active workout and offers the template update when it left its template's plan. */
  async completeWorkout(feedback: string | null = null, notes: string | null = null): Promise<void> {
    const active = this.activeWorkout;
    if (active === null) return;
    const before = this.repository.getWorkoutById(active.id) ?? active;
    const write = await this.repository.changeWorkout(active.id, (w) =>
      w.copyWith({ completedAt: DateTime.now(), feedback, notes }),
    );
    const template =
      before.sourceTemplateId === null
        ? undefined
        : this.templates.find((t) => t.id === before.sourceTemplateId);
    if (template !== undefined && workoutDiffersFromTemplate(template, before)) {
      this.pendingTemplateUpdateWorkoutId = before.id;
      this.pendingTemplateUpdateWorkout = before;
    }
    await this.loadWorkouts();
    await write?.pushed;
  }

  /** Deletes the active workout; nothing of it remains. */
  async cancelWorkout(): Promise<void> {
    const active = this.activeWorkout;
    if (active === null) return;
    await this.repository.deleteWorkout(active.id);
    this.activeWorkout = null;
    this.notifyListeners();
  }

  /** Moves a workout to another day, keeping its hours and minutes. */
  updateWorkoutDate(id: string, date: Date): Promise<void> {
    return history.updateWorkoutDate(this, id, date);
  }

  logCardioWorkout(
    cardioType: string,
    distanceMiles: number | null,
    durationMinutes: number | null,
    notes: string | null,
    options: { customName?: string | null; forDate?: Date | null } = {},
  ): Promise<Workout> {
    return history.logCardioWorkout(this, cardioType, distanceMiles, durationMinutes, notes, options);
  }

  updateCompletedWorkout(workout: Workout): Promise<void> {
    return history.updateCompletedWorkout(this, workout);
  }

  deleteWorkout(id: string): Promise<void> {
    return history.deleteWorkout(this, id);
  }

  // Sets and exercises of the active workout.

  addExerciseToActiveWorkout(
    name: string,
    muscleGroup: string,
    setCount: number,
    reps: number,
    weight: number,
    addToTemplate = false,
  ): Promise<void> {
    return sets.addExerciseToActiveWorkout(this, name, muscleGroup, setCount, reps, weight, addToTemplate);
  }

  addSetToExercise(exerciseId: string): Promise<void> {
    return sets.addSetToExercise(this, exerciseId);
  }

  updateExercise(exercise: Exercise): Promise<void> {
    return sets.updateExercise(this, exercise);
  }

  deleteExercise(exerciseId: string): Promise<void> {
    return sets.deleteExercise(this, exerciseId);
  }

  deleteSet(exerciseId: string, setNumber: number): Promise<void> {
    return sets.deleteSet(this, exerciseId, setNumber);
  }

  completeSet(
    exerciseId: string,
    setNumber: number,
    actualReps: number,
    actualWeight: number,
    side: Side | null = null,
  ): Promise<void> {
    return sets.completeSet(this, exerciseId, setNumber, actualReps, actualWeight, side);
  }

  uncompleteSet(exerciseId: string, setNumber: number, side: Side | null = null): Promise<void> {
    return sets.uncompleteSet(this, exerciseId, setNumber, side);
  }

  // Templates.

  /** A new template of these exercises, without a weekday. */
  async saveTemplate(exercises: readonly TemplateExercise[], name: string): Promise<WorkoutTemplate> {
    const template = await this.createTemplate(exercises, name);
    this.analytics.logTemplateCreated(exercises.length, name);
    return template;
  }

  /**
   * Stores a new template and reloads the list, so every screen shows it at once; the coach's
   * plans and programs store theirs through here too.
   */
  async createTemplate(
    exercises: readonly TemplateExercise[],
    name: string,
    dayOfWeek: number | null = null,
  ): Promise<WorkoutTemplate> {
    const template = await this.templateRepository.createTemplate(exercises, name, dayOfWeek);
    await this.loadTemplates();
    return template;
  }

  /** The stored templates, read afresh; with `updateTemplate`, a source for changes made elsewhere. */
  getAllTemplates(): WorkoutTemplate[] {
    return this.templateRepository.getAllTemplates();
  }

  async updateTemplate(template: WorkoutTemplate): Promise<void> {
    await this.templateRepository.updateTemplate(template);
    await this.loadTemplates();
  }

  deleteTemplate(id: string): Promise<void> {
    return plans.deleteTemplate(this, id);
  }

  saveCompletedWorkoutAsTemplate(workout: Workout, name: string): Promise<WorkoutTemplate | null> {
    return plans.saveCompletedWorkoutAsTemplate(this, workout, name);
  }

  getTemplateDiff(workoutId: string): TemplateDiff | null {
    return plans.getTemplateDiff(this, workoutId);
  }

  /** True when the template was stored. */
  saveWorkoutChangesToTemplate(workoutId: string): Promise<boolean> {
    return plans.saveWorkoutChangesToTemplate(this, workoutId);
  }

  clearPendingTemplateUpdate(): void {
    this.pendingTemplateUpdateWorkoutId = null;
    this.pendingTemplateUpdateWorkout = null;
    this.notifyListeners();
  }

  // Programs and the weekly schedule.

  /** Stores a new program (inactive unless asked) and reloads the list; its schedule waits for activation. */
  createProgram(days: readonly ProgramDay[], name: string, options: NewProgramOptions = {}) {
    return plans.createProgram(this, days, name, options);
  }

  saveCurrentScheduleAsProgram(name: string): Promise<WorkoutProgram> {
    return plans.saveCurrentScheduleAsProgram(this, name);
  }

  activateProgram(id: string): Promise<void> {
    return plans.activateProgram(this, id);
  }

  updateProgram(program: WorkoutProgram): Promise<void> {
    return plans.updateProgram(this, program);
  }

  deleteProgram(id: string): Promise<void> {
    return plans.deleteProgram(this, id);
  }

  /** The plan changes at once; the promise is its write to the store. */
  setCardioForDay(weekday: number, cardioType: string | null): Promise<void> {
    return plans.setCardioForDay(this, weekday, cardioType);
  }

  clearDaySchedule(weekday: number): Promise<void> {
    return plans.clearDaySchedule(this, weekday);
  }

  private _migrateToPrograms(): Promise<void> {
    return plans.migrateToPrograms(this);
  }

  private _migrateMaxRepsTemplates(): Promise<void> {
    return plans.migrateMaxRepsTemplates(this);
  }

  /** The weekdays with a template or cardio count as scheduled for the streak. */
  _recalculateStreak(): void {
    const scheduled = new Set<number>(this.scheduledCardio.keys());
    for (const template of this.templates) if (template.dayOfWeek !== null) scheduled.add(template.dayOfWeek);
    this.currentStreak = this.repository.getWorkoutStreak(scheduled);
  }

  /** Reads the stored plan; a weekday key that is not a number fails the read. */
  _loadScheduledCardio(): void {
    const stored = DatabaseService.settingsBox.get(SettingsKeys.scheduledCardio);
    const entries =
      stored instanceof Map ? [...stored] : isJsonRecord(stored) ? Object.entries(stored) : null;
    if (entries === null) return;
    const plan = new Map<number, string>();
    for (const [key, value] of entries) {
      const weekday = Number(key);
      if (!Number.isInteger(weekday))
        throw new TypeError(`WorkoutProvider: "${String(key)}" is not a weekday`);
      plan.set(weekday, String(value));
    }
    this.scheduledCardio = plan;
  }

  /**
   * Starts the write of the whole plan, weekdays as decimal text. A failure is logged; the write is
   * returned for a screen that wants to say so.
   */
  _saveScheduledCardio(): Promise<void> {
    const stored = new Map([...this.scheduledCardio].map(([weekday, type]) => [String(weekday), type]));
    const write = (async () => {
      await DatabaseService.settingsBox.put(SettingsKeys.scheduledCardio, stored);
    })();
    write.catch((error: unknown) =>
      debugLog(`WorkoutProvider: saving the scheduled cardio failed: ${errorKind(error)}`),
    );
    return write;
  }

  /** Back to the empty state; the stored records and settings stay. */
  reset(): void {
    this.activeWorkout = null;
    this.completedWorkouts = [];
    this.templates = [];
    this.programs = [];
    this.activeProgram = null;
    this.weeklyWorkoutCache.clear();
    this.scheduledCardio = new Map();
    this.currentStreak = 0;
    this.hasSyncedFromCloud = false;
    this.firstPullEnded = false;
    this.pendingTemplateUpdateWorkoutId = null;
    this.pendingTemplateUpdateWorkout = null;
    this.notifyListeners();
  }
}
