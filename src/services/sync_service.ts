/**
 * The safety net behind the repositories' own pushes: every 30 seconds, and when a screen asks,
 * a health-data consent given again and a restored profile that the backend has not confirmed
 * are sent first; then each record of the six mirrored kinds that is "pending" or "failed" is
 * sent again, a conflict reply becoming an update of the same record; then the saved meals,
 * templates and programs marked unsent (an update, or a create when the update is not taken);
 * then every delete the backend has not confirmed. A refused token gets one session check and one
 * retry. While health-data consent is withdrawn no health record is sent. The counts of waiting
 * records of the six kinds are kept for the screens.
 */
import type { FastingEntry } from '../models/fasting_entry.ts';
import type { FoodEntry } from '../models/food_entry.ts';
import type { MeasurementEntry } from '../models/measurement_entry.ts';
import type { PersonalRecord } from '../models/personal_record.ts';
import type { ProgressEntry } from '../models/progress_entry.ts';
import type { SavedMeal } from '../models/saved_meal.ts';
import { isUnsent, type SyncStatus } from '../models/sync_status.ts';
import type { Workout } from '../models/workout.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import type { Box, DateTime } from '../stovi/index.ts';
import { fastingSyncBody, utcDay } from '../repositories/fasting_entry_wire.ts';
import { foodEntrySyncBody } from '../repositories/food_entry_wire.ts';
import { measurementEntryBody } from '../repositories/measurement_entry_wire.ts';
import { personalRecordBody } from '../repositories/personal_record_wire.ts';
import { progressEntrySyncBody } from '../repositories/progress_entry_wire.ts';
import { UnsentMarks, type IdMarks } from '../repositories/id_marks.ts';
import { Tombstones, retryDeletes, type RecordTombstones } from '../repositories/record_tombstones.ts';
import { savedMealCreateBody, savedMealUpdateBody } from '../repositories/saved_meal_wire.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { programToApiBody } from '../repositories/workout_program_wire.ts';
import { templateToApiBody } from '../repositories/workout_template_wire.ts';
import { workoutSyncBody } from '../repositories/workout_wire.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { dayInOwnZone } from '../utils/date_utils.ts';
import { ApiService, AuthRequiredException, encodePathSegment } from './api_service.ts';
import type { ApiResponse, JsonObject } from './api_service.ts';
import { AuthService, AuthStatus } from './auth_service.ts';
import { DatabaseService } from './database_service.ts';
import { healthSendsStopped } from './health_consent_gate.ts';

/** What the service uses of the REST client and of the session layer. */
export type SyncApi = Pick<ApiService, 'post' | 'put' | 'delete'>;
export type SyncAuth = Pick<AuthService, 'checkAuthStatus'>;

export interface SyncServiceOptions {
  apiService?: SyncApi;
  authService?: SyncAuth;
  /** Whose unsent re-enabled consent and restored profile a pass sends; the signed-in user's by default. */
  users?: SyncUsers;
}

export type SyncUsers = Pick<UserRepository, 'sendUnsentReenabling' | 'sendUnsentProfile'>;

/** Time between passes. */
export const SYNC_INTERVAL_MS = 30_000;

type SyncResult = 'success' | 'failed' | 'authError';

interface MirroredRecord {
  readonly id: string;
  readonly syncStatus: SyncStatus;
}

/** One mirrored kind: its box, its requests and its body. */
interface SyncKind<R extends MirroredRecord> {
  readonly name: string;
  box(): Box<R>;
  readonly path: string;
  /** The update after a conflict; absent: a conflict counts as synced. */
  update?(record: R): { path: string; query?: Record<string, string> };
  body(record: R): JsonObject;
  withStatus(record: R, status: SyncStatus): R;
  /** The kind's deletes; a delete waits for the push of the same record. */
  readonly tombstones?: RecordTombstones;
}

const onDay = (path: string, time: DateTime) => ({ path, query: { date: dayInOwnZone(time) } });

