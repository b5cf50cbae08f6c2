/**
 * Builds the food database that the add-food sheet searches, assets/usda_foods.json, from the USDA
 * reference list in ../shared/data/usda-sr24.json:
 *   npx tsx tools/make_food_database.ts [source.json]
 * The output is committed; run this again only when the source list changes.
 *
 * Per food: "fdcId" (the NDB number), "name", "category" (the food group), "per100g" (whole kcal
 * and milligrams of sodium, the masses in grams to two decimals) and "portions" (the household
 * measures with their gram weights). The usual serving is the first household measure, in grams,
 * or 100 g for a food without one.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The asset's text for a source list: one food per line keeps the committed file's diffs readable. */
export function buildFoodDatabase(source: { foods: SourceFood[] }): { text: string; count: number } {
  const seen = new Set<number>();
  const foods: AssetFood[] = [];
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

export const DEFAULT_SOURCE = join(root, '../shared/data/usda-sr24.json');
export const ASSET_PATH = join(root, 'assets/usda_foods.json');

function main(): void {
  const source = JSON.parse(readFileSync(process.argv[2] ?? DEFAULT_SOURCE, 'utf8')) as {
    foods: SourceFood[];
  };
  const { text, count } = buildFoodDatabase(source);
  writeFileSync(ASSET_PATH, text);
  console.log(`make_food_database: ${count} foods written to assets/usda_foods.json`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
