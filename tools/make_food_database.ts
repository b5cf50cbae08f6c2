/**
 * Builds the food database that the add-food sheet searches, assets/usda_foods.json, from the USDA
 * reference list in tools/data/usda-sr24.json.gz and our tables of plain and everyday names
 * (plain_foods.ts):
 *   npx tsx tools/make_food_database.ts [source.json or source.json.gz]
 * The output is committed; run this again when the source list or the table changes.
 *
 * The plain foods come first, each a copy of its reference food under the plain name, with the
 * table's serving and a number of its own (PLAIN_FOOD_ID_BASE plus the reference food's); then
 * their everyday names, each a copy of its plain food under that name (numbered from twice
 * PLAIN_FOOD_ID_BASE up, one million further for each further name of the same food); then every
 * reference food, restaurant and brand foods included, as it is.
 *
 * Per food: "fdcId" (the NDB number), "name", "category" (the food group), "per100g" (whole kcal
 * and milligrams of sodium, the masses in grams to two decimals) and "portions" (the household
 * measures with their gram weights). The usual serving is the first household measure, in grams,
 * or 100 g for a food without one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLAIN_FOOD_ALIASES, PLAIN_FOODS, type PlainFood, type PlainFoodAlias } from './plain_foods.ts';
import { FOOD_SOURCE, readSourceJson } from './source_data.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

interface SourceFood {
  ndb: string;
  name: string;
  group?: string;
  per100g?: Record<string, number | null | undefined>;
  measures?: { amount?: number; name?: string; grams?: number }[];
}

export interface AssetFood {
  fdcId: number;
  name: string;
  category?: string;
  servingSize: number;
  servingUnit: string;
  per100g: Record<string, number>;
  portions: { name: string; amount: number; grams: number }[];
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const twoDecimals = (value: number) => Math.round(value * 100) / 100;

/** The asset's form of one source food; a food without a usable number or name is an error. */
export function assetFood(food: SourceFood): AssetFood {
  const fdcId = Number(food.ndb);
  if (!/^\d+$/.test(food.ndb) || !Number.isSafeInteger(fdcId)) throw new Error(`Bad NDB number: ${food.ndb}`);
  const name = food.name.trim();
  if (name === '') throw new Error(`Food ${food.ndb} has no name`);
  const source = food.per100g ?? {};
  const per100g: Record<string, number> = {};
  // Calories and sodium are whole numbers in the asset; the reader refuses fractions there.
  const whole: [string, string][] = [
    ['calories', 'energyKcal'],
    ['sodium', 'sodiumMg'],
  ];
  const real: [string, string][] = [
    ['protein', 'proteinG'],
    ['carbs', 'carbsG'],
    ['fat', 'fatG'],
    ['sugar', 'sugarsG'],
    ['fiber', 'fiberG'],
  ];
  for (const [key, from] of whole) if (finite(source[from])) per100g[key] = Math.round(source[from]);
  for (const [key, from] of real) if (finite(source[from])) per100g[key] = twoDecimals(source[from]);
  const portions = (food.measures ?? [])
    .filter((m) => typeof m.name === 'string' && m.name.trim() !== '' && finite(m.grams) && m.grams > 0)
    .map((m) => ({ name: m.name!.trim(), amount: finite(m.amount) ? m.amount : 1, grams: m.grams! }));
  const result: AssetFood = {
    fdcId,
    name,
    servingSize: portions.length > 0 ? twoDecimals(portions[0].grams) : 100,
    servingUnit: 'g',
    per100g,
    portions,
  };
  if (typeof food.group === 'string' && food.group !== '') result.category = food.group;
  return result;
}

/** Above every NDB number: a plain food's number is this plus its reference food's. */
export const PLAIN_FOOD_ID_BASE = 1_000_000;

/** "1 medium (3" dia)": how the table names a measure. */
const measureLabel = (portion: AssetFood['portions'][number]) => `${portion.amount} ${portion.name}`;

/**
 * The table's foods in the asset's form. A row whose reference food or serving is not in the
 * source, a name given twice, or a name that a reference food already has, is an error: the
 * table is reviewed, and a slip in it must stop the build rather than ship a wrong food.
 */
