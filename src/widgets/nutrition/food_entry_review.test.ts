/*
 * Checks how proposed entries are turned into loggable ones, summed, and logged in order with a
 * retry after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { NewEntry } from '../../providers/nutrition_provider.ts';
import { logEntriesFrom, reviewEntryOf, reviewTotals } from './food_entry_review.ts';

describe('the proposed food entries', () => {
  it('cuts numbers toward zero, keeps the serving size real and fills in the defaults', () => {
    const entries = [
      { calories: 200 },
      { calories: 350.7, protein: 0, servingSize: 1.5 },
      { calories: 100 },
    ].map(reviewEntryOf);
    // Calories are cut before they are summed: 200 + 350 + 100 gives 650, where the raw numbers
    // would give 650.7.
    expect(reviewTotals(entries)).toEqual({ calories: 650, protein: 0, carbs: 0, fat: 0 });
    expect(entries[1]).toMatchObject({
      name: 'Food',
      calories: 350,
      servingSize: 1.5,
      servingUnit: 'serving',
    });
    expect(entries[0]).toMatchObject({ servingSize: 1, fat: 0 });
  });

  it('refuses a number of the wrong kind', () => {
    expect(() => reviewEntryOf({ calories: '200' })).toThrow(TypeError);
  });

  it('after a failure part way, a retry logs from the first entry not yet logged', async () => {
    const logged: string[] = [];
    let failOnce = true;
    const add = async (entry: NewEntry) => {
      // B fails on its first try only, so the second call can get past it.
      if (entry.name === 'B' && failOnce) {
        failOnce = false;
        throw new Error('store busy');
      }
      logged.push(`${entry.name}@${entry.meal}`);
    };
    const entries = [{ name: 'A' }, { name: 'B' }, { name: 'C' }];
    const first = await logEntriesFrom(entries, 0, 'Lunch', add);
    // A was logged at index 0 and B failed at index 1, so the retry starts at 1 and A appears once
    // in the final list.
    expect(first).toEqual({ next: 1, failed: true });
    expect(await logEntriesFrom(entries, first.next, 'Lunch', add)).toEqual({ next: 3, failed: false });
    expect(logged).toEqual(['A@Lunch', 'B@Lunch', 'C@Lunch']);
  });
});