/** The six kinds in the order of every pass and every count. */
const KINDS = [
  {
    name: 'food_entries',
    box: () => DatabaseService.foodEntryBox,
    path: '/nutrition',
    update: (entry) => ({ path: `/nutrition/${encodePathSegment(entry.id)}` }),
    body: foodEntrySyncBody,
    withStatus: (entry, syncStatus) => entry.copyWith({ syncStatus }),
    tombstones: Tombstones.foodEntries,
  } satisfies SyncKind<FoodEntry>,
  {
    name: 'workouts',
    box: () => DatabaseService.workoutBox,
    path: '/workouts',
    update: (workout) => onDay(`/workouts/${encodePathSegment(workout.id)}`, workout.startedAt),
    body: workoutSyncBody,
    withStatus: (workout, syncStatus) => workout.copyWith({ syncStatus }),
    tombstones: Tombstones.workouts,
  } satisfies SyncKind<Workout>,
  {
    name: 'fasting_entries',
    box: () => DatabaseService.fastingEntryBox,
    path: '/fasting',
    update: (entry) => ({
      path: `/fasting/${encodePathSegment(entry.id)}`,
      query: { date: utcDay(entry.startedAt) },
    }),
    body: fastingSyncBody,
    withStatus: (entry, syncStatus) => entry.copyWith({ syncStatus }),
  } satisfies SyncKind<FastingEntry>,
  {
    name: 'progress',
    box: () => DatabaseService.progressBox,
    path: '/progress',
    update: (entry) => onDay(`/progress/${encodePathSegment(entry.id)}`, entry.date),
    body: progressEntrySyncBody,
    withStatus: (entry, syncStatus) => entry.copyWith({ syncStatus }),
  } satisfies SyncKind<ProgressEntry>,
  {
    name: 'personal_records',
    box: () => DatabaseService.personalRecordBox,
    path: '/personal-records',
    body: personalRecordBody,
    withStatus: (record, syncStatus) => record.copyWith({ syncStatus }),
  } satisfies SyncKind<PersonalRecord>,
  {
    name: 'measurement_entries',
    box: () => DatabaseService.measurementEntryBox,
    path: '/measurements',
    update: (entry) => onDay(`/measurements/${encodePathSegment(entry.id)}`, entry.date),
    body: measurementEntryBody,
    withStatus: (entry, syncStatus) => entry.copyWith({ syncStatus }),
    tombstones: Tombstones.checkIns,
  } satisfies SyncKind<MeasurementEntry>,
] as readonly SyncKind<MirroredRecord>[];

/**
 * A kind without a sync status, whose records holding a change the server has not confirmed
 * carry an unsent mark. Such a record may be new to the server or known there, so it is sent as
 * an update and, when the update is not taken, as a create.
 */
interface MarkedKind<R extends { readonly id: string }> {
  readonly name: string;
  box(): Box<R>;
  readonly marks: IdMarks;
  readonly tombstones: RecordTombstones;
  readonly path: string;
  updateBody(record: R): JsonObject;
  createBody(record: R): JsonObject;
}

const MARKED_KINDS = [
  {
    name: 'saved_meals',
    box: () => DatabaseService.savedMealBox,
    marks: UnsentMarks.savedMeals,
    tombstones: Tombstones.savedMeals,
    path: '/saved-meals',
    updateBody: savedMealUpdateBody,
    createBody: savedMealCreateBody,
  } satisfies MarkedKind<SavedMeal>,
  {
    name: 'workout_templates',
    box: () => DatabaseService.workoutTemplateBox,
    marks: UnsentMarks.templates,
    tombstones: Tombstones.templates,
    path: '/workout-templates',
    updateBody: templateToApiBody,
    createBody: templateToApiBody,
  } satisfies MarkedKind<WorkoutTemplate>,
  {
    name: 'workout_programs',
    box: () => DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs'),
    marks: UnsentMarks.programs,
    tombstones: Tombstones.programs,
    path: '/workout-programs',
    updateBody: programToApiBody,
    createBody: programToApiBody,
  } satisfies MarkedKind<WorkoutProgram>,
] as readonly MarkedKind<{ readonly id: string }>[];

const CONFLICT_TEXTS = ['conflict', 'already exists', 'duplicate'];

/** A failed reply (other than 401) that says the record is already there. Case counts. */
function isConflict(reply: ApiResponse): boolean {
  if (reply.statusCode === 409) return true;
  const error = reply.error;
  return error !== null && CONFLICT_TEXTS.some((text) => error.includes(text));
}

/** Ends a pass early: the session is gone or was refused twice. */
class PassEnded extends Error {}

export class SyncService extends ChangeNotifier {
  private static _instance: SyncService | null = null;

  private readonly _apiService: SyncApi | null;
  private readonly _authService: SyncAuth | null;
  private readonly _users: SyncUsers;
  private _retryTimer: ReturnType<typeof setInterval> | null = null;
  private _syncCompleter: Promise<void> | null = null;
  /** Kind and id of every record whose push is in flight. */
  private readonly _syncingIds = new Set<string>();

  isSyncing = false;
  pendingCount = 0;
  failedCount = 0;

