import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedMeal } from '../models/saved_meal.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { jsonReply, local, startStandIn, type StandIn } from './nutrition_test_support.ts';
import { SavedMealRepository } from './saved_meal_repository.ts';

const item = (name: string, calories = 200) =>
  new SavedMealItem({
    name,
    calories,
    protein: 10,
    carbs: 20,
    fat: 5,
    sugar: 1,
    sodium: 30,
    servingSize: 1.5,
    servingUnit: 'cup',
  });

const meal = (id: string, createdAt = local(3, 1), lastUsedAt: ReturnType<typeof local> | null = null) =>
  new SavedMeal({ id, name: `Meal ${id}`, items: [item('Rice')], createdAt, lastUsedAt });

/**
 * Omits the last use, servings count and rating, and the item's sugar, sodium and alcohol flag, so
 * parsing has to fill in their defaults. `changes` is spread last and therefore overrides any
 * field, including with null or undefined.
 */
const serverMeal = (changes: Record<string, unknown> = {}) => ({
  mealId: 'srv-1',
  name: 'Chili',
  items: [
    { name: 'Beans', calories: 250, protein: 15, carbs: 40, fat: 2, servingSize: 1, servingUnit: 'cup' },
  ],
  createdAt: '2024-03-01T18:00:00.000',
  ...changes,
});

const ids = (list: readonly { id: string }[]) => list.map((m) => m.id);

let standIn: StandIn;
let db: TestDatabase;
let repository: SavedMealRepository;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