export function plainFoods(source: { foods: SourceFood[] }, table: readonly PlainFood[]): AssetFood[] {
  const byNdb = new Map(source.foods.map((food) => [food.ndb, food]));
  const sourceNames = new Set(source.foods.map((food) => food.name.trim().toLowerCase()));
  const names = new Set<string>();
  return table.map((row) => {
    const name = row.name.trim();
    const key = name.toLowerCase();
    if (name === '') throw new Error(`A plain food of ${row.ndb} has no name`);
    if (names.has(key)) throw new Error(`Plain food named twice: ${name}`);
    if (sourceNames.has(key)) throw new Error(`A reference food is already named ${name}`);
    names.add(key);
    const food = byNdb.get(row.ndb);
    if (food === undefined) throw new Error(`No reference food ${row.ndb} for ${name}`);
    const converted = assetFood(food);
    const serving = converted.portions.find((portion) => measureLabel(portion) === row.serving);
    if (serving === undefined) throw new Error(`${name}: ${row.ndb} has no measure "${row.serving}"`);
    return {
      ...converted,
      fdcId: PLAIN_FOOD_ID_BASE + converted.fdcId,
      name,
      servingSize: twoDecimals(serving.grams),
    };
  });
}

/**
 * The everyday names in the asset's form, each a copy of the plain food it names. A name that
 * names no plain food, or one that a plain, reference or other everyday food already has, is an
 * error, as in the table of plain foods.
 */
export function aliasFoods(
  source: { foods: SourceFood[] },
  plain: readonly AssetFood[],
  aliases: readonly PlainFoodAlias[],
): AssetFood[] {
  const byName = new Map(plain.map((food) => [food.name, food]));
  const taken = new Set([...source.foods, ...plain].map((food) => food.name.trim().toLowerCase()));
  const namesOfFood = new Map<number, number>();
  return aliases.map((row) => {
    const name = row.name.trim();
    const key = name.toLowerCase();
    if (name === '') throw new Error(`An everyday name of ${row.of} is empty`);
    if (taken.has(key)) throw new Error(`A food is already named ${name}`);
    taken.add(key);
    const food = byName.get(row.of);
    if (food === undefined) throw new Error(`No plain food ${row.of} for ${name}`);
    const earlier = namesOfFood.get(food.fdcId) ?? 0;
    namesOfFood.set(food.fdcId, earlier + 1);
    return { ...food, fdcId: food.fdcId + (earlier + 1) * PLAIN_FOOD_ID_BASE, name };
  });
}

/**
 * The asset's text for a source list and the tables of plain and everyday names: one food per
 * line keeps the committed file's diffs readable.
 */
export function buildFoodDatabase(
  source: { foods: SourceFood[] },
  table: readonly PlainFood[] = PLAIN_FOODS,
  aliases: readonly PlainFoodAlias[] = PLAIN_FOOD_ALIASES,
): { text: string; count: number } {
  const seen = new Set<number>();
  const foods: AssetFood[] = [];
  const plain = plainFoods(source, table);
  for (const food of [...plain, ...aliasFoods(source, plain, aliases)]) {
    if (seen.has(food.fdcId)) throw new Error(`Two plain foods share ${food.fdcId % PLAIN_FOOD_ID_BASE}`);
    seen.add(food.fdcId);
    foods.push(food);
  }
  for (const food of source.foods) {
    const converted = assetFood(food);
    // Search tells foods apart by their number: a repeated one would be hidden anyway.
    if (seen.has(converted.fdcId)) continue;
    seen.add(converted.fdcId);
    foods.push(converted);
  }
  return {
    text: `{"foods":[\n${foods.map((f) => JSON.stringify(f)).join(',\n')}\n]}\n`,
    count: foods.length,
  };
}

export const ASSET_PATH = join(root, 'assets/usda_foods.json');

function main(): void {
  const source = readSourceJson(process.argv[2] ?? FOOD_SOURCE) as { foods: SourceFood[] };
  const { text, count } = buildFoodDatabase(source);
  writeFileSync(ASSET_PATH, text);
  console.log(`make_food_database: ${count} foods written to assets/usda_foods.json`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
