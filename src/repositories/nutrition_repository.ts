/**
 * The food and water log: `FoodEntry` records in the box "food_entries", mirrored to "/nutrition".
 * Every change is written to the box first; the request follows and only sets the entry's sync
 * state, so nothing is lost while the backend is out of reach (the background sync sends what is
 * left "pending" or "failed").
 */
import { buildSettings } from '../config/build_settings.ts';
import { foodEntryProblem } from '../models/field_limits.ts';
import { FoodEntry, FoodEntryAdapter, foodEntrySchema } from '../models/food_entry.ts';
import { isUnsent, type SyncStatus } from '../models/sync_status.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { dayKey, localMidnight, onLocalDay } from '../utils/calendar_days.ts';
import { optionalList } from '../utils/json_fields.ts';
import { foodEntryCreateBody, foodEntryUpdateBody, parseFoodEntry } from './food_entry_wire.ts';
import { RecordIndex } from './record_index.ts';
import { readListAnswer, withPull, type PullRules } from './record_pull.ts';
import { Tombstones } from './record_tombstones.ts';

export type NutritionApi = Pick<ApiService, 'get' | 'post' | 'put' | 'delete'>;

export interface NutritionRepositoryOptions {
  /** The process-wide client when absent. */
  api?: NutritionApi;
  /** Where photo addresses of replies must lie; the build setting when absent. */
  photoStorageUrl?: string;
  newId?: () => string;
}

export type DayTotals = Record<'calories' | 'protein' | 'carbs' | 'fat' | 'sugar' | 'sodium', number>;

/** The six sums over the entries, water included (it carries zeros). */
export function sumTotals(entries: Iterable<FoodEntry>): DayTotals {
  const totals: DayTotals = { calories: 0, protein: 0, carbs: 0, fat: 0, sugar: 0, sodium: 0 };
  for (const entry of entries) {
    totals.calories += entry.calories;
    totals.protein += entry.protein;
    totals.carbs += entry.carbs;
    totals.fat += entry.fat;
    totals.sugar += entry.sugar;
    totals.sodium += entry.sodium;
  }
  return totals;
}

export interface NewFoodEntry {
  name: string;
  meal: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  sugar: number;
  sodium: number;
  servingSize: number;
  servingUnit: string;
  /** Now when absent. */
  loggedAt?: DateTime | null;
  isAlcoholic?: boolean;
  isWater?: boolean;
  photoKey?: string | null;
  photoUrl?: string | null;
  servings?: number;
}

export interface NewPhotoEntry {
  name: string | null;
  meal: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  photoKey: string | null;
  photoUrl: string | null;
  isAlcoholic?: boolean;
}

const RECENT_DAYS_MS = 30 * 86_400_000;
const SEARCH_LIMIT = 10;

const byTime = (a: FoodEntry, b: FoodEntry) =>
  a.loggedAt.millisecondsSinceEpoch - b.loggedAt.millisecondsSinceEpoch;

/**
 * The day the server files the entry under. An entry stored before that day was kept is taken
 * to be filed under its local day, which holds while the phone stays in the zone it logged in.
 */
const filedDay = (entry: FoodEntry) => entry.serverDay ?? dayKey(entry.loggedAt);

/** Whether two entries hold the same value in every stored field. */
export function sameStoredValues(a: FoodEntry, b: FoodEntry): boolean {
  return foodEntrySchema.fields.every(({ name }) => {
    const x: unknown = a[name as keyof FoodEntry];
    const y: unknown = b[name as keyof FoodEntry];
    return x instanceof DateTime && y instanceof DateTime
      ? x.millisecondsSinceEpoch === y.millisecondsSinceEpoch && x.isUtc === y.isUtc
      : x === y;
  });
}

/** Plain text comparison by character codes, capitals before small letters. */
export const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What the log's queries narrow by: when each entry was logged and its two flags. */
interface EntryFields {
  readonly at: number;
  readonly isFavorite: boolean;
  readonly isAlcoholic: boolean;
  /** Holds a change the server has not confirmed. */
  readonly isUnsent: boolean;
}