  /** Without options it uses the process-wide client and session layer. */
  constructor(options: SyncServiceOptions = {}) {
    super();
    this._apiService = options.apiService ?? null;
    this._authService = options.authService ?? null;
    this._users = options.users ?? new UserRepository();
  }

  /** The process-wide service, made at its first use. */
  static get instance(): SyncService {
    SyncService._instance ??= new SyncService();
    return SyncService._instance;
  }

  private get _api(): SyncApi {
    return this._apiService ?? ApiService.instance;
  }

  private get _auth(): SyncAuth {
    return this._authService ?? AuthService.instance;
  }

  /**
   * Counts and starts the pass timer; runs no pass. Call once the database is open. In the app the
   * count waits until the first screen is drawn and the stored records have been read.
   */
  init(): void {
    const gate = DatabaseService.firstLoadGate();
    if (gate === null) this._updateCounts();
    else
      void gate
        .then(() => this._updateCounts())
        .catch((error: unknown) => debugLog(`SyncService: counting failed: ${errorKind(error)}`));
    this._startRetryTimer();
  }

  private _startRetryTimer(): void {
    if (this._retryTimer !== null) clearInterval(this._retryTimer);
    this._retryTimer = setInterval(() => void this.retryFailedSyncs(), SYNC_INTERVAL_MS);
  }

  /** Runs one pass; while one runs, waits for it instead. Never fails. */
  async retryFailedSyncs(): Promise<void> {
    if (this.isSyncing && this._syncCompleter !== null) return this._syncCompleter;
    let complete!: () => void;
    this._syncCompleter = new Promise<void>((resolve) => (complete = resolve));
    this.isSyncing = true;
    this._notify();
    try {
      const gate = DatabaseService.firstLoadGate();
      if (gate !== null) await gate;
      // The consent first: the backend takes no health record while it holds the withdrawal.
      await this._users.sendUnsentReenabling(this._api);
      await this._users.sendUnsentProfile(this._api);
      if (!healthSendsStopped()) {
        for (const kind of KINDS) await this._syncKind(kind);
        for (const kind of MARKED_KINDS) await this._syncMarked(kind);
        // Records deleted on the phone whose DELETE has not gone through yet.
        await retryDeletes(this._api);
      }
    } catch (error) {
      if (!(error instanceof PassEnded)) debugLog(`SyncService: the pass stopped: ${errorKind(error)}`);
    } finally {
      this.isSyncing = false;
      try {
        this._updateCounts();
      } catch (error) {
        debugLog(`SyncService: counting failed: ${errorKind(error)}`);
      }
      this._syncCompleter = null;
      complete();
    }
  }

  /** Waits for a running pass, forgets the records marked in flight, then runs a pass of its own. */
  async forceSyncAll(): Promise<void> {
    if (this._syncCompleter !== null) await this._syncCompleter;
    this._syncingIds.clear();
    await this.retryFailedSyncs();
  }

  /** For the settings sheet's list: the workouts whose status is anything but "synced". */
  getUnsyncedWorkouts(): Workout[] {
    return [...DatabaseService.workoutBox.values].filter((workout) => workout.syncStatus !== 'synced');
  }

  /** For the settings sheet's list: the food entries whose status is anything but "synced". */
  getUnsyncedFoodEntries(): FoodEntry[] {
    return [...DatabaseService.foodEntryBox.values].filter((entry) => entry.syncStatus !== 'synced');
  }

  override dispose(): void {
    if (this._retryTimer !== null) clearInterval(this._retryTimer);
    this._retryTimer = null;
    super.dispose();
  }

  private async _syncKind(kind: SyncKind<MirroredRecord>): Promise<void> {
    const box = kind.box();
    const waiting = [...box.values].filter((record) => isUnsent(record.syncStatus));
    for (const listed of waiting) {
      // A record deleted since the list was made is not sent again, and one changed since is
      // sent as it is now.
      const record = box.get(listed.id);
      if (record === null || !isUnsent(record.syncStatus)) continue;
      await this._withSession(() => this._push(kind, record));
    }
  }

  private async _syncMarked(kind: MarkedKind<{ readonly id: string }>): Promise<void> {
    const box = kind.box();
    for (const id of kind.marks.ids()) {
      // A mark whose record is not stored (yet) is left alone: its writer stores it next.
      const record = box.get(id);
      if (record === null || !kind.marks.has(id)) continue;
      await this._withSession(() => this._pushMarked(kind, record));
    }
  }

  /** One push; a refused token gets one session check and one more push, else the pass ends. */
  private async _withSession(push: () => Promise<SyncResult>): Promise<void> {
    if ((await push()) !== 'authError') return;
    if (!(await this._refreshAuth())) throw new PassEnded();
    if ((await push()) === 'authError') throw new PassEnded();
  }

