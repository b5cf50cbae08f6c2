/**
 * Local-first access to the user's workouts: the box "workouts" and its mirror at "/workouts".
 * Every change is written to the box before any request; the reply only settles the sync status.
 */
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { WorkoutLimits, withinLimit, workoutProblem } from '../models/field_limits.ts';
import { isUnsent } from '../models/sync_status.ts';
import { Workout, WorkoutAdapter } from '../models/workout.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment, type JsonObject } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { addLocalDays, dayKey, isoWeekday, startOfLocalDay } from '../utils/calendar_days.ts';
import { IdMarks } from './id_marks.ts';
import { requireRecord } from '../utils/json_fields.ts';
import { RecordIndex, instantOf } from './record_index.ts';
import { readListAnswer, withPull } from './record_pull.ts';
import { Tombstones } from './record_tombstones.ts';
import {
  cardioPostBody,
  keepLocalFields,
  parseWorkout,
  putBody,
  strengthPostBody,
  workoutDay,
} from './workout_wire.ts';

export type WorkoutApi = Pick<ApiService, 'get' | 'post' | 'put' | 'delete'>;

export interface WorkoutRepositoryOptions {
  api?: WorkoutApi;
  uuid?: () => string;
}

/** The outcome of a local write: what the box now holds, and its request still under way. */
export interface LocalWrite {
  readonly stored: Workout;
  /** Settles the sync status; never fails. */
  readonly pushed: Promise<void>;
}

export const MISSING_CARDIO_AMOUNT = 'At least one of durationMinutes or distanceMiles must be provided';

const CARDIO_NAMES: Readonly<Record<string, string>> = {
  bike: 'Bike Ride',
  run: 'Run',
  walk: 'Walk',
  yoga: 'Yoga',
  pilates: 'Pilates',
  rowing: 'Rowing',
  swimming: 'Swim',
};

const STREAK_DAYS = 365;
/** The workouts this phone started; kept on the phone only. */
const STARTED_HERE = new IdMarks('workoutsStartedHere');

/** What the queries narrow by: when each workout was completed (null while it runs). */
interface WorkoutFields {
  readonly completedAt: number | null;
}

const peekWorkout = new WorkoutAdapter().fieldPeeker(['completedAt']);

/** One index of the box for every store: a week's workouts are found without decoding the history. */
const workoutIndex = new RecordIndex<Workout, WorkoutFields>(() => DatabaseService.workoutBox, {
  of: (workout) => ({ completedAt: instantOf(workout.completedAt) }),
  peek: (reader, adapter) => {
    const fields = peekWorkout(reader, adapter);
    return fields === null ? null : { completedAt: instantOf(fields[0] as DateTime | null) };
  },
});
const byCompletion = (a: Workout, b: Workout) =>
  a.completedAt!.millisecondsSinceEpoch - b.completedAt!.millisecondsSinceEpoch;

export interface CardioWorkoutInput {
  cardioType: string;
  customName?: string | null;
  distanceMiles?: number | null;
  durationMinutes?: number | null;
  forDate?: Date | null;
  notes?: string | null;
}

export class WorkoutRepository {
  private readonly _apiService: WorkoutApi | null;
  private readonly _uuid: () => string;

