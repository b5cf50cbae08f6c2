/*
 * Checks the name scores on their own, then the search over small made-up lists, and last the
 * search over the shipped asset read from disk. A loader passed to the constructor supplies the
 * JSON text, so parsing, scoring, fuzzy fallback and sorting run as they do in the app. The
 * expected orders follow from the score sums, so a change to a weight, a length step or the comma
 * cost can move many of them at once.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { FoodDatabaseService, scoreFoodName } from './food_database_service.ts';

/**
 * Prepares the query as searchFoods does, trimmed, lower-cased and split at white space, because
 * scoreFoodName expects that work to be done already.
 */
const score = (name: string, query: string) => {
  const q = query.trim().toLowerCase();
  return scoreFoodName(name, name.toLowerCase(), q, q.split(/\s+/));
};

/**
 * Ids must differ: the fuzzy pass skips a food whose id is among the scored hits, so a shared id
 * would hide a near miss.
 */
let nextId = 1;
const food = (name: string) => ({ fdcId: nextId++, name, per100g: { calories: 52, protein: 0.26 } });
const serviceOf = (foods: unknown[]) => new FoodDatabaseService(async () => JSON.stringify({ foods }));
const names = (list: readonly { name: string }[]) => list.map((f) => f.name);

describe('food name scores', () => {
  // Sums are written as match points, then the length bonus, then 5 off per comma. "Rice, brown,
  // long-grain, cooked" does not contain "rice brown" because of the comma, so its two words earn
  // 50 each; 31 characters add 10 and three commas take 15, which gives 95. "Pineapple juice" has
  // exactly 15 characters and still gets the full 30.
  it.each([
    ['Apple', 'apple', 1000 + 30],
    ['Apples, raw, with skin', 'apple', 500 + 20 - 10],
    ['Rice, brown, long-grain, cooked', 'rice brown', 50 + 50 + 10 - 15],
    ['Pineapple', 'apple', 200 + 30],
    // A word found only inside another word adds 20; a one-letter word adds nothing.
    ['Pineapple juice', 'x apple juice', 20 + 50 + 30],
    ['Rice', 'rice a', 50 + 30],
    ['Snacks, banana chips', 'chips banana', 50 + 50 + 20 - 5],
    // 20 for the word, nothing for the length, 5 commas: below zero, so no match.
    ['Soup, cream of mushroom, canned, condensed, prepared, with milk', 'room', 200 - 25],
    ['Beverages, pineapple, canned, sweetened, low sodium, diet version', 'x apple', 20 - 25],
    ['Oats', 'rice', 0],
  ])('%s for "%s" scores %i', (name, query, expected) => {
    expect(score(name, query)).toBe(expected);
  });
});

