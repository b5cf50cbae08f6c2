/**
 * The browser's copy of the food database: a file of its own beside the bundle (not inside it),
 * fetched at the first search; the service worker keeps it for use offline.
 */
import foodDatabaseUrl from '../../assets/usda_foods.json?url';

export async function fetchFoodDatabase(): Promise<string> {
  const response = await fetch(foodDatabaseUrl);
  if (!response.ok) throw new Error(`The food database could not be read: HTTP ${response.status}`);
  return response.text();
}
