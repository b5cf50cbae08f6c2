/**
 * The add-food sheet's search: a check 500 ms after each change of the text that searches only when
 * the text stayed as it was, and a search over the user's own log and the food database whose
 * answers are dropped once a newer search has started.
 */
import type { FoodEntry } from '../../models/food_entry.ts';
import { FoodSearchResult } from '../../models/food_search_result.ts';
import type { UsdaFood } from '../../models/usda_food.ts';

export const SEARCH_DELAY_MS = 500;
export const SEARCH_FAILED = 'Failed to search foods. Please try again.';

export interface FoodSearchSources {
  /** Ranked, synchronous, at most 10. */
  searchLogged(text: string): FoodEntry[];
  /** Best first, at most 20. */
  searchDatabase(text: string): Promise<UsdaFood[]>;
}

export interface FoodSearchState {
  readonly searching: boolean;
  readonly error: string | null;
  readonly logged: readonly FoodEntry[];
  readonly results: readonly FoodSearchResult[];
}

const idle: FoodSearchState = { searching: false, error: null, logged: [], results: [] };

export class FoodSearch {
  private _state: FoodSearchState = idle;
  /** Counts searches started; an answer of an older one is stale. */
  private _generation = 0;
  private _closed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _sources: FoodSearchSources,
    private readonly _onChange: (state: FoodSearchState) => void,
  ) {}

  get state(): FoodSearchState {
    return this._state;
  }

  /** The text changed to `text`; searches it in 500 ms if `currentText` still gives it then. */
  textChanged(text: string, currentText: () => string): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._closed && currentText() === text) void this.search(text);
    }, SEARCH_DELAY_MS);
    this._timers.add(timer);
  }

  async search(text: string): Promise<void> {
    if (this._closed) return;
    const generation = ++this._generation;
    if (text.trim() === '') {
      this._set(idle);
      return;
    }
    this._set({ ...this._state, searching: true, error: null });
    try {
      const logged = this._sources.searchLogged(text);
      const foods = await this._sources.searchDatabase(text);
      if (generation !== this._generation) return;
      this._set({ searching: false, error: null, logged, results: foods.map(FoodSearchResult.fromUsda) });
    } catch {
      if (generation !== this._generation) return;
      this._set({ searching: false, error: SEARCH_FAILED, logged: [], results: [] });
    }
  }

  /** The sheet is shown (again: a development remount closes and reopens it). */
  open(): void {
    this._closed = false;
  }

  /** The sheet closed: nothing due later changes anything. */
  close(): void {
    this._closed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _set(state: FoodSearchState): void {
    if (this._closed) return;
    this._state = state;
    this._onChange(state);
  }
}
