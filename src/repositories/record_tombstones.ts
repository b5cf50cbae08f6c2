/**
 * Records deleted on the phone whose DELETE the backend has not confirmed yet, for every kind
 * that mirrors and can be deleted. Until the backend confirms, a pull must not store them again
 * and every sync pass sends the DELETE again. Each kind keeps its own entry in the "settings" box
 * as one JSON text: id to the text its DELETE needs (the "date" query, or "" for none).
 * A DELETE never overtakes a write of the same record that may create it on the server: it is
 * sent once that write has settled, so a 404 it meets means the server really lacks the record.
 */
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { encodePathSegment } from '../services/api_service.ts';
import type { ApiService } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { isJsonRecord } from '../utils/json_fields.ts';

export type DeleteApi = Pick<ApiService, 'delete'>;

interface TombstoneKind {
  /** The type name of the store, for debug lines. */
  readonly owner: string;
  /** The "settings" key of the kind's tombstones. */
  readonly key: string;
  /** The collection path; a record's DELETE goes to the path and its id. */
  readonly path: string;
  /** Whether the DELETE carries the kept text as its "date" query. */
  readonly dated: boolean;
}

export class RecordTombstones {
  /** Writes in flight that may create a record on the server, by id; each settles, never fails. */
  private readonly _writes = new Map<string, Set<Promise<void>>>();

  constructor(private readonly _kind: TombstoneKind) {}

  /**
   * Runs a request that may create the record on the server (a create, or an update the server
   * may take as one); a delete of the record meanwhile is sent once it has settled.
   */
  sending<T>(id: string, request: () => Promise<T>): Promise<T> {
    const running = request();
    const writes = this._writes.get(id) ?? new Set<Promise<void>>();
    this._writes.set(id, writes);
    const settled: Promise<void> = running
      .then(
        () => {},
        () => {},
      )
      .then(() => {
        writes.delete(settled);
        if (writes.size === 0 && this._writes.get(id) === writes) this._writes.delete(id);
      });
    writes.add(settled);
    return running;
  }

  /** Id to the text kept with it; an unreadable stored value counts as none. */
  all(): Map<string, string> {
    const stored = DatabaseService.settingsBox.get(this._kind.key);
    if (typeof stored !== 'string') return new Map();
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!isJsonRecord(parsed)) return new Map();
      return new Map(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      return new Map();
    }
  }

  has(id: string): boolean {
    return this.all().has(id);
  }

  async add(id: string, kept = ''): Promise<void> {
    const tombstones = this.all();
    tombstones.set(id, kept);
    await this._store(tombstones);
  }

  async forget(id: string): Promise<void> {
    const tombstones = this.all();
    if (!tombstones.delete(id)) return;
    await this._store(tombstones);
  }

  /**
   * Sends one DELETE; the tombstone goes once the backend took it or no longer knows the record.
   * While a write of the record is in flight the DELETE waits for it, without holding the caller.
   * Gives whether it went. Never throws.
   */
  async send(api: DeleteApi, id: string, kept = ''): Promise<boolean> {
    const writes = this._writes.get(id);
    if (writes !== undefined) {
      void Promise.all(writes).then(() => this._sendIfStillDeleted(api, id, kept));
      return false;
    }
    try {
      const path = `${this._kind.path}/${encodePathSegment(id)}`;
      const reply = this._kind.dated
        ? await api.delete(path, { queryParams: { date: kept } })
        : await api.delete(path);
      if (!reply.success && reply.statusCode !== 404) return false;
      await this.forget(id);
      return true;
    } catch (error) {
      debugLog(`${this._kind.owner}: a delete failed: ${errorKind(error)}`);
      return false;
    }
  }

  private async _sendIfStillDeleted(api: DeleteApi, id: string, kept: string): Promise<void> {
    try {
      if (!this.has(id)) return;
    } catch (error) {
      debugLog(`${this._kind.owner}: the deleted records could not be read: ${errorKind(error)}`);
      return;
    }
    await this.send(api, id, kept);
  }

  /** Sends again the DELETE of every tombstoned record, one after another. Never throws. */
  async retry(api: DeleteApi): Promise<void> {
    let pending: Map<string, string>;
    try {
      pending = this.all();
    } catch (error) {
      debugLog(`${this._kind.owner}: the deleted records could not be read: ${errorKind(error)}`);
      return;
    }
    for (const [id, kept] of pending) await this.send(api, id, kept);
  }

  private async _store(tombstones: Map<string, string>): Promise<void> {
    if (tombstones.size === 0) await DatabaseService.settingsBox.delete(this._kind.key);
    else
      await DatabaseService.settingsBox.put(this._kind.key, JSON.stringify(Object.fromEntries(tombstones)));
  }
}

/** The tombstones of each deletable mirrored kind. */
export const Tombstones = Object.freeze({
  foodEntries: new RecordTombstones({
    owner: 'NutritionRepository',
    key: 'deletedFoodEntries',
    path: '/nutrition',
    dated: true,
  }),
  savedMeals: new RecordTombstones({
    owner: 'SavedMealRepository',
    key: 'deletedSavedMeals',
    path: '/saved-meals',
    dated: false,
  }),
  workouts: new RecordTombstones({
    owner: 'WorkoutRepository',
    key: 'deletedWorkouts',
    path: '/workouts',
    dated: true,
  }),
  templates: new RecordTombstones({
    owner: 'WorkoutTemplateRepository',
    key: 'deletedTemplates',
    path: '/workout-templates',
    dated: false,
  }),
  programs: new RecordTombstones({
    owner: 'WorkoutProgramRepository',
    key: 'deletedPrograms',
    path: '/workout-programs',
    dated: false,
  }),
  checkIns: new RecordTombstones({
    owner: 'MeasurementRepository',
    key: 'deletedCheckIns',
    path: '/measurements',
    dated: true,
  }),
  conversations: new RecordTombstones({
    owner: 'ChatRepository',
    key: 'deletedConversations',
    path: '/ai/conversations',
    dated: false,
  }),
});

/** Every kind's unconfirmed deletes, sent again kind after kind. Never throws. */
export async function retryDeletes(api: DeleteApi): Promise<void> {
  for (const tombstones of Object.values(Tombstones)) await tombstones.retry(api);
}
