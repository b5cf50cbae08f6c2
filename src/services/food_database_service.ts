/**
 * The food list shipped with the app, searched on the phone: a scored match on the names with a
 * typo-tolerant fallback. The list is read once, at the first search, and kept for the whole run.
 */
import { UsdaFood } from '../models/usda_food.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { isFuzzyMatch } from '../utils/string_utils.ts';

/** Gives the text of "assets/usda_foods.json". */
export type FoodDatabaseLoader = () => Promise<string>;

const RESULT_LIMIT = 20;
/** Below this many scored hits the fuzzy fallback runs. */
const FUZZY_BELOW = 5;
const FUZZY_MIN_QUERY = 3;
const FUZZY_LIMIT = 10;
const FUZZY_SCORE = 10;

const loadBundled: FoodDatabaseLoader = async () =>
  (await import('./food_database_asset.ts')).fetchFoodDatabase();

/** Every comma costs 5: a long qualified name ranks below a plain one. */
function commas(name: string): number {
  let count = 0;
  for (let i = name.indexOf(','); i >= 0; i = name.indexOf(',', i + 1)) count++;
  return count;
}

/** The score of one lower-cased name for the query and its words; 0 or less is no match. */
export function scoreFoodName(name: string, lower: string, q: string, words: readonly string[]): number {
  let score: number;
  if (lower === q) score = 1000;
  else if (lower.startsWith(q)) score = 500;
  else if (lower.includes(q)) score = 200;
  else {
    score = 0;
    for (const word of words) {
      if (word.length < 2 || !lower.includes(word)) continue;
      const atWordStart = lower.startsWith(word) || lower.includes(`, ${word}`) || lower.includes(` ${word}`);
      score += atWordStart ? 50 : 20;
    }
  }
  if (score <= 0) return score;
  score += name.length <= 15 ? 30 : name.length <= 25 ? 20 : name.length <= 40 ? 10 : 0;
  return score - 5 * commas(name);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class FoodDatabaseService {
  private static _instance: FoodDatabaseService | null = null;

  /** The loaded foods; null before the first load ends. */
  foods: UsdaFood[] | null = null;
  isLoading = false;
  private _lowerNames: string[] = [];
  private readonly _load: FoodDatabaseLoader;

  constructor(load: FoodDatabaseLoader = loadBundled) {
    this._load = load;
  }

  static get instance(): FoodDatabaseService {
    FoodDatabaseService._instance ??= new FoodDatabaseService();
    return FoodDatabaseService._instance;
  }

  /**
   * Reads the list once. A missing or malformed file leaves it empty for the rest of the run:
   * search then finds nothing rather than failing.
   */
  async loadDatabase(): Promise<void> {
    if (this.foods !== null || this.isLoading) return;
    this.isLoading = true;
    try {
      const decoded: unknown = JSON.parse(await this._load());
      const list = (decoded as { foods?: unknown } | null)?.foods;
      if (!Array.isArray(list)) throw new TypeError('"foods" is not a list');
      const foods = list.map((item) => UsdaFood.fromJson(item));
      this._lowerNames = foods.map((food) => food.name.toLowerCase());
      this.foods = foods;
    } catch (error) {
      debugLog(`FoodDatabaseService: the food list could not be loaded: ${errorKind(error)}`);
      this._lowerNames = [];
      this.foods = [];
    } finally {
      this.isLoading = false;
    }
  }

  async _ensureLoaded(): Promise<void> {
    if (this.foods === null) await this.loadDatabase();
  }

  /** At most 20 foods, best first; empty while another call's first load is still running. */
  async searchFoods(query: string): Promise<UsdaFood[]> {
    await this._ensureLoaded();
    const foods = this.foods;
    const q = query.trim().toLowerCase();
    // A query of white space alone would match every name as a prefix.
    if (q === '' || foods === null) return [];
    const words = q.split(/\s+/);
    const lowerNames = this._lowerNames;
    const kept: { food: UsdaFood; score: number }[] = [];
    for (let i = 0; i < foods.length; i++) {
      const score = scoreFoodName(foods[i].name, lowerNames[i], q, words);
      if (score > 0) kept.push({ food: foods[i], score });
    }
    if (kept.length < FUZZY_BELOW && q.length >= FUZZY_MIN_QUERY) {
      const keptIds = new Set(kept.map((hit) => hit.food.fdcId));
      let added = 0;
      for (let i = 0; i < foods.length && added < FUZZY_LIMIT; i++) {
        if (keptIds.has(foods[i].fdcId) || !isFuzzyMatch(q, lowerNames[i])) continue;
        kept.push({ food: foods[i], score: FUZZY_SCORE });
        added++;
      }
    }
    kept.sort((a, b) => b.score - a.score || byCodeUnits(a.food.name, b.food.name));
    return kept.slice(0, RESULT_LIMIT).map((hit) => hit.food);
  }
}
