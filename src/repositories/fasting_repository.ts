/**
 * The user's fasts: `FastingEntry` records in the box "fasting_entries", mirrored to "/fasting".
 * Every change is written to the box first; the reply only sets the record's sync state, and the
 * background sync sends what stays "pending" or "failed". The requests carry UTC times ending in
 * "Z" and the UTC day of the fast's start.
 */
import { FastingEntry, FastingEntryAdapter } from '../models/fasting_entry.ts';
import { fastingEntryProblem } from '../models/field_limits.ts';
import { isUnsent, type SyncStatus } from '../models/sync_status.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { optionalList } from '../utils/json_fields.ts';
import { isOnLocalDay, localMidnight } from '../utils/calendar_days.ts';
import {
  fastingEditBody,
  fastingEndBody,
  fastingStartBody,
  parseFastingEntry,
  utcDay,
} from './fasting_entry_wire.ts';
import { RecordIndex } from './record_index.ts';
import { readListAnswer, withPull } from './record_pull.ts';

export type FastingApi = Pick<ApiService, 'get' | 'post' | 'put'>;

export interface FastingRepositoryOptions {
  api?: FastingApi;
  newId?: () => string;
}

/**
 * Starts run one after another across every instance, so two that overlap (a tap and the
 * scheduled start) cannot each find no running fast and each store one.
 */
let startQueue: Promise<unknown> = Promise.resolve();

/** What the queries narrow by: when each fast started and whether it runs. */
interface FastFields {
  readonly startedAt: number;
  readonly isActive: boolean;
}

const peekFast = new FastingEntryAdapter().fieldPeeker(['startedAt', 'status']);

/** One index of the box for every store: a day's fasts are found without decoding the others. */
const fastIndex = new RecordIndex<FastingEntry, FastFields>(() => DatabaseService.fastingEntryBox, {
  of: (fast) => ({ startedAt: fast.startedAt.millisecondsSinceEpoch, isActive: fast.status === 'active' }),
  peek: (reader, adapter) => {
    const fields = peekFast(reader, adapter);
    if (fields === null) return null;
    const [startedAt, status] = fields as [DateTime, string];
    return { startedAt: startedAt.millisecondsSinceEpoch, isActive: status === 'active' };
  },
});

export class FastingRepository {
  private readonly _apiOverride: FastingApi | null;
  private readonly _newId: () => string;

  constructor(options: FastingRepositoryOptions = {}) {
    this._apiOverride = options.api ?? null;
    this._newId = options.newId ?? (() => crypto.randomUUID());
  }

  private get _api(): FastingApi {
    return this._apiOverride ?? ApiService.instance;
  }

  private get _box(): Box<FastingEntry> {
    return DatabaseService.fastingEntryBox;
  }

  /** The first running fast in the box's key order; none when the box cannot be read. */
  getActiveFast(): FastingEntry | null {
    try {
      for (const fast of fastIndex.records(({ isActive }) => isActive))
        if (fast.status === 'active') return fast;
    } catch (error) {
      debugLog(`FastingRepository: the box could not be read: ${errorKind(error)}`);
    }
    return null;
  }

  /** The fasts that started on the date's local calendar day, earliest first. */
  getEntriesForDate(date: DateTime): FastingEntry[] {
    const from = localMidnight(date);
    const until = localMidnight(date, 1);
    return fastIndex
      .records(({ startedAt }) => startedAt >= from && startedAt < until)
      .filter((fast) => isOnLocalDay(fast.startedAt, date))
      .sort((a, b) => a.startedAt.millisecondsSinceEpoch - b.startedAt.millisecondsSinceEpoch);
  }

  /** Minutes fasted in the fasts that started that day; a running one counts up to now. */
  getTotalFastingMinutesForDate(date: DateTime): number {
    return this.getEntriesForDate(date).reduce((sum, fast) => sum + fast.elapsedMinutes, 0);
  }

  /** Ends any running fast, then stores and sends a new one; gives it as stored after the reply. */
  startFast(options: { startedAt?: DateTime | null; targetDurationMinutes?: number | null } = {}) {
    const started = startQueue.then(() => this._startFast(options));
    startQueue = started.catch(() => {});
    return started;
  }

  private async _startFast(options: {
    startedAt?: DateTime | null;
    targetDurationMinutes?: number | null;
  }): Promise<FastingEntry> {
    const running = this.getActiveFast();
    if (running !== null) await this.endFast(running.id);
    const fast = new FastingEntry({
      id: this._newId(),
      startedAt: options.startedAt ?? DateTime.now(),
      endedAt: null,
      targetDurationMinutes: options.targetDurationMinutes ?? null,
      status: 'active',
      syncStatus: 'pending',
    });
    await this._box.put(fast.id, fast);
    try {
      const body = fastingStartBody(fast.id, fast.startedAt, fast.targetDurationMinutes);
      const reply = await this._api.post('/fasting', body);
      return await this._settle(fast, reply.success ? 'synced' : 'failed');
    } catch (error) {
      debugLog(`FastingRepository: a started fast stays unsent: ${errorKind(error)}`);
      return this._settle(fast, 'failed');
    }
  }