  /** True when the session is valid or could be refreshed. */
  private async _refreshAuth(): Promise<boolean> {
    try {
      return (await this._auth.checkAuthStatus()) === AuthStatus.authenticated;
    } catch (error) {
      debugLog(`SyncService: the session check failed: ${errorKind(error)}`);
      return false;
    }
  }

  private async _push(kind: SyncKind<MirroredRecord>, record: MirroredRecord): Promise<SyncResult> {
    const inFlight = `${kind.name}/${record.id}`;
    if (this._syncingIds.has(inFlight)) return 'success';
    this._syncingIds.add(inFlight);
    // A delete of the record made meanwhile is sent after the push has settled.
    const sending = <T>(request: () => Promise<T>) =>
      kind.tombstones === undefined ? request() : kind.tombstones.sending(record.id, request);
    try {
      const body = kind.body(record);
      const reply = await sending(() => this._api.post(kind.path, body));
      if (reply.success) {
        await this._store(kind, record, 'synced');
        return 'success';
      }
      if (reply.statusCode === 401) return 'authError';
      if (isConflict(reply)) {
        if (kind.update === undefined) {
          await this._store(kind, record, 'synced');
          return 'success';
        }
        const { path, query } = kind.update(record);
        const update = await sending(() => this._api.put(path, body, { queryParams: query }));
        if (update.statusCode === 401) return 'authError';
        // The server has the record (the conflict says so) but not under this id, as with one sent
        // before ids went along: every later pass would meet the same two answers, so it counts as
        // synced. Other failures of the update may pass and are tried again.
        const synced = update.success || update.statusCode === 404;
        if (update.statusCode === 404)
          debugLog(`SyncService: the server knows a record of ${kind.name} by another id`);
        await this._store(kind, record, synced ? 'synced' : 'failed');
        return synced ? 'success' : 'failed';
      }
      await this._store(kind, record, 'failed');
      return 'failed';
    } catch (error) {
      if (error instanceof AuthRequiredException) return 'authError';
      debugLog(`SyncService: pushing a record of ${kind.name} failed: ${errorKind(error)}`);
      // A failure to store "failed" as well ends the pass.
      await this._store(kind, record, 'failed');
      return 'failed';
    } finally {
      this._syncingIds.delete(inFlight);
    }
  }

  /**
   * An update of a marked record, and its create when the update is not taken; the mark goes once
   * the server has the state sent, unless the record changed meanwhile (its own write sends that).
   */
  private async _pushMarked(
    kind: MarkedKind<{ readonly id: string }>,
    record: { readonly id: string },
  ): Promise<SyncResult> {
    const inFlight = `${kind.name}/${record.id}`;
    if (this._syncingIds.has(inFlight)) return 'success';
    this._syncingIds.add(inFlight);
    try {
      const result = await kind.tombstones.sending(record.id, async (): Promise<SyncResult> => {
        const path = `${kind.path}/${encodePathSegment(record.id)}`;
        const update = await this._api.put(path, kind.updateBody(record));
        if (update.success) return 'success';
        if (update.statusCode === 401) return 'authError';
        const create = await this._api.post(kind.path, kind.createBody(record));
        if (create.success) return 'success';
        return create.statusCode === 401 ? 'authError' : 'failed';
      });
      if (result === 'success' && kind.box().get(record.id) === record) await kind.marks.clear(record.id);
      return result;
    } catch (error) {
      if (error instanceof AuthRequiredException) return 'authError';
      debugLog(`SyncService: pushing a record of ${kind.name} failed: ${errorKind(error)}`);
      return 'failed';
    } finally {
      this._syncingIds.delete(inFlight);
    }
  }

  /**
   * Stores the record pushed with its new status, unless the box no longer holds that very
   * record: one deleted meanwhile is not brought back, and one changed meanwhile keeps its change
   * and its own status.
   */
  private async _store(kind: SyncKind<MirroredRecord>, record: MirroredRecord, status: SyncStatus) {
    const box = kind.box();
    if (box.get(record.id) !== record) return;
    await box.put(record.id, kind.withStatus(record, status));
  }

  private _updateCounts(): void {
    let pending = 0;
    let failed = 0;
    for (const kind of KINDS) {
      for (const record of kind.box().values) {
        if (record.syncStatus === 'pending') pending++;
        else if (record.syncStatus === 'failed') failed++;
      }
    }
    this.pendingCount = pending;
    this.failedCount = failed;
    this._notify();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
