/** Times food searches on a loaded food database; runs in Node and in the browser alike. */
import type { FoodDatabaseService } from '../src/services/food_database_service.ts';

export interface QueryTiming {
  label: string;
  query: string;
  medianMs: number;
  worstMs: number;
  hits: number;
}

/** The queries typed into the add-food sheet: short, long and misspelt. */
export const BENCH_QUERIES: readonly { label: string; query: string }[] = [
  { label: 'short', query: 'ap' },
  { label: 'short', query: 'egg' },
  { label: 'word', query: 'apple' },
  { label: 'long', query: 'chicken breast roasted skinless' },
  { label: 'long', query: 'rice brown long grain cooked' },
  { label: 'misspelt', query: 'banan' },
  { label: 'misspelt', query: 'chiken brest' },
  { label: 'misspelt', query: 'brocolli' },
];

export async function timeQueries(
  service: FoodDatabaseService,
  queries: readonly { label: string; query: string }[],
  rounds: number,
): Promise<QueryTiming[]> {
  await service.loadDatabase();
  // One warm-up pass so the first query does not pay for compilation.
  for (const { query } of queries) await service.searchFoods(query);
  // One query at a time: interleaved searches would time each other.
  const timings: QueryTiming[] = [];
  for (const { label, query } of queries) {
    const times: number[] = [];
    let hits = 0;
    for (let round = 0; round < rounds; round++) {
      const start = performance.now();
      hits = (await service.searchFoods(query)).length;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    timings.push({
      label,
      query,
      medianMs: times[Math.floor(times.length / 2)],
      worstMs: times[times.length - 1],
      hits,
    });
  }
  return timings;
}
