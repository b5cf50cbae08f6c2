/**
 * The safety net behind the repositories' own pushes: every 30 seconds, and when a screen asks,
 * each record of the six mirrored kinds that is "pending" or "failed" is sent again; a conflict
 * reply becomes an update of the same record; a refused token gets one session check and one
 * retry. Then every delete the backend has not confirmed is sent again, and a health-data consent
 * given again that it has not confirmed. The counts of waiting records are kept for the screens.
 */
import type { FastingEntry } from '../models/fasting_entry.ts';
import type { FoodEntry } from '../models/food_entry.ts';
import type { MeasurementEntry } from '../models/measurement_entry.ts';
import type { PersonalRecord } from '../models/personal_record.ts';
import type { ProgressEntry } from '../models/progress_entry.ts';
import type { Workout } from '../models/workout.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import type { Box, DateTime } from '../stovi/index.ts';
import { fastingSyncBody, utcDay } from '../repositories/fasting_entry_wire.ts';
import { foodEntrySyncBody } from '../repositories/food_entry_wire.ts';
import { measurementEntryBody } from '../repositories/measurement_entry_wire.ts';
import { personalRecordBody } from '../repositories/personal_record_wire.ts';
import { progressEntrySyncBody } from '../repositories/progress_entry_wire.ts';
import { retryDeletes } from '../repositories/record_tombstones.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { workoutSyncBody } from '../repositories/workout_wire.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { dayInOwnZone } from '../utils/date_utils.ts';
import { ApiService, AuthRequiredException, encodePathSegment } from './api_service.ts';
import type { ApiResponse, JsonObject } from './api_service.ts';
import { AuthService, AuthStatus } from './auth_service.ts';
import { DatabaseService } from './database_service.ts';

export type SyncStatus = 'pending' | 'synced' | 'failed';

/** What the service uses of the REST client and of the session layer. */
export type SyncApi = Pick<ApiService, 'post' | 'put' | 'delete'>;
export type SyncAuth = Pick<AuthService, 'checkAuthStatus'>;

export interface SyncServiceOptions {
  apiService?: SyncApi;
  authService?: SyncAuth;
  /** Whose unsent re-enabled consent a pass sends; the signed-in user's by default. */
  users?: Pick<UserRepository, 'sendUnsentReenabling'>;
}

/** Time between passes. */
export const SYNC_INTERVAL_MS = 30_000;

type SyncResult = 'success' | 'failed' | 'authError';

interface MirroredRecord {
  readonly id: string;
  readonly syncStatus: string;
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
  } satisfies SyncKind<FoodEntry>,
  {
    name: 'workouts',
    box: () => DatabaseService.workoutBox,
    path: '/workouts',
    update: (workout) => onDay(`/workouts/${encodePathSegment(workout.id)}`, workout.startedAt),
    body: workoutSyncBody,
    withStatus: (workout, syncStatus) => workout.copyWith({ syncStatus }),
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
  } satisfies SyncKind<MeasurementEntry>,
] as readonly SyncKind<MirroredRecord>[];

const CONFLICT_TEXTS = ['conflict', 'already exists', 'duplicate'];

/** A failed reply (other than 401) that says the record is already there. Case counts. */
function isConflict(reply: ApiResponse): boolean {
  if (reply.statusCode === 409) return true;
  const error = reply.error;
  return error !== null && CONFLICT_TEXTS.some((text) => error.includes(text));
}

const needsPush = (record: MirroredRecord) =>
  record.syncStatus === 'pending' || record.syncStatus === 'failed';

/** Ends a pass early: the session is gone or was refused twice. */
class PassEnded extends Error {}

export class SyncService extends ChangeNotifier {
  private static _instance: SyncService | null = null;

  private readonly _apiService: SyncApi | null;
  private readonly _authService: SyncAuth | null;
  private readonly _users: Pick<UserRepository, 'sendUnsentReenabling'>;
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
      for (const kind of KINDS) await this._syncKind(kind);
      // Records deleted on the phone whose DELETE has not gone through yet.
      await retryDeletes(this._api);
      await this._users.sendUnsentReenabling(this._api);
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

  getUnsyncedWorkouts(): Workout[] {
    return [...DatabaseService.workoutBox.values].filter((workout) => workout.syncStatus !== 'synced');
  }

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
    const waiting = [...box.values].filter(needsPush);
    for (const listed of waiting) {
      // A record deleted since the list was made is not sent again, and one changed since is
      // sent as it is now.
      const record = box.get(listed.id);
      if (record === null || !needsPush(record)) continue;
      if ((await this._push(kind, record)) !== 'authError') continue;
      if (!(await this._refreshAuth())) throw new PassEnded();
      if ((await this._push(kind, record)) === 'authError') throw new PassEnded();
    }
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
    try {
      const body = kind.body(record);
      const reply = await this._api.post(kind.path, body);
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
        const update = await this._api.put(path, body, { queryParams: query });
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
