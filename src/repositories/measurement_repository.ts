/**
 * Body check-ins, local first: kept in the box "measurement_entries", each change mirrored to
 * "/measurements" without the caller waiting, the backend's check-ins pulled in, and
 * the health platform's weight and body-fat readings merged into check-ins by day.
 */
import { measurementProblem } from '../models/field_limits.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import { isUnsent } from '../models/sync_status.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import type { HealthReading } from '../services/health_service.ts';
import type { DateTime } from '../stovi/index.ts';
import { dayInOwnZone } from '../utils/date_utils.ts';
import { readListAnswer, withPull } from './record_pull.ts';
import { Tombstones } from './record_tombstones.ts';
import {
  measurementChangeBody,
  measurementEntryBody,
  parseMeasurementEntry,
} from './measurement_entry_wire.ts';

export type MeasurementApi = Pick<ApiService, 'get' | 'post' | 'put' | 'delete'>;

export interface MeasurementRepositoryOptions {
  apiService?: MeasurementApi;
  /** Random version-4 UUIDs. */
  uuid?: () => string;
}

export const HEALTH_PLATFORM_SOURCE = 'health_platform';
export const MANUAL_SOURCE = 'manual';

/** The "yyyy-MM-dd" day a check-in is filed under: its day in its own zone. */
const checkInDay = dayInOwnZone;

const byDateDescending = (a: MeasurementEntry, b: MeasurementEntry) =>
  b.date.millisecondsSinceEpoch - a.date.millisecondsSinceEpoch;
const byDateAscending = (a: MeasurementEntry, b: MeasurementEntry) =>
  a.date.millisecondsSinceEpoch - b.date.millisecondsSinceEpoch;

const contentOf = (entry: MeasurementEntry) => JSON.stringify([entry.toJson(), entry.sources]);

/**
 * The backend's check-in over the phone's confirmed one, with what the wire does not carry: the
 * clock time of a check-in the backend still files under the same day (it keeps only the day),
 * and the display addresses when the backend sends none for the same photos. Null when nothing
 * changed, so that the stored check-in (and what the screens hold of it) stays as it is.
 */
function serverCopy(pulled: MeasurementEntry, local: MeasurementEntry): MeasurementEntry | null {
  const samePhotos =
    pulled.photoKeys !== null &&
    local.photoKeys !== null &&
    pulled.photoKeys.length === local.photoKeys.length &&
    pulled.photoKeys.every((key, i) => key === local.photoKeys![i]);
  const copy = pulled.copyWith({
    date: checkInDay(pulled.date) === checkInDay(local.date) ? local.date : null,
    photoUrls: pulled.photoUrls === null && samePhotos ? local.photoUrls : null,
  });
  return contentOf(copy) === contentOf(local) ? null : copy;
}

export interface NewCheckIn {
  photoKeys?: string[] | null;
  photoUrls?: string[] | null;
  photoTags?: string[] | null;
}

export class MeasurementRepository {
  private readonly _apiService: MeasurementApi | null;
  private readonly _uuid: () => string;
  /**
   * Per check-in, a number that each local write with an upload of its own increases: an upload's
   * status is written only while no later such write was made.
   */
  private readonly _versions = new Map<string, number>();
  /** Uploads started and not yet ended, for tests and for callers that must wait for them. */
  private readonly _uploads = new Set<Promise<void>>();

