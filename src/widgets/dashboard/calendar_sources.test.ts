/*
 * Checks the calendar's drink counts per local day against entries stored in a test database. The
 * entries must be stored before the first count, because the sources read the alcoholic entries
 * once and reuse that list for every later day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { foodEntry, local } from '../../repositories/nutrition_test_support.ts';
import { NutritionRepository } from '../../repositories/nutrition_repository.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { calendarSources } from './calendar_sources.ts';

let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(() => db.close());

describe('calendarSources drinks', () => {
  it('counts the alcoholic entries of each local day', async () => {
    const entries = [
      foodEntry('beer-1', { isAlcoholic: true, loggedAt: local(3, 12, 0) }),
      foodEntry('beer-2', { isAlcoholic: true, loggedAt: local(3, 12, 23, 59) }),
      foodEntry('wine', { isAlcoholic: true, loggedAt: local(3, 13, 19) }),
      foodEntry('soup', { loggedAt: local(3, 12, 12) }),
      // 10 March 2024 had 23 hours in New York: half past midnight on the 11th is not the 10th.
      foodEntry('cider', { isAlcoholic: true, loggedAt: local(3, 11, 0, 30) }),
    ];
    for (const entry of entries) await DatabaseService.foodEntryBox.put(entry.id, entry);
    // Counting drinks touches only the repository, so the rest of the provider and the whole
    // workout provider can be left empty.
    const nutrition = { nutritionRepository: new NutritionRepository() } as unknown as NutritionProvider;
    const sources = calendarSources(nutrition, {} as WorkoutProvider);

    const days = [local(3, 10), local(3, 11), local(3, 12), local(3, 13), local(3, 14)];
    // The soup is not alcoholic, so the 12th counts 2 of its 3 entries. A day taken as 24 hours
    // from midnight on the 10th would end at 01:00 on the 11th and wrongly claim the cider.
    expect(days.map((day) => sources.drinks(day.toDate()))).toEqual([0, 1, 2, 1, 0]);
  });
});
