/*
 * Checks that `entryStartOf` cuts nutrients to whole numbers (150.9 gives 150, not 151), keeps a
 * serving size of 0.5 and fills only the fields the entry has.
 */
import { describe, expect, it } from 'vitest';
import { entryStartOf } from './food_entry_handoff.tsx';

describe("the entry form's pre-fill from the coach", () => {
  it.each([
    [
      {
        name: 'Oats',
        calories: 150.9,
        protein: 5.5,
        carbs: 27,
        fat: 2.2,
        servingSize: 0.5,
        servingUnit: 'cup',
      },
      { name: 'Oats', calories: 150, protein: 5, carbs: 27, fat: 2, servingSize: 0.5, servingUnit: 'cup' },
    ],
    [{ calories: 80 }, { calories: 80 }],
  ])('%o fills %o', (entry, start) => {
    expect(entryStartOf(entry)).toEqual(start);
  });
});
