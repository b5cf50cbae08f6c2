/** Runs in Chromium: the food database as the app loads it (fetched beside the bundle), searched. */
import { FoodDatabaseService } from '../../src/services/food_database_service.ts';
import { timeQueries, type QueryTiming } from '../food_search_timing.ts';

export function foodSearchTimes(
  queries: { label: string; query: string }[],
  rounds: number,
): Promise<QueryTiming[]> {
  return timeQueries(new FoodDatabaseService(), queries, rounds);
}