const peekEntry = new FoodEntryAdapter().fieldPeeker(['loggedAt', 'isFavorite', 'isAlcoholic', 'syncStatus']);

/** One index of the box for every store: a day's entries are found without decoding the log. */
const entryIndex = new RecordIndex<FoodEntry, EntryFields>(() => DatabaseService.foodEntryBox, {
  of: (entry) => ({
    at: entry.loggedAt.millisecondsSinceEpoch,
    isFavorite: entry.isFavorite,
    isAlcoholic: entry.isAlcoholic,
    isUnsent: isUnsent(entry.syncStatus),
  }),
  peek: (reader, adapter) => {
    const fields = peekEntry(reader, adapter);
    if (fields === null) return null;
    const [loggedAt, isFavorite, isAlcoholic, syncStatus] = fields as [
      DateTime,
      boolean,
      boolean,
      SyncStatus,
    ];
    return { at: loggedAt.millisecondsSinceEpoch, isFavorite, isAlcoholic, isUnsent: isUnsent(syncStatus) };
  },
});

/** The candidates logged in [from, until). */
const loggedWithin = (from: number, until: number) =>
  entryIndex.records(({ at }) => at >= from && at < until);

/**
 * Every entry the server may file under `date`'s day: one logged in another zone carries that
 * zone's day, at most two local days from the day of its time here (zones span 26 hours).
 */
const nearDays = (date: DateTime) => loggedWithin(localMidnight(date, -2), localMidnight(date, 3));

export class NutritionRepository {
  private readonly _apiOverride: NutritionApi | null;
  private readonly _photoStorageUrl: string;
  private readonly _newId: () => string;

  constructor(options: NutritionRepositoryOptions = {}) {
    this._apiOverride = options.api ?? null;
    this._photoStorageUrl = options.photoStorageUrl ?? buildSettings.photoStorageUrl;
    this._newId = options.newId ?? (() => crypto.randomUUID());
  }

  private get _api(): NutritionApi {
    return this._apiOverride ?? ApiService.instance;
  }

  private get _box(): Box<FoodEntry> {
    return DatabaseService.foodEntryBox;
  }

  getEntry(id: string): FoodEntry | null {
    return this._box.get(id);
  }

  /** The entries of the date's local calendar day, oldest first. */
  getEntriesForDate(date: DateTime): FoodEntry[] {
    const onDay = onLocalDay(date);
    return loggedWithin(localMidnight(date), localMidnight(date, 1))
      .filter((entry) => onDay(entry.loggedAt))
      .sort(byTime);
  }

  /** The entries from `start` (its own clock time) to the end of `end`'s local day, oldest first. */
  getEntriesForDateRange(start: DateTime, end: DateTime): FoodEntry[] {
    const from = start.millisecondsSinceEpoch;
    const until = localMidnight(end, 1);
    return loggedWithin(from, until)
      .filter((entry) => {
        const at = entry.loggedAt.millisecondsSinceEpoch;
        return at >= from && at < until;
      })
      .sort(byTime);
  }

  /** Every entry marked alcoholic, in the box's order. */
  getAlcoholicEntries(): FoodEntry[] {
    return entryIndex.records((fields) => fields.isAlcoholic).filter((entry) => entry.isAlcoholic);
  }

  /** Every starred entry in the box's order; the same food starred twice is listed twice. */
  getFavorites(): FoodEntry[] {
    return entryIndex.records((fields) => fields.isFavorite).filter((entry) => entry.isFavorite);
  }

  /** The newest entry of each name (case counts) of the last 30 days, newest first. */
  getRecentFoods(): FoodEntry[] {
    const since = Date.now() - RECENT_DAYS_MS;
    const seen = new Set<string>();
    return entryIndex
      .records(({ at }) => at > since)
      .filter((entry) => entry.loggedAt.millisecondsSinceEpoch > since)
      .sort((a, b) => byTime(b, a))
      .filter((entry) => {
        if (seen.has(entry.name)) return false;
        seen.add(entry.name);
        return true;
      });
  }

