/**
 * The saved meals (recipes): `SavedMeal` records in the box "saved_meals", mirrored to
 * "/saved-meals". A write goes to the box first and is sent once; a meal carries no sync state,
 * so the ids of meals whose last change did not reach the server are kept in the "settings" box
 * until a later change of theirs does, and a pull keeps those meals as they are on the phone.
 */
import { savedMealProblem } from '../models/field_limits.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, encodePathSegment } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { optionalList } from '../utils/json_fields.ts';
import { UnsentMarks } from './id_marks.ts';
import { readListAnswer, withPull } from './record_pull.ts';
import { Tombstones } from './record_tombstones.ts';
import { parseSavedMeal, savedMealCreateBody, savedMealUpdateBody } from './saved_meal_wire.ts';

export type SavedMealApi = Pick<ApiService, 'get' | 'post' | 'put' | 'delete'>;

export interface SavedMealRepositoryOptions {
  api?: SavedMealApi;
  newId?: () => string;
}

const at = (time: DateTime | null) => time?.millisecondsSinceEpoch ?? null;

/** Used meals first, most recent use first; then the never-used ones, newest first. */
function mealOrder(a: SavedMeal, b: SavedMeal): number {
  const aUsed = at(a.lastUsedAt);
  const bUsed = at(b.lastUsedAt);
  if (aUsed !== null && bUsed !== null) return bUsed - aUsed;
  if (aUsed !== null) return -1;
  if (bUsed !== null) return 1;
  return b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch;
}

export class SavedMealRepository {
  private readonly _apiOverride: SavedMealApi | null;
  private readonly _newId: () => string;
  private readonly _unsent = UnsentMarks.savedMeals;
  /** Local writes per meal, so an older reply cannot clear the mark of a newer change. */
  private readonly _writes = new Map<string, number>();

  constructor(options: SavedMealRepositoryOptions = {}) {
    this._apiOverride = options.api ?? null;
    this._newId = options.newId ?? (() => crypto.randomUUID());
  }

  private get _api(): SavedMealApi {
    return this._apiOverride ?? ApiService.instance;
  }

  private get _box(): Box<SavedMeal> {
    return DatabaseService.savedMealBox;
  }

  getAllSavedMeals(): SavedMeal[] {
    return [...this._box.values].sort(mealOrder);
  }

  async createSavedMeal(items: SavedMealItem[], name: string): Promise<SavedMeal> {
    const meal = new SavedMeal({
      id: this._newId(),
      name,
      items,
      createdAt: DateTime.now(),
      servingsCount: 1,
      rating: 0,
    });
    await this._unsent.mark(meal.id);
    await this._box.put(meal.id, meal);
    await this._send(meal.id, () => this._api.post('/saved-meals', savedMealCreateBody(meal)));
    return meal;
  }

  async updateSavedMeal(meal: SavedMeal): Promise<void> {
    await this._unsent.mark(meal.id);
    await this._box.put(meal.id, meal);
    await this._send(meal.id, () =>
      this._api.put(`/saved-meals/${encodePathSegment(meal.id)}`, savedMealUpdateBody(meal)),
    );
  }

  async markAsUsed(id: string): Promise<void> {
    const meal = this._box.get(id);
    if (meal === null) return;
    await this.updateSavedMeal(meal.copyWith({ lastUsedAt: DateTime.now() }));
  }

  /** Removes the meal; until the server confirms, it is kept as deleted (see `RecordTombstones`). */
  async deleteSavedMeal(id: string): Promise<void> {
    const stored = this._box.get(id);
    if (stored !== null) await Tombstones.savedMeals.add(id);
    await this._box.delete(id);
    await this._unsent.clear(id);
    if (stored !== null) await Tombstones.savedMeals.send(this._api, id);
  }

  /**
   * Pulls every meal of the server into the box and gives the server's list as the box now holds
   * it. The answer is the whole list: a meal it no longer lists was deleted elsewhere. The
   * phone's own changes hold against it (see `RecordPull`). A meal it cannot read is left out; a
   * failed request writes nothing and gives the local list.
   */
  fetchRemoteSavedMeals(): Promise<SavedMeal[]> {
    return withPull(
      'SavedMealRepository',
      { box: this._box, unsent: (meal) => this._unsent.has(meal.id), tombstones: Tombstones.savedMeals },
      async (pull) => {
        const reply = await this._api.get('/saved-meals');
        if (!reply.success || reply.data === null) return this.getAllSavedMeals();
        const answer = readListAnswer(optionalList(reply.data, 'savedMeals'), {
          idKey: 'mealId',
          parse: parseSavedMeal,
          problem: savedMealProblem,
          log: (line) => debugLog(`SavedMealRepository: of the pull, ${line}`),
        });
        const result: SavedMeal[] = [];
        for (const meal of answer.records) {
          const stored = await pull.take(meal);
          if (stored !== null) result.push(stored);
        }
        if (Array.isArray(reply.data.savedMeals)) await pull.removeUnlisted(answer.listed, () => true);
        return result;
      },
      () => this.getAllSavedMeals(),
    );
  }

  /** Sends one change; only a successful reply clears the meal's unsent mark. */
  private async _send(id: string, request: () => Promise<{ success: boolean }>): Promise<void> {
    const write = (this._writes.get(id) ?? 0) + 1;
    this._writes.set(id, write);
    try {
      // An update the server does not know may create the meal there too.
      const reply = await Tombstones.savedMeals.sending(id, request);
      if (reply.success && this._writes.get(id) === write) await this._unsent.clear(id);
    } catch (error) {
      debugLog(`SavedMealRepository: a change stays unsent: ${errorKind(error)}`);
    }
  }
}
