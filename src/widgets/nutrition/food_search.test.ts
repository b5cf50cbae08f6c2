/*
 * Tests the add-food search on its own, without a screen, with fake timers for the typing delay
 * and a database whose answers the test gives by hand. The harness records each text searched,
 * each state reported and each unanswered request, so a test can answer requests late, out of
 * order or with an error. The cases cover the delay, overtaken and cleared searches, failures and
 * closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsdaFood } from '../../models/usda_food.ts';
import { FoodSearch, SEARCH_FAILED } from './food_search.ts';
import type { FoodSearchState } from './food_search.ts';

const apple = UsdaFood.fromJson({
  fdcId: 1,
  name: 'Apples, raw',
  servingSize: 100,
  servingUnit: 'g',
  per100g: { calories: 52, protein: 0.3, carbs: 14, fat: 0.2, sugar: 10, sodium: 1 },
});

/** A search whose database answers when the test says so. */
function harness() {
  // Requests stand in `pending` in the order they started, so a test picks by index which one to
  // answer first.
  const searched: string[] = [];
  const pending: { text: string; resolve: (foods: UsdaFood[]) => void; reject: (e: Error) => void }[] = [];
  const states: FoodSearchState[] = [];
  const search = new FoodSearch(
    {
      searchLogged: () => [],
      searchDatabase: (text) =>
        new Promise((resolve, reject) => {
          searched.push(text);
          pending.push({ text, resolve, reject });
        }),
    },
    (state) => states.push(state),
  );
  let text = '';
  // `text` is set before the search hears of the change, and the callback reads the text as it is
  // when called, not as it was when typed.
  const type = (next: string) => {
    text = next;
    search.textChanged(next, () => text);
  };
  return { search, searched, pending, states, type };
}

describe('the add-food search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Steps are 100 ms apart, and each text is checked 500 ms after it was typed against the field's
  // text at that moment. In the second case "ab", typed at 100 and 300 ms, matches at 600 and 800
  // ms and is searched twice; "a", typed at 0 and 200 ms, finds "ab" and is skipped.
  it.each([
    { name: 'a letter typed and erased within the delay', steps: ['a', ''], searched: [] },
    { name: 'a, b, b erased and typed again', steps: ['a', 'ab', 'a', 'ab'], searched: ['ab', 'ab'] },
    { name: 'one text left standing', steps: ['apple'], searched: ['apple'] },
  ])('searches only texts that stood for 500 ms: $name', ({ steps, searched: expected }) => {
    const { searched, type } = harness();
    for (const step of steps) {
      type(step);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(499);
    expect(searched).toEqual(expected);
  });

  it('drops the answer of a search once a newer one has started', async () => {
    const { search, pending, states } = harness();
    const older = search.search('app');
    const newer = search.search('apple');
    // The newer request is answered first; the older one's empty answer must then not wipe the
    // apple.
    pending[1].resolve([apple]);
    await newer;
    pending[0].resolve([]);
    await older;
    expect(search.state.results.map((food) => food.name)).toEqual(['Apples, raw']);
    expect(search.state.searching).toBe(false);
    expect(states.at(-1)).toBe(search.state);
  });

  it('a cleared field drops the running search; blanks empty both lists without searching', async () => {
    const { search, pending, searched } = harness();
    const running = search.search('apple');
    await search.search('');
    pending[0].resolve([apple]);
    await running;
    expect(search.state).toEqual({ searching: false, error: null, logged: [], results: [] });
    await search.search('   ');
    expect(searched).toEqual(['apple']);
  });

  it('a failed search shows the error and no results; the next search clears it', async () => {
    const { search, pending } = harness();
    const failing = search.search('apple');
    pending[0].reject(new Error('asset missing'));
    // The await does not throw: the search turns the rejection into an error in its state.
    await failing;
    expect(search.state).toMatchObject({ error: SEARCH_FAILED, results: [], searching: false });
    const retry = search.search('apple');
    expect(search.state).toMatchObject({ error: null, searching: true });
    pending[1].resolve([apple]);
    await retry;
    expect(search.state.results).toHaveLength(1);
  });

  it('changes nothing once closed', () => {
    const { search, searched, type } = harness();
    type('apple');
    // Closing comes before the 500 ms are over, so the waiting search must not start.
    search.close();
    vi.advanceTimersByTime(1000);
    expect(searched).toEqual([]);
  });
});