describe('FoodDatabaseService.searchFoods', () => {
  // All 28 foods match. The two exact names score 1030, the lettered ones 530 and "Cheese, blue"
  // 525, so the limit cuts off the last letters and the blue cheese. The tie at 1030 is settled by
  // code units, where "C" comes before "c".
  it('orders by score, then by name with capitals first, and stops at 20', async () => {
    const service = serviceOf([
      ...Array.from({ length: 25 }, (_, i) => food(`Cheese ${String.fromCharCode(97 + i)}`)),
      food('cheese'),
      food('Cheese'),
      food('Cheese, blue'),
    ]);
    const found = await service.searchFoods('Cheese');
    expect(found).toHaveLength(20);
    expect(names(found).slice(0, 4)).toEqual(['Cheese', 'cheese', 'Cheese a', 'Cheese b']);
  });

  // The rows sit on both sides of each limit: four scored hits let the fallback run, five do not,
  // and a query of two letters never starts it.
  it.each([
    // [query, scored names, fuzzy hits expected]
    ['banan', ['Bananas, raw', 'Banana chips', 'Banana bread', 'Bananas, dried'], 10],
    ['banan', ['Bananas, raw', 'Banana chips', 'Banana bread', 'Bananas, dried', 'Banana pudding'], 0],
    ['ba', ['Bananas, raw'], 0],
  ])(
    'adds fuzzy hits only below 5 scored hits and for 3 letters or more (%s)',
    async (query, scored, fuzzy) => {
      // Twelve names one edit away from "banan" in their first word, none containing it.
      const nearMisses = Array.from({ length: 12 }, (_, i) => food(`Bxnan ${String.fromCharCode(97 + i)}`));
      const found = await serviceOf([...scored.map(food), ...nearMisses, food('Oats')]).searchFoods(query);
      expect(found).toHaveLength(scored.length + fuzzy);
      // Fuzzy hits share the score 10, below every scored name here, so they come last and in name
      // order. The scan stops at ten, which leaves out the last two of the twelve.
      expect(names(found.slice(scored.length))).toEqual(names(nearMisses.slice(0, fuzzy)));
    },
  );

  // Each of these makes the load throw, and a single malformed food discards the whole list.
  it.each([
    ['a file that is not JSON', 'not json'],
    ['a real number for an integer', JSON.stringify({ foods: [{ fdcId: 1.5, name: 'Apple' }] })],
    ['a food without a name', JSON.stringify({ foods: [{ fdcId: 1 }] })],
    ['no list of foods', JSON.stringify({ food: [] })],
  ])('finds nothing, for the rest of the run, after loading %s', async (_, text) => {
    // The failed load writes a debug message; the empty sink keeps it out of the test output.
    setDebugSink(() => {});
    let loads = 0;
    const service = new FoodDatabaseService(async () => {
      loads++;
      return text;
    });
    expect(await service.searchFoods('apple')).toEqual([]);
    expect(await service.searchFoods('apple')).toEqual([]);
    // After a failure the list is empty rather than null, and only null triggers a load, so the
    // second search does not call the loader again.
    expect(loads).toBe(1);
    setDebugSink();
  });

  it('answers a search during the first load with nothing, and searches once loaded', async () => {
    // Assigned inside the promise callback, which the compiler cannot follow, hence the
    // exclamation mark. The first search reaches the loader before its first wait, so the function
    // is set by the time it is called below.
    let finish!: (text: string) => void;
    const service = new FoodDatabaseService(() => new Promise((resolve) => (finish = resolve)));
    const first = service.searchFoods('apple');
    // This call sees a load under way and returns at once with the list still null; it does not
    // wait for the first one.
    expect(await service.searchFoods('apple')).toEqual([]);
    finish(JSON.stringify({ foods: [food('Apple')] }));
    expect(names(await first)).toEqual(['Apple']);
    expect(await service.searchFoods('   ')).toEqual([]);
  });
});

