/**
 * Personal records, local first: kept in the box "personal_records", each new record mirrored to
 * "/personal-records" (the record check waits for that reply), the backend's records pulled in
 * whole, and a photo attached to or removed from one record.
 */
import { personalRecordProblem } from '../models/field_limits.ts';
import { PersonalRecord, recordEstimate, recordValue } from '../models/personal_record.ts';
import { isUnsent } from '../models/sync_status.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { parsePersonalRecord, personalRecordBody } from './personal_record_wire.ts';
import { readListAnswer, withPull } from './record_pull.ts';

export type ProgressApi = Pick<ApiService, 'get' | 'post' | 'delete'>;

export interface ProgressRepositoryOptions {
  apiService?: ProgressApi;
  /** Random version-4 UUIDs. */
  uuid?: () => string;
  now?: () => number;
}

const RECENT_MS = 30 * 86_400_000;

const sameExercise = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const newestFirst = (a: PersonalRecord, b: PersonalRecord) =>
  b.achievedAt.millisecondsSinceEpoch - a.achievedAt.millisecondsSinceEpoch;

export class ProgressRepository {
  private readonly _apiService: ProgressApi | null;
  private readonly _uuid: () => string;
  private readonly _now: () => number;

  constructor(options: ProgressRepositoryOptions = {}) {
    this._apiService = options.apiService ?? null;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
    this._now = options.now ?? Date.now;
  }

  private get _api(): ProgressApi {
    return this._apiService ?? ApiService.instance;
  }

  private get _box() {
    return DatabaseService.personalRecordBox;
  }

  /** Newest first. */
  getAllPRs(): PersonalRecord[] {
    return [...this._box.values].sort(newestFirst);
  }

  /** Those of the last 30 days (exactly 30 days ago is no longer recent), newest first. */
  getRecentPRs(): PersonalRecord[] {
    const since = this._now() - RECENT_MS;
    return this.getAllPRs().filter((record) => record.achievedAt.millisecondsSinceEpoch > since);
  }

  /** Names that differ only in letter case are one exercise. Newest first. */
  getPRsForExercise(exerciseName: string): PersonalRecord[] {
    return this.getAllPRs().filter((record) => sameExercise(record.exerciseName, exerciseName));
  }

  /** The highest value; of equal values the newest. */
  getBestPRForExercise(exerciseName: string): PersonalRecord | null {
    let best: PersonalRecord | null = null;
    for (const record of this.getPRsForExercise(exerciseName)) {
      if (best === null || recordValue(record) > recordValue(best)) best = record;
    }
    return best;
  }

  /** The new record when the set beats the exercise's best (or the exercise has none), else null. */
  async checkAndRecordPR(
    exerciseName: string,
    reps: number,
    weightLbs: number,
  ): Promise<PersonalRecord | null> {
    const candidate = recordEstimate(weightLbs, reps);
    const best = this.getBestPRForExercise(exerciseName);
    if (best !== null && !(recordValue(best) < candidate)) return null;
    return this.addPR(exerciseName, reps, weightLbs);
  }

  /** Stored "pending", uploaded, and stored again with the upload's outcome. */
  async addPR(exerciseName: string, reps: number, weightLbs: number): Promise<PersonalRecord> {
    const estimate = recordEstimate(weightLbs, reps);
    const record = new PersonalRecord({
      id: this._uuid(),
      exerciseName,
      weightLbs,
      reps,
      achievedAt: DateTime.local(this._now()),
      estimated1RM: estimate > 0 ? estimate : null,
      syncStatus: 'pending',
    });
    await this._box.put(record.id, record);
    let status: 'synced' | 'failed';
    try {
      const reply = await this._api.post('/personal-records', personalRecordBody(record));
      status = reply.success ? 'synced' : 'failed';
    } catch (error) {
      debugLog(`ProgressRepository: the upload failed: ${errorKind(error)}`);
      status = 'failed';
    }
    return (await this._writeStatus(record, status)) ?? record;
  }

  /** Sets the photo of the record stored under the id; nothing is sent. */
  async attachPhotoToPR(photoKey: string, photoUrl: string, recordId: string): Promise<void> {
    const record = this._box.get(recordId);
    if (record === null) return;
    await this._box.put(recordId, record.copyWith({ photoKey, photoUrl }));
  }

  /**
   * Removes the photo of the record stored under the id, then tells the backend (under the
   * record's exercise, naming the record); the backend's answer is not waited on for the removal.
   */
  async deletePRPhoto(recordId: string): Promise<void> {
    const record = this._box.get(recordId);
    if (record === null) return;
    await this._box.put(recordId, record.copyWith({ clearPhotoKey: true, clearPhotoUrl: true }));
    try {
      await this._api.delete(`/personal-records/${encodePathSegment(record.exerciseName)}/photo`, {
        queryParams: { prId: record.id },
      });
    } catch (error) {
      debugLog(`ProgressRepository: removing a photo on the backend failed: ${errorKind(error)}`);
    }
  }

  /**
   * Stores the backend's records under their "prId", replacing the confirmed local ones of the
   * same id; the phone's own changes hold against it (see `RecordPull`). An element it cannot
   * read is left out and the rest stored. The answer is the whole list: a record it no longer
   * lists was deleted elsewhere.
   */
  async fetchRemotePRs(): Promise<PersonalRecord[]> {
    await withPull(
      'ProgressRepository',
      { box: this._box, unsent: (record) => isUnsent(record.syncStatus) },
      async (pull) => {
        const reply = await this._api.get('/personal-records');
        if (!reply.success || reply.data === null) return;
        const list = reply.data.personalRecords;
        const answer = readListAnswer(Array.isArray(list) ? list : [], {
          idKey: 'prId',
          parse: parsePersonalRecord,
          problem: personalRecordProblem,
          log: (line) => debugLog(`ProgressRepository: of the pull, ${line}`),
        });
        for (const record of answer.records) await pull.take(record);
        if (Array.isArray(list)) await pull.removeUnlisted(answer.listed, () => true);
      },
      () => undefined,
    );
    try {
      return this.getAllPRs();
    } catch {
      return [];
    }
  }

  /** Only the status, onto the record stored now; a record gone meanwhile stays gone. */
  private async _writeStatus(uploaded: PersonalRecord, status: 'synced' | 'failed') {
    try {
      const current = this._box.get(uploaded.id);
      if (current === null) return null;
      const next = current.copyWith({ syncStatus: status });
      await this._box.put(uploaded.id, next);
      return next;
    } catch (error) {
      debugLog(`ProgressRepository: storing the upload's status failed: ${errorKind(error)}`);
      return uploaded.copyWith({ syncStatus: 'failed' });
    }
  }
}