  constructor(options: WorkoutRepositoryOptions = {}) {
    this._apiService = options.api ?? null;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  private get _api(): WorkoutApi {
    return this._apiService ?? ApiService.instance;
  }

  private get _box(): Box<Workout> {
    return DatabaseService.workoutBox;
  }

  // Queries: each reads the box afresh.

  /** The first running workout that this phone started: one started elsewhere is not its live workout. */
  getActiveWorkout(): Workout | null {
    const startedHere = this._startedHere();
    for (const workout of workoutIndex.records(({ completedAt }) => completedAt === null))
      if (workout.completedAt === null && startedHere(workout.id)) return workout;
    return null;
  }

  /**
   * Whether this phone started the workout. Before the first start that kept the mark, every
   * stored running workout counts as started here, as it did then.
   */
  private _startedHere(): (id: string) => boolean {
    if (!STARTED_HERE.isStored) return () => true;
    const ids = new Set(STARTED_HERE.ids());
    return (id) => ids.has(id);
  }

  /** Newest completion first. */
  getCompletedWorkouts(): Workout[] {
    return this._finished().sort((a, b) => byCompletion(b, a));
  }

  /** The workouts completed within the local day of `date`, oldest first. */
  getWorkoutsForDate(date: Date): Workout[] {
    const start = startOfLocalDay(date);
    return this.getWorkoutsForDateRange(start, addLocalDays(start, 1));
  }

  /** Completed within [start, end), oldest first. */
  getWorkoutsForDateRange(start: Date, end: Date): Workout[] {
    const from = start.getTime();
    const to = end.getTime();
    return workoutIndex
      .records(({ completedAt }) => completedAt !== null && completedAt >= from && completedAt < to)
      .filter((w) => w.completedAt !== null)
      .filter(
        (w) => w.completedAt!.millisecondsSinceEpoch >= from && w.completedAt!.millisecondsSinceEpoch < to,
      )
      .sort(byCompletion);
  }

  /** Active ones included, newest start first. */
  getAllWorkouts(): Workout[] {
    return [...this._box.values].sort(
      (a, b) => b.startedAt.millisecondsSinceEpoch - a.startedAt.millisecondsSinceEpoch,
    );
  }

  getWorkoutById(id: string): Workout | null {
    return this._box.get(id);
  }

  /**
   * Days with a finished workout, counted back from today. An empty scheduled day before today
   * ends the count; an empty unscheduled day and an empty today neither add nor break.
   */
  getWorkoutStreak(scheduledWeekdays: ReadonlySet<number>): number {
    // The days alone, from the index: the streak decodes no workout.
    const finished = workoutIndex
      .project(
        ({ completedAt }) => completedAt,
        (w) => instantOf(w.completedAt),
      )
      .filter((at) => at !== null);
    if (finished.length === 0) return 0;
    const days = new Set(finished.map((at) => dayKey(DateTime.local(at))));
    const today = startOfLocalDay(new Date());
    let streak = 0;
    for (let i = 0; i < STREAK_DAYS; i++) {
      const day = addLocalDays(today, -i);
      if (days.has(dayKey(DateTime.fromDate(day)))) streak++;
      else if (i > 0 && scheduledWeekdays.has(isoWeekday(day))) break;
    }
    return streak;
  }

  private _finished(): Workout[] {
    return [...this._box.values].filter((w) => w.completedAt !== null);
  }

  // Changes.

  /** Stores and posts a new strength workout; gives the copy stored last. */
  async createWorkout(
    exercises: readonly Exercise[],
    name: string,
    splitType: string,
    forDate: Date | null = null,
    local: { sourceTemplateId?: string | null } = {},
  ): Promise<Workout> {
    const write = await this.beginWorkout(exercises, name, splitType, forDate, local);
    await write.pushed;
    return this._box.get(write.stored.id) ?? write.stored;
  }

  /**
   * Stores a new strength workout and starts its POST; completes after the local write, so the
   * workout can be shown before the reply comes.
   */
  async beginWorkout(
    exercises: readonly Exercise[],
    name: string,
    splitType: string,
    forDate: Date | null = null,
    local: { sourceTemplateId?: string | null } = {},
  ): Promise<LocalWrite> {
    const workout = new Workout({
      id: this._uuid(),
      name,
      splitType,
      exercises,
      startedAt: forDate === null ? DateTime.now() : DateTime.fromDate(forDate),
      workoutType: 'strength',
      syncStatus: 'pending',
      sourceTemplateId: local.sourceTemplateId ?? null,
    });
    await this._markStartedHere(workout.id);
    await this._box.put(workout.id, workout);
    const pushed = this._settle(workout, () => this._post(workout, strengthPostBody(workout))).then(
      () => {},
      (error: unknown) => debugLog(`WorkoutRepository: storing the sync status failed: ${errorKind(error)}`),
    );
    return { stored: workout, pushed };
  }

  async createCardioWorkout(input: CardioWorkoutInput): Promise<Workout> {
    const minutes = input.durationMinutes ?? null;
    const miles = input.distanceMiles ?? null;
    if (minutes === null && miles === null) throw new RangeError(MISSING_CARDIO_AMOUNT);
    if (minutes !== null && !withinLimit(WorkoutLimits.durationMinutes, minutes)) {
      throw new RangeError(
        `The duration must be a whole number of minutes from 0 to ${WorkoutLimits.durationMinutes.max}`,
      );
    }
    if (miles !== null && !withinLimit(WorkoutLimits.distanceMiles, miles)) {
      throw new RangeError(
        `The distance must be a number of miles from 0 to ${WorkoutLimits.distanceMiles.max}`,
      );
    }
    const custom = input.customName?.trim() ?? '';
    const name =
      input.cardioType === 'custom'
        ? custom !== ''
          ? custom
          : 'Custom Cardio'
        : Object.hasOwn(CARDIO_NAMES, input.cardioType)
          ? CARDIO_NAMES[input.cardioType]
          : 'Cardio';
    const time = input.forDate == null ? DateTime.now() : DateTime.fromDate(input.forDate);
    const workout = new Workout({
      id: this._uuid(),
      name,
      splitType: 'Cardio',
      exercises: [],
      startedAt: time,
      completedAt: time,
      notes: input.notes ?? null,
      workoutType: 'cardio',
      cardioType: input.cardioType,
      durationMinutes: minutes,
      distanceMiles: miles,
      syncStatus: 'pending',
    });
    await this._box.put(workout.id, workout);
    return this._settle(workout, () => this._post(workout, cardioPostBody(workout)));
  }

  /** Stores the workout as given, then mirrors it; completes when the reply is settled. */
  async updateWorkout(workout: Workout): Promise<void> {
    const write = await this.writeWorkout(workout);
    await write.pushed;
  }

  /**
   * Stores the workout as given and starts its PUT; completes after the local write, so a caller
   * can publish before the reply comes.
   */
  async writeWorkout(workout: Workout): Promise<LocalWrite> {
    const stored = workout.copyWith({ syncStatus: 'pending' });
    await this._box.put(stored.id, stored);
    return { stored, pushed: this._push(stored) };
  }

  /**
   * Builds a change from the workout the box holds now and writes it before anything else can
   * run, so that overlapping changes each start from the one before. `change` gives null to store
   * nothing; then the result is null too.
   */
  async changeWorkout(id: string, change: (stored: Workout) => Workout | null): Promise<LocalWrite | null> {
    const current = this._box.get(id);
    const changed = current === null ? null : change(current);
    if (changed === null) return null;
    const stored = changed.copyWith({ syncStatus: 'pending' });
    // The put is started in the same turn as the read: a box shows a value once its write starts.
    await this._box.put(stored.id, stored);
    return { stored, pushed: this._push(stored) };
  }

  /** Finishes the stored workout now; an absent feedback or note keeps the stored one. */
  async completeWorkout(id: string, feedback: string | null, notes: string | null): Promise<void> {
    const write = await this.changeWorkout(id, (w) =>
      w.copyWith({ completedAt: DateTime.now(), feedback, notes }),
    );
    await write?.pushed;
  }

  /** Replaces the exercise of the same id in the stored workout. */
  async updateExercise(workoutId: string, exercise: Exercise): Promise<void> {
    const write = await this.changeWorkout(workoutId, (w) => withExercise(w, exercise.id, () => exercise));
    await write?.pushed;
  }

  /** Completes the first set of that number (sides are not looked at). */
  async completeSet(
    workoutId: string,
    exerciseId: string,
    setNumber: number,
    actualReps: number,
    actualWeight: number,
  ): Promise<void> {
    const write = await this.changeWorkout(workoutId, (w) =>
      withExercise(w, exerciseId, (e) =>
        withFirstSet(e, setNumber, (s) => s.copyWith({ actualReps, actualWeight, completed: true })),
      ),
    );
    await write?.pushed;
  }

  /** Marks the first set of that number not done, dropping what was achieved. */
  async uncompleteSet(workoutId: string, exerciseId: string, setNumber: number): Promise<void> {
    const write = await this.changeWorkout(workoutId, (w) =>
      withExercise(w, exerciseId, (e) =>
        withFirstSet(
          e,
          setNumber,
          (s) =>
            new ExerciseSet({
              setNumber: s.setNumber,
              targetReps: s.targetReps,
              targetWeight: s.targetWeight,
              isMaxReps: s.isMaxReps,
              side: s.side,
              completed: false,
            }),
        ),
      ),
    );
    await write?.pushed;
  }

  /**
   * Removes the workout and asks the server to follow; until it confirms, the workout is kept as
   * deleted (see `RecordTombstones`).
   */
  async deleteWorkout(id: string): Promise<void> {
    const stored = this._box.get(id);
    if (stored === null) return;
    const day = workoutDay(stored);
    await Tombstones.workouts.add(id, day);
    await this._box.delete(id);
    await Tombstones.workouts.send(this._api, id, day);
  }

  /**
   * Pulls up to `limit` workouts. The server's copy replaces a confirmed local one (keeping the
   * fields only the phone knows); the phone's own changes hold against it (see `RecordPull`). A
   * running workout this phone did not start is not stored: it is shown once it is finished. A
   * workout the answer no longer lists was deleted elsewhere only when it lies inside the span of
   * starts the answer covers (`coveredStarts`): the backend may serve fewer than asked. An element
   * it cannot read is left out. Gives the pulled list as the box holds it, or every stored workout
   * when the pull did not succeed.
   */
  fetchRemoteWorkouts(limit: number): Promise<Workout[]> {
    return withPull(
      'WorkoutRepository',
      { box: this._box, unsent: (w) => isUnsent(w.syncStatus), tombstones: Tombstones.workouts },
      async (pull) => {
        const reply = await this._api.get('/workouts', { queryParams: { limit: String(limit) } });
        if (!reply.success || reply.data === null) return this.getAllWorkouts();
        const list = reply.data.workouts ?? [];
        if (!Array.isArray(list)) throw new TypeError('"workouts" is not a list');
        const answer = readListAnswer(list, {
          idKey: 'workoutId',
          parse: (item) => parseWorkout(requireRecord(item, 'workouts')),
          problem: workoutProblem,
          log: (line) => debugLog(`WorkoutRepository: of the pull, ${line}`),
        });
        const startedHere = this._startedHere();
        const result: Workout[] = [];
        for (const remote of answer.records) {
          const local = this._box.get(remote.id);
          if (remote.completedAt === null && (local === null || !startedHere(remote.id))) continue;
          const stored = await pull.take(remote, keepLocalFields);
          if (stored !== null) result.push(stored);
        }
        if (Array.isArray(reply.data.workouts))
          await pull.removeUnlisted(answer.listed, coveredStarts(list.length, answer.records));
        return result;
      },
      () => this.getAllWorkouts(),
    );
  }

  /** Marks the workout as started here, keeping the marks of the other workouts still running. */
  private async _markStartedHere(id: string): Promise<void> {
    const startedHere = this._startedHere();
    const running = [...this._box.values]
      .filter((w) => w.completedAt === null && startedHere(w.id))
      .map((w) => w.id);
    await STARTED_HERE.replace([...running, id]);
  }

  /** The create request; a delete meanwhile waits for it. */
  private _post(workout: Workout, body: JsonObject): Promise<{ success: boolean }> {
    return Tombstones.workouts.sending(workout.id, () => this._api.post('/workouts', body));
  }

  /** Sends the create request and stores the status its reply gives. */
  private async _settle(workout: Workout, send: () => Promise<{ success: boolean }>): Promise<Workout> {
    let ok = false;
    try {
      ok = (await send()).success;
    } catch (error) {
      debugLog(`WorkoutRepository: the create request failed: ${errorKind(error)}`);
    }
    const settled = workout.copyWith({ syncStatus: ok ? 'synced' : 'failed' });
    // A change made while the request ran stays, with its own status.
    if (this._box.get(workout.id) !== workout) return this._box.get(workout.id) ?? settled;
    await this._box.put(settled.id, settled);
    return settled;
  }

  /**
   * The PUT of one stored state. Its reply is written only while the box still holds that very
   * state: a later change is newer, and its own request settles it.
   */
  private async _push(stored: Workout): Promise<void> {
    let ok = false;
    try {
      const reply = await this._api.put(`/workouts/${encodePathSegment(stored.id)}`, putBody(stored), {
        queryParams: { date: workoutDay(stored) },
      });
      ok = reply.success;
    } catch (error) {
      debugLog(`WorkoutRepository: the update request failed: ${errorKind(error)}`);
    }
    try {
      if (this._box.get(stored.id) !== stored) return;
      await this._box.put(stored.id, stored.copyWith({ syncStatus: ok ? 'synced' : 'failed' }));
    } catch (error) {
      // The record stays "pending" and the background sync sends it again.
      debugLog(`WorkoutRepository: storing the sync status failed: ${errorKind(error)}`);
    }
  }
}

/**
 * Which workouts a workouts answer speaks for, by start. The backend picks the workouts of a
 * limited answer and may serve fewer than asked, so a short answer is no proof of a short
 * history. A history cut by a count keeps one end of the timeline, and the answer's order shows
 * which: listed newest first (the usual form of a history), it holds every workout from its
 * oldest start on, since any later one would have been listed before that; in any other order,
 * only those from its oldest start to its newest. An answer listing nothing shows that the server
 * holds none; one of which nothing could be read speaks for none. `read` are the elements read
 * and kept, in the answer's order: one left out can only narrow the span.
 */
function coveredStarts(listedCount: number, read: readonly Workout[]): (workout: Workout) => boolean {
  if (listedCount === 0) return () => true;
  if (read.length === 0) return () => false;
  const starts = read.map((workout) => workout.startedAt.millisecondsSinceEpoch);
  const oldest = Math.min(...starts);
  const newestFirst = starts.every((start, i) => i === 0 || start <= starts[i - 1]);
  const newest = newestFirst ? Infinity : Math.max(...starts);
  return (workout) => {
    const start = workout.startedAt.millisecondsSinceEpoch;
    return start >= oldest && start <= newest;
  };
}

/** The workout with exercise `id` replaced; null when it holds no such exercise or nothing changed. */
export function withExercise(
  workout: Workout,
  id: string,
  change: (exercise: Exercise) => Exercise | null,
): Workout | null {
  const index = workout.exercises.findIndex((e) => e.id === id);
  if (index < 0) return null;
  const changed = change(workout.exercises[index]);
  if (changed === null) return null;
  const exercises = [...workout.exercises];
  exercises[index] = changed;
  return workout.copyWith({ exercises });
}

function withFirstSet(
  exercise: Exercise,
  setNumber: number,
  change: (set: ExerciseSet) => ExerciseSet,
): Exercise | null {
  const index = exercise.sets.findIndex((s) => s.setNumber === setNumber);
  if (index < 0) return null;
  const sets = [...exercise.sets];
  sets[index] = change(sets[index]);
  return exercise.copyWith({ sets });
}