describe('the shipped food database', () => {
  // One service serves the whole block, so the large file is parsed once and its list stays filled
  // for the tests that read it directly.
  const service = new FoodDatabaseService(() =>
    readFile(new URL('../../assets/usda_foods.json', import.meta.url), 'utf8'),
  );
  // The plain foods the asset adds to the reference list carry numbers above every NDB number.
  const isPlain = (food: { fdcId: number }) => food.fdcId >= 1_000_000;

  it('loads every food: the reference list whole, and the plain foods before it', async () => {
    await service.loadDatabase();
    const foods = service.foods!;
    const plain = foods.filter(isPlain);
    // The reference count is exact, so a lost or added entry shows; the plain foods have only a
    // lower bound and may grow in number.
    expect(foods.length - plain.length).toBe(8858);
    expect(plain.length).toBeGreaterThanOrEqual(60);
    // Position matters: the fuzzy pass takes the first ten matches in list order.
    expect(foods.slice(0, plain.length).every(isPlain)).toBe(true);
    // Each carries the nutrients of its reference food, still in the list under its own name.
    for (const food of plain) {
      // The remainder gives back the reference number: a plain food numbered 1,009,003 would point
      // to 9003.
      const source = foods.find((other) => other.fdcId === food.fdcId % 1_000_000);
      expect(source?.per100g, food.name).toEqual(food.per100g);
      expect(source?.name).not.toBe(food.name);
    }
  });

  // An exact name scores at least 1000 before commas and so beats any prefix match. Without one,
  // short names with few commas lead: "Lettuce, romaine" gets 500 + 20 - 5 = 515 for "lettuce".
  // "white wine" is not a substring of "Wine, white", which earns 50 for each word, 30 for its
  // length and loses 5, making 125.
  it.each([
    ['apple', 'Apple'],
    ['banana', 'Banana'],
    ['orange', 'Orange'],
    ['strawberries', 'Strawberries'],
    ['blueberries', 'Blueberries'],
    ['grapes', 'Grapes'],
    ['avocado', 'Avocado'],
    ['pear', 'Pear'],
    ['peach', 'Peach'],
    ['pineapple', 'Pineapple'],
    ['mango', 'Mango'],
    ['watermelon', 'Watermelon'],
    ['broccoli', 'Broccoli'],
    ['carrot', 'Carrot'],
    ['spinach', 'Spinach'],
    ['potato', 'Potato'],
    ['sweet potato', 'Sweet potato'],
    ['tomato', 'Tomato'],
    ['onion', 'Onion'],
    ['cucumber', 'Cucumber'],
    ['lettuce', 'Lettuce, romaine'],
    ['mushrooms', 'Mushrooms'],
    ['green beans', 'Green beans'],
    ['corn', 'Corn'],
    ['egg', 'Egg'],
    ['eggs', 'Eggs'],
    ['chicken', 'Chicken breast'],
    ['chicken breast', 'Chicken breast'],
    ['ground beef', 'Ground beef, 85% lean, cooked'],
    ['steak', 'Steak, sirloin, cooked'],
    ['bacon', 'Bacon'],
    ['turkey', 'Turkey slices'],
    ['salmon', 'Salmon, cooked'],
    ['tuna', 'Tuna, canned in water'],
    ['shrimp', 'Shrimp, cooked'],
    ['tofu', 'Tofu'],
    ['milk', 'Milk, whole'],
    ['cheddar', 'Cheddar cheese'],
    ['mozzarella', 'Mozzarella'],
    ['cottage cheese', 'Cottage cheese'],
    ['yogurt', 'Yogurt, plain'],
    ['butter', 'Butter'],
    ['peanut butter', 'Peanut butter'],
    ['almonds', 'Almonds'],
    ['walnuts', 'Walnuts'],
    ['rice', 'Rice, cooked'],
    ['oatmeal', 'Oatmeal, cooked'],
    ['bread', 'Bread'],
    ['whole wheat bread', 'Bread, whole wheat'],
    ['bagel', 'Bagel'],
    ['tortilla', 'Tortilla, flour'],
    ['pasta', 'Pasta, cooked'],
    ['black beans', 'Black beans, cooked'],
    ['lentils', 'Lentils, cooked'],
    ['hummus', 'Hummus'],
    ['olive oil', 'Olive oil'],
    ['sugar', 'Sugar'],
    ['coffee', 'Coffee, brewed'],
    ['tea', 'Tea, brewed'],
    ['orange juice', 'Orange juice'],
    ['beer', 'Beer'],
    ['wine', 'Wine, red'],
    ['popcorn', 'Popcorn'],
    ['dark chocolate', 'Dark chocolate'],
    // Already plain in the reference list.
    ['oats', 'Oats'],
    ['honey', 'Honey'],
    // Everyday names of the foods above: plurals, singulars and the words in speaking order.
    ['apples', 'Apples'],
    ['bananas', 'Bananas'],
    ['oranges', 'Oranges'],
    ['strawberry', 'Strawberry'],
    ['blueberry', 'Blueberry'],
    ['raspberry', 'Raspberry'],
    ['cherry', 'Cherry'],
    ['avocados', 'Avocados'],
    ['pears', 'Pears'],
    ['peaches', 'Peaches'],
    ['lemons', 'Lemons'],
    ['carrots', 'Carrots'],
    ['potatoes', 'Potatoes'],
    ['sweet potatoes', 'Sweet potatoes'],
    ['tomatoes', 'Tomatoes'],
    ['onions', 'Onions'],
    ['white rice', 'White rice'],
    ['brown rice', 'Brown rice'],
    ['rolled oats', 'Rolled oats'],
    ['white bread', 'White bread'],
    ['bagels', 'Bagels'],
    ['flour tortilla', 'Flour tortilla'],
    ['spaghetti', 'Spaghetti'],
    ['scrambled eggs', 'Scrambled eggs'],
    ['chicken thighs', 'Chicken thighs'],
    ['pork chops', 'Pork chops'],
    ['prawns', 'Prawns'],
    ['Whole milk', 'Whole milk'],
    ['2% milk', '2% milk'],
    ['skim milk', 'Skim milk'],
    ['mozzarella cheese', 'Mozzarella cheese'],
    ['chickpea', 'Chickpea'],
    ['red wine', 'Red wine'],
    ['beers', 'Beers'],
    // Already found through a plain food's own name.
    ['grape', 'Grapes'],
    ['mushroom', 'Mushrooms'],
    ['cucumbers', 'Cucumber'],
    ['chicken breasts', 'Chicken breast'],
    ['white wine', 'Wine, white'],
    ['whole wheat bread', 'Bread, whole wheat'],
  ])('"%s" finds %s first', async (query, plain) => {
    const found = await service.searchFoods(query);
    expect(found[0]?.name).toBe(plain);
  });

  it('gives an everyday name the nutrients and serving of the food it names', async () => {
    const named = (name: string) => service.foods!.find((food) => food.name === name)!;
    for (const [everyday, plain] of [
      ['Eggs', 'Egg'],
      ['Whole milk', 'Milk, whole'],
    ]) {
      // The second argument names the pair in the failure message, since both pairs run inside one
      // test.
      expect(named(everyday).per100g, everyday).toEqual(named(plain).per100g);
      expect(named(everyday).servingSize, everyday).toBe(named(plain).servingSize);
    }
  });

  // For "rice brown" the word order breaks the substring match, so each name gets 50 + 50 and the
  // rest decides: "Brown rice" reaches 130, "Rice flour, brown" 115, "Rice, brown, cooked" 110.
  // The last two names tie at 95 and stand in code-unit order.
  it.each([
    // "apple" against "Apple" scores 1030, so the plain food leads; its everyday name "Apples"
    // starts with the query and follows, then the restaurant food.
    [
      'apple',
      ['Apple', 'Apples', "APPLEBEE'S, French fries", 'Apples, raw, with skin', 'Apples, raw, without skin'],
    ],
    [
      'rice brown',
      [
        'Brown rice',
        'Rice flour, brown',
        'Rice, brown, cooked',
        'Babyfood, peas and brown rice',
        'Cereal ready-to-eat, CRISPY BROWN RICE',
        'HEALTHY CHOICE Country Roast Turkey with Mushrooms in Brown Gravy with Rice Pilaf, frozen entree',
        'Rice, brown, long-grain, cooked',
      ],
    ],
    ['banan', ['Banana', 'Bananas', 'Bananas, raw', 'Bananas, dehydrated, or banana powder']],
  ])('finds the best foods for "%s" first', async (query, best) => {
    const found = await service.searchFoods(query);
    expect(names(found).slice(0, best.length)).toEqual(best);
    // Every result is ordered as the scores say.
    const q = query.toLowerCase();
    const scores = found.map((f) => score(f.name, q));
    // The copy is needed because sort works in place; sorting the scores themselves would compare
    // the array with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('keeps the restaurant and brand foods, after the plain ones', async () => {
    const found = names(await service.searchFoods('coffee'));
    expect(found[0]).toBe('Coffee, brewed');
    expect(found).toContain('Coffeecake, cheese');
    const shrimp = names(await service.searchFoods('shrimp'));
    // This also proves that the restaurant dish is still found: if absent, its index would be -1,
    // and no index is lower.
    expect(shrimp.indexOf('Shrimp, cooked')).toBeLessThan(shrimp.indexOf("APPLEBEE'S, Double Crunch Shrimp"));
  });
});