  async endFast(id: string): Promise<void> {
    const stored = this._box.get(id);
    if (stored === null) return;
    const ended = stored.copyWith({ endedAt: DateTime.now(), status: 'completed', syncStatus: 'pending' });
    await this._box.put(id, ended);
    try {
      const reply = await this._api.put(`/fasting/${encodePathSegment(id)}`, fastingEndBody(ended.endedAt!), {
        queryParams: { date: utcDay(stored.startedAt) },
      });
      await this._settle(ended, reply.success ? 'synced' : 'failed');
    } catch (error) {
      debugLog(`FastingRepository: an ended fast stays unsent: ${errorKind(error)}`);
      await this._settle(ended, 'failed');
    }
  }

  /** A new start and goal for a fast; a goal of none clears the goal ("No goal"). */
  async updateActiveFast(
    id: string,
    startedAt: DateTime,
    targetDurationMinutes: number | null,
  ): Promise<FastingEntry | null> {
    const stored = this._box.get(id);
    if (stored === null) return null;
    const goal = targetDurationMinutes;
    const pending = new FastingEntry({
      id,
      startedAt,
      endedAt: stored.endedAt,
      targetDurationMinutes: goal,
      status: stored.status,
      syncStatus: 'pending',
    });
    await this._box.put(id, pending);
    try {
      const body = fastingEditBody(startedAt, goal);
      const reply = await this._api.put(`/fasting/${encodePathSegment(id)}`, body, {
        queryParams: { date: utcDay(stored.startedAt) },
      });
      // A refused edit stays "pending" for the background sync.
      if (!reply.success) return pending;
      return await this._settle(pending, 'synced');
    } catch (error) {
      debugLog(`FastingRepository: an edit stays unsent: ${errorKind(error)}`);
      return pending;
    }
  }

  /** Sends a completed fast that is already stored: its start, then its end. Never throws. */
  async syncCompletedFast(
    day: string,
    endedAt: DateTime,
    id: string,
    startedAt: DateTime,
    targetDurationMinutes: number,
  ): Promise<void> {
    try {
      const created = await this._api.post(
        '/fasting',
        fastingStartBody(id, startedAt, targetDurationMinutes, day),
      );
      if (!created.success) return;
      const ended = await this._api.put(`/fasting/${encodePathSegment(id)}`, fastingEndBody(endedAt), {
        queryParams: { date: day },
      });
      const stored = this._box.get(id);
      if (stored !== null)
        await this._box.put(id, stored.copyWith({ syncStatus: ended.success ? 'synced' : 'failed' }));
    } catch (error) {
      debugLog(`FastingRepository: a completed fast stays unsent: ${errorKind(error)}`);
    }
  }

  /**
   * Pulls the server's fasts of the date's UTC day into the box and gives them as the box now
   * holds them. The answer is the whole day: a fast of that day it no longer lists was deleted
   * elsewhere. The phone's own changes hold against it (see `RecordPull`). An element it cannot
   * read is left out; a failed request writes nothing and gives the local fasts of the day.
   */
  fetchRemoteFastingForDate(date: DateTime): Promise<FastingEntry[]> {
    const day = utcDay(date);
    return withPull(
      'FastingRepository',
      { box: this._box, unsent: (fast) => isUnsent(fast.syncStatus) },
      async (pull) => {
        const reply = await this._api.get('/fasting', { queryParams: { date: day } });
        if (!reply.success || reply.data === null) return this.getEntriesForDate(date);
        const answer = readListAnswer(optionalList(reply.data, 'entries'), {
          idKey: 'fastingId',
          parse: parseFastingEntry,
          problem: fastingEntryProblem,
          log: (line) => debugLog(`FastingRepository: of a day's pull, ${line}`),
        });
        const result: FastingEntry[] = [];
        for (const fast of answer.records) {
          const stored = await pull.take(fast);
          if (stored !== null) result.push(stored);
        }
        if (Array.isArray(reply.data.entries))
          await pull.removeUnlisted(answer.listed, (fast) => utcDay(fast.startedAt) === day);
        return result;
      },
      () => this.getEntriesForDate(date),
    );
  }

  /** Stores the sent fast with the reply's state unless the box has changed it meanwhile. */
  private async _settle(sent: FastingEntry, syncStatus: SyncStatus): Promise<FastingEntry> {
    const settled = sent.copyWith({ syncStatus });
    if (this._box.get(sent.id) === sent) await this._box.put(sent.id, settled);
    return settled;
  }
}