  constructor(options: MeasurementRepositoryOptions = {}) {
    this._apiService = options.apiService ?? null;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  private get _api(): MeasurementApi {
    return this._apiService ?? ApiService.instance;
  }

  private get _box() {
    return DatabaseService.measurementEntryBox;
  }

  /** Newest first. */
  getAllEntries(): MeasurementEntry[] {
    return [...this._box.values].sort(byDateDescending);
  }

  /** The check-ins holding the key, oldest first. */
  getEntriesForKey(key: string): MeasurementEntry[] {
    return [...this._box.values]
      .filter((entry) => entry.measurements !== null && Object.hasOwn(entry.measurements, key))
      .sort(byDateAscending);
  }

  /** The key's value in the newest check-in that holds it, or null. */
  getLatestValue(key: string): number | null {
    for (const entry of this.getAllEntries()) {
      const value = entry.measurements?.[key];
      if (entry.measurements !== null && Object.hasOwn(entry.measurements, key) && value !== undefined) {
        return value;
      }
    }
    return null;
  }

  /** Start and end included; oldest first. */
  getEntriesForDateRange(start: DateTime, end: DateTime): MeasurementEntry[] {
    const from = start.millisecondsSinceEpoch;
    const to = end.millisecondsSinceEpoch;
    return [...this._box.values]
      .filter((entry) => entry.date.millisecondsSinceEpoch >= from && entry.date.millisecondsSinceEpoch <= to)
      .sort(byDateAscending);
  }

  /** Day key to the earliest check-in of that day. */
  getDateIndexedMap(): Map<string, MeasurementEntry> {
    const map = new Map<string, MeasurementEntry>();
    for (const entry of [...this._box.values].sort(byDateAscending)) {
      const day = checkInDay(entry.date);
      if (!map.has(day)) map.set(day, entry);
    }
    return map;
  }

  getEntry(id: string): MeasurementEntry | null {
    return this._box.get(id);
  }

  /** Stored "pending" before it returns; the upload goes on without the caller. */
  async addEntry(
    date: DateTime,
    measurements: Record<string, number> | null = null,
    notes: string | null = null,
    photos: NewCheckIn = {},
  ): Promise<MeasurementEntry> {
    const entry = new MeasurementEntry({
      id: this._uuid(),
      date,
      measurements: measurements === null ? null : { ...measurements },
      notes,
      photoKeys: photos.photoKeys ?? null,
      photoUrls: photos.photoUrls ?? null,
      photoTags: photos.photoTags ?? null,
      syncStatus: 'pending',
    });
    await this._box.put(entry.id, entry);
    this._startUpload(entry, 'create');
    return entry;
  }

  /**
   * The complete new version; stored "pending" before it returns, then uploaded without the
   * caller. Pending until the backend confirms it, so that no pull answered meanwhile (which now
   * carries the backend's values) takes the change back.
   */
  async updateEntry(entry: MeasurementEntry): Promise<void> {
    const pending = entry.copyWith({ syncStatus: 'pending' });
    await this._box.put(entry.id, pending);
    this._startUpload(pending, 'change');
  }

  /**
   * Removed locally before it returns. Until the backend confirms the DELETE the id is kept as
   * deleted, so that no pull brings the check-in back and the sync pass can send it again.
   */
  async deleteEntry(id: string): Promise<void> {
    const entry = this._box.get(id);
    if (entry !== null) await Tombstones.checkIns.add(id, checkInDay(entry.date));
    this._versions.set(id, (this._versions.get(id) ?? 0) + 1);
    await this._box.delete(id);
    if (entry === null) return;
    this._track(Tombstones.checkIns.send(this._api, id, checkInDay(entry.date)).then(() => {}));
  }

  /**
   * Pulls the backend's check-ins into the box: one the phone holds with no change of its own
   * unsent takes the backend's values, as an edit on another phone left them (its display
   * addresses too, which the backend issues anew). The phone's own changes hold against it (see
   * `RecordPull`), photos included: one whose upload is still to come keeps its own. The answer
   * is the whole list: a check-in it no longer lists was deleted elsewhere; an element it cannot
   * read is left out. A failed write stops the pull there.
   */
  async fetchRemoteEntries(): Promise<MeasurementEntry[]> {
    await withPull(
      'MeasurementRepository',
      { box: this._box, unsent: (entry) => isUnsent(entry.syncStatus), tombstones: Tombstones.checkIns },
      async (pull) => {
        const reply = await this._api.get('/measurements');
        if (!reply.success || reply.data === null) return;
        const list = reply.data.entries;
        const answer = readListAnswer(Array.isArray(list) ? list : [], {
          idKey: 'measurementId',
          parse: parseMeasurementEntry,
          problem: measurementProblem,
          log: (line) => debugLog(`MeasurementRepository: of the pull, ${line}`),
        });
        for (const remote of answer.records) await pull.take(remote, serverCopy);
        if (Array.isArray(list)) await pull.removeUnlisted(answer.listed, () => true);
      },
      () => undefined,
    );
    try {
      return this.getAllEntries();
    } catch {
      return [];
    }
  }

  /**
   * Merges readings (at most one per day and key, oldest first) into the check-ins of their days,
   * never over the user's own values. Gives the number of readings written.
   */
  async importHealthReadings(readings: readonly HealthReading[]): Promise<number> {
    if (readings.length === 0) return 0;
    const byDay = this.getDateIndexedMap();
    const written: string[] = [];
    let count = 0;
    for (const reading of readings) {
      const day = checkInDay(reading.date);
      const existing = byDay.get(day);
      let next: MeasurementEntry;
      if (existing === undefined) {
        next = new MeasurementEntry({
          id: this._uuid(),
          date: reading.date,
          measurements: { [reading.key]: reading.value },
          sources: { [reading.key]: HEALTH_PLATFORM_SOURCE },
          syncStatus: 'pending',
        });
      } else if (existing.sources === null) {
        continue;
      } else if (existing.sources[reading.key] === MANUAL_SOURCE) {
        continue;
      } else {
        next = existing.copyWith({
          measurements: { ...(existing.measurements ?? {}), [reading.key]: reading.value },
          sources: { ...existing.sources, [reading.key]: HEALTH_PLATFORM_SOURCE },
        });
      }
      await this._box.put(next.id, next);
      byDay.set(day, next);
      if (!written.includes(next.id)) written.push(next.id);
      count++;
    }
    for (const id of written) {
      // A check-in deleted meanwhile is not sent: that would bring it back on the backend.
      const stored = this._box.get(id);
      if (stored === null) continue;
      this._startUpload(stored, stored.syncStatus === 'pending' ? 'create' : 'change');
    }
    return count;
  }

  /** Waits for every upload started so far; for tests and orderly shutdowns. */
  async settled(): Promise<void> {
    while (this._uploads.size > 0) await Promise.all([...this._uploads]);
  }

  private _track(upload: Promise<void>): void {
    this._uploads.add(upload);
    void upload.finally(() => this._uploads.delete(upload));
  }

  private _startUpload(entry: MeasurementEntry, kind: 'create' | 'change'): void {
    const version = (this._versions.get(entry.id) ?? 0) + 1;
    this._versions.set(entry.id, version);
    this._track(this._upload(entry, kind, version));
  }

  private async _upload(entry: MeasurementEntry, kind: 'create' | 'change', version: number): Promise<void> {
    let status: 'synced' | 'failed';
    try {
      const reply =
        kind === 'create'
          ? await Tombstones.checkIns.sending(entry.id, () =>
              this._api.post('/measurements', measurementEntryBody(entry)),
            )
          : await this._api.put(
              `/measurements/${encodePathSegment(entry.id)}`,
              measurementChangeBody(entry),
              {
                queryParams: { date: checkInDay(entry.date) },
              },
            );
      status = reply.success ? 'synced' : 'failed';
    } catch (error) {
      debugLog(`MeasurementRepository: an upload failed: ${errorKind(error)}`);
      status = 'failed';
    }
    await this._writeStatus(entry.id, version, status);
  }

  /**
   * Only the status, onto the check-in stored now: a check-in deleted meanwhile stays deleted,
   * and one changed meanwhile keeps its change and waits for its own upload's status.
   */
  private async _writeStatus(id: string, version: number, status: 'synced' | 'failed'): Promise<void> {
    try {
      if (this._versions.get(id) !== version) return;
      const current = this._box.get(id);
      if (current === null || current.syncStatus === status) return;
      await this._box.put(id, current.copyWith({ syncStatus: status }));
    } catch (error) {
      debugLog(`MeasurementRepository: storing an upload's status failed: ${errorKind(error)}`);
    }
  }
}