  /** The six sums over every entry of the day, water included (it carries zeros). */
  getTotalsForDate(date: DateTime): DayTotals {
    return sumTotals(this.getEntriesForDate(date));
  }

  /**
   * The user's own foods whose name contains the query, the newest entry of each name: exact
   * names first, then names that start with it, then the rest; among equals the name logged more
   * often, then by name. At most 10.
   */
  searchLoggedFoods(query: string): FoodEntry[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const all = [...this._box.values];
    const counts = new Map<string, number>();
    for (const entry of all) {
      const name = entry.name.toLowerCase();
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const taken = new Set<string>();
    const found: FoodEntry[] = [];
    for (const entry of all.sort((a, b) => byTime(b, a))) {
      const name = entry.name.toLowerCase();
      if (!name.includes(q) || taken.has(name)) continue;
      taken.add(name);
      found.push(entry);
    }
    const rank = (entry: FoodEntry) => {
      const name = entry.name.toLowerCase();
      return name === q ? 3 : name.startsWith(q) ? 2 : 1;
    };
    const count = (entry: FoodEntry) => counts.get(entry.name.toLowerCase()) ?? 0;
    return found
      .sort((a, b) => rank(b) - rank(a) || count(b) - count(a) || byCodeUnits(a.name, b.name))
      .slice(0, SEARCH_LIMIT);
  }

  /** Stores a new entry "pending", sends it and gives it as stored after the reply. */
  async addEntry(fields: NewFoodEntry): Promise<FoodEntry> {
    const loggedAt = fields.loggedAt ?? DateTime.now();
    const entry = new FoodEntry({
      id: this._newId(),
      name: fields.name,
      barcode: null,
      meal: fields.meal,
      calories: fields.calories,
      protein: fields.protein,
      carbs: fields.carbs,
      fat: fields.fat,
      sugar: fields.sugar,
      sodium: fields.sodium,
      servingSize: fields.servingSize,
      servingUnit: fields.servingUnit,
      loggedAt,
      isFavorite: false,
      syncStatus: 'pending',
      isAlcoholic: fields.isAlcoholic ?? false,
      isWater: fields.isWater ?? false,
      photoKey: fields.photoKey ?? null,
      photoUrl: fields.photoUrl ?? null,
      servings: fields.servings ?? 1.0,
      // The day its create carries, which the server files it under.
      serverDay: dayKey(loggedAt),
    });
    await this._box.put(entry.id, entry);
    try {
      const reply = await Tombstones.foodEntries.sending(entry.id, () =>
        this._api.post('/nutrition', foodEntryCreateBody(entry)),
      );
      return await this._settle(entry, reply.success ? 'synced' : 'failed');
    } catch (error) {
      debugLog(`NutritionRepository: storing a sent entry failed: ${errorKind(error)}`);
      return this._settle(entry, 'failed');
    }
  }

  /** A photo entry, logged now whatever day is shown. */
  addPhotoEntry(fields: NewPhotoEntry): Promise<FoodEntry> {
    return this.addEntry({
      name: fields.name ?? 'Photo Entry',
      meal: fields.meal,
      calories: fields.calories,
      protein: fields.protein,
      carbs: fields.carbs,
      fat: fields.fat,
      sugar: 0,
      sodium: 0,
      servingSize: 1,
      servingUnit: 'serving',
      loggedAt: null,
      photoKey: fields.photoKey,
      photoUrl: fields.photoUrl,
      isAlcoholic: fields.isAlcoholic ?? false,
    });
  }

  /** Stores the changed entry "pending" and sends the change. */
  async updateEntry(entry: FoodEntry): Promise<void> {
    const pending = entry.copyWith({ syncStatus: 'pending' });
    await this._box.put(entry.id, pending);
    try {
      const reply = await this._api.put(
        `/nutrition/${encodePathSegment(entry.id)}`,
        foodEntryUpdateBody(entry),
        {
          queryParams: { date: dayKey(entry.loggedAt) },
        },
      );
      await this._settle(pending, reply.success ? 'synced' : 'failed');
    } catch (error) {
      debugLog(`NutritionRepository: storing a sent change failed: ${errorKind(error)}`);
      await this._settle(pending, 'failed');
    }
  }

  /**
   * Removes the entry; the server is told only about an entry that was stored. Until the server
   * confirms, the entry is kept as deleted, so no pull brings it back and the sync pass sends the
   * delete again.
   */
  async deleteEntry(id: string): Promise<void> {
    const stored = this._box.get(id);
    if (stored === null) return;
    const day = dayKey(stored.loggedAt);
    await Tombstones.foodEntries.add(id, day);
    await this._box.delete(id);
    await Tombstones.foodEntries.send(this._api, id, day);
  }

  async toggleFavorite(id: string): Promise<void> {
    const entry = this._box.get(id);
    if (entry === null) return;
    await this.updateEntry(entry.copyWith({ isFavorite: !entry.isFavorite }));
  }

  /** Marks every entry of exactly this name alcoholic, on the phone only; gives how many changed. */
  async updateAlcoholicByName(name: string): Promise<number> {
    let changed = 0;
    for (const entry of [...this._box.values]) {
      if (entry.name !== name || entry.isAlcoholic) continue;
      await this._box.put(entry.id, entry.copyWith({ isAlcoholic: true }));
      changed++;
    }
    return changed;
  }

  /**
   * Pulls the server's entries of the date's day into the box and gives them as the box now holds
   * them. The answer is the whole of the day the server files entries under: an entry filed under
   * that day that it no longer lists was deleted elsewhere. The phone's own changes hold against
   * it (see `RecordPull`). An element it cannot read is left out; a failed request writes nothing
   * and gives the local day instead.
   */
  fetchRemoteEntriesForDate(date: DateTime): Promise<FoodEntry[]> {
    const day = dayKey(date);
    return withPull(
      'NutritionRepository',
      this._pullRules(),
      async (pull) => {
        const reply = await this._api.get('/nutrition', { queryParams: { date: day } });
        if (!reply.success || reply.data === null) return this.getEntriesForDate(date);
        const answer = readListAnswer(optionalList(reply.data, 'entries'), {
          idKey: 'entryId',
          parse: (item) => parseFoodEntry(item, this._photoStorageUrl, day),
          problem: foodEntryProblem,
          log: (line) => debugLog(`NutritionRepository: of a day's pull, ${line}`),
        });
        const result: FoodEntry[] = [];
        for (const entry of answer.records) {
          // The day is pulled again after every add, and lists the entries already here: one the
          // box holds with the same values is not written again.
          const held = this._box.get(entry.id);
          if (held !== null && sameStoredValues(held, entry)) {
            result.push(held);
            continue;
          }
          const stored = await pull.take(entry);
          if (stored !== null) result.push(stored);
        }
        if (Array.isArray(reply.data.entries))
          await pull.removeUnlisted(answer.listed, (entry) => filedDay(entry) === day, nearDays(date));
        return result;
      },
      () => this.getEntriesForDate(date),
    );
  }

  private _pullRules(): PullRules<FoodEntry> {
    return {
      box: this._box,
      unsent: (entry) => isUnsent(entry.syncStatus),
      tombstones: Tombstones.foodEntries,
      maybeUnsent: () => entryIndex.records((fields) => fields.isUnsent),
    };
  }

  /**
   * Stores the sent entry with the reply's sync state, unless the box no longer holds that very
   * entry: one deleted meanwhile is not brought back, and one changed meanwhile keeps its change
   * and its own state.
   */
  private async _settle(sent: FoodEntry, syncStatus: SyncStatus): Promise<FoodEntry> {
    const settled = sent.copyWith({ syncStatus });
    if (this._box.get(sent.id) === sent) await this._box.put(sent.id, settled);
    return settled;
  }
}