beforeEach(async () => {
  // Fakes nothing but `Date`: creation and last-use times become predictable, while real timers
  // keep running for the awaited requests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(3, 13, 21).toDate());
  await standIn.reset();
  db = await openTestDatabase();
  repository = new SavedMealRepository({ api: standIn.api });
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('SavedMealRepository', () => {
  // Both used meals were created on February 1, before either unused one, so sorting by creation
  // time alone would put them last. Among the used, March 9 comes before March 2; among the
  // unused, March 5 comes before March 1.
  it('lists used meals by last use, then the never-used ones newest first', async () => {
    for (const m of [
      meal('old-unused', local(3, 1)),
      meal('new-unused', local(3, 5)),
      meal('used-long-ago', local(2, 1), local(3, 2)),
      meal('used-lately', local(2, 1), local(3, 9)),
    ]) {
      // Writing to the box directly lets the test choose both times, which `createSavedMeal` would
      // take from the clock.
      await DatabaseService.savedMealBox.put(m.id, m);
    }
    expect(ids(repository.getAllSavedMeals())).toEqual([
      'used-lately',
      'used-long-ago',
      'new-unused',
      'old-unused',
    ]);
  });

  it('creates, marks used and deletes with the bodies the server reads back', async () => {
    const created = await repository.createSavedMeal([item('Rice'), item('Beans', 250)], 'Bowl');
    await repository.markAsUsed(created.id);
    // An id missing from the box makes `markAsUsed` return before it sends, which is why the list
    // below holds two requests and not three.
    await repository.markAsUsed('not-stored');

    expect(standIn.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /saved-meals',
      `PUT /saved-meals/${created.id}`,
    ]);
    // Comparing the key list as an array pins the order of the fields as well as their names. A
    // new meal's body has no "lastUsedAt".
    expect(Object.keys(standIn.sent[0].body!)).toEqual([
      'mealId',
      'name',
      'items',
      'createdAt',
      'servingsCount',
      'rating',
    ]);
    expect(standIn.sent[0].body).toMatchObject({
      createdAt: '2024-03-13T21:00:00.000',
      servingsCount: 1,
      rating: 0,
    });
    // The update names the meal in its path, so the body has neither "mealId" nor "createdAt".
    expect(Object.keys(standIn.sent[1].body!)).toEqual([
      'name',
      'items',
      'lastUsedAt',
      'servingsCount',
      'rating',
    ]);

    // Both sends succeeded and cleared the unsent mark, so this pull may take the server's version
    // of the meal.
    const pulled = await repository.fetchRemoteSavedMeals();
    expect(pulled).toHaveLength(1);
    expect(pulled[0]).toMatchObject({ id: created.id, name: 'Bowl', lastUsedAt: local(3, 13, 21) });
    expect(pulled[0].items.map((i) => [i.name, i.calories, i.servingSize])).toEqual([
      ['Rice', 200, 1.5],
      ['Beans', 250, 1.5],
    ]);

    await repository.deleteSavedMeal(created.id);
    expect(await repository.fetchRemoteSavedMeals()).toEqual([]);
  });

  it('sends "lastUsedAt" as null for a meal never used', async () => {
    await repository.updateSavedMeal(meal('m1'));
    // Requires the key to be present with the value null; a body without the key would fail here.
    expect(standIn.sent[0].body).toHaveProperty('lastUsedAt', null);
  });

  it('leaves out a pulled meal outside the field limits, with a debug line, and stores the rest', async () => {
    const item = serverMeal().items[0];
    // Of the four meals, one breaks the limit on the name, one the limit on an item's calories and
    // one the limit on servings. All of them parse, since their types are right;
    // `savedMealProblem` is what turns them away.
    standIn.intercept = (request) =>
      request.method === 'GET'
        ? jsonReply(200, {
            success: true,
            data: {
              savedMeals: [
                serverMeal({ mealId: 'long', name: 'x'.repeat(600) }),
                serverMeal({ mealId: 'fine' }),
                serverMeal({ mealId: 'item', items: [item, { ...item, calories: 1e9 }] }),
                serverMeal({ mealId: 'servings', servingsCount: 0 }),
              ],
            },
          })
        : undefined;
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      // The sink is reset in `finally`, so a failed assertion cannot leave this collector catching
      // the lines of later tests.
      expect(ids(await repository.fetchRemoteSavedMeals())).toEqual(['fine']);
    } finally {
      setDebugSink();
    }
    expect(DatabaseService.savedMealBox.keys).toEqual(['fine']);
    // Element numbers are zero-based positions in the server's list, with the accepted meal
    // counted: "fine" is element 1, so the others are 0, 2 and 3. In the same way `items[1]` is
    // the second item, the copy given 1e9 calories.
    expect(lines).toEqual([
      'SavedMealRepository: of the pull, element 0 was left out: "name" is longer than 500 characters',
      'SavedMealRepository: of the pull, element 2 was left out: items[1]: "calories" 1000000000 is not a whole number from 0 to 50000',
      'SavedMealRepository: of the pull, element 3 was left out: "servingsCount" 0 is not a whole number from 1 to 99',
    ]);
  });

  it('stores a pulled meal with its defaults', async () => {
    standIn.intercept = (request) =>
      request.method === 'GET'
        ? jsonReply(200, {
            success: true,
            data: {
              savedMeals: [serverMeal({ items: null, servingsCount: 2.0 }), serverMeal({ mealId: 'srv-2' })],
            },
          })
        : undefined;
    await repository.fetchRemoteSavedMeals();
    // Null items become an empty list and the missing rating becomes 0. The literal 2.0 is the
    // same number as 2 in JavaScript, so it passes as a whole number.
    expect(DatabaseService.savedMealBox.get('srv-1')).toMatchObject({
      items: [],
      servingsCount: 2,
      rating: 0,
    });
    expect(DatabaseService.savedMealBox.get('srv-2')?.items[0]).toMatchObject({
      sugar: 0,
      sodium: 0,
      isAlcoholic: false,
    });
  });

  // "mine" is not listed: deleted elsewhere, unless an id does not read.
  it.each([
    [
      'a fraction for an item\'s "calories"',
      { items: [{ ...serverMeal().items[0], calories: 250.5 }] },
      ['fine'],
    ],
    ['no "createdAt"', { createdAt: undefined }, ['fine']],
    ['an id with "/"', { mealId: 'a/b' }, ['fine']],
    ['a fractional rating', { rating: 4.5 }, ['fine']],
    ['a number for its id', { mealId: 7 }, ['fine', 'mine']],
  ])('leaves out a meal with %s and stores the rest', async (_, change, kept) => {
    // Stored without an unsent mark, "mine" has no protection as a local change, so whether it
    // stays depends on what the pull makes of the server's list.
    await DatabaseService.savedMealBox.put('mine', meal('mine'));
    standIn.intercept = (request) =>
      request.method === 'GET'
        ? jsonReply(200, {
            success: true,
            data: { savedMeals: [serverMeal({ mealId: 'fine' }), serverMeal(change)] },
          })
        : undefined;
    // The result is built from the meals that could be read, so "mine" is absent here even in the
    // case where the box keeps it.
    expect(ids(await repository.fetchRemoteSavedMeals())).toEqual(['fine']);
    // With the id 7 the pull cannot tell which meal the server meant, so it removes nothing. The
    // id "a/b" is refused as well, yet it does not hold back the removal.
    expect(DatabaseService.savedMealBox.keys.sort()).toEqual(kept);
  });

  it('keeps a change the server did not take through pulls until a later change reaches it', async () => {
    const created = await repository.createSavedMeal([item('Rice')], 'Bowl');
    // The create has already reached the server, so it holds rating 0 while the refused update
    // leaves rating 5 and an unsent mark on the phone.
    standIn.intercept = (request) =>
      request.method === 'PUT' ? jsonReply(503, { error: 'busy' }) : undefined;
    await repository.updateSavedMeal(created.copyWith({ rating: 5 }));

    // The server's list still says rating 0 here; without the mark this pull would overwrite the
    // 5.
    await repository.fetchRemoteSavedMeals();
    expect(DatabaseService.savedMealBox.get(created.id)?.rating).toBe(5);

    standIn.intercept = undefined;
    // An update sends the whole meal, so starting from the stored copy carries the earlier rating
    // 5 along with the new servings count. Its success clears the mark.
    await repository.updateSavedMeal(
      DatabaseService.savedMealBox.get(created.id)!.copyWith({ servingsCount: 3 }),
    );
    // The server now has the change; another device's edit arrives with the next pull.
    expect((await standIn.api.put(`/saved-meals/${created.id}`, { name: 'Bowl', rating: 2 })).success).toBe(
      true,
    );
    // With the mark gone the server's rating 2 wins over the local 5. The servings count stays 3
    // because the other device's edit did not name it.
    await repository.fetchRemoteSavedMeals();
    expect(DatabaseService.savedMealBox.get(created.id)).toMatchObject({ rating: 2, servingsCount: 3 });
  });

  it('lets the next update put a meal on the server whose create did not arrive', async () => {
    standIn.intercept = (request) => (request.method === 'POST' ? jsonReply(500, {}) : undefined);
    // `createSavedMeal` still resolves when the POST fails: the meal is in the box and its mark
    // remains.
    const created = await repository.createSavedMeal([item('Rice')], 'Bowl');
    standIn.intercept = undefined;
    // The PUT goes to an id the server has not seen, and the server creates the meal from it.
    await repository.updateSavedMeal(created.copyWith({ rating: 4 }));
    const pulled = await repository.fetchRemoteSavedMeals();
    expect(pulled.map((m) => [m.id, m.rating])).toEqual([[created.id, 4]]);
  });
});
