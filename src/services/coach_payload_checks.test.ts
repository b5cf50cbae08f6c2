/*
 * Feeds hand-written coach payloads to the four checkers and compares both halves of each result:
 * the values kept and the notes on what was left out. The payloads mix usable parts with refused
 * ones, which shows that one bad part does not discard its neighbours. Many numbers sit at or just
 * past a limit, to pin whether a fraction is cut before or after the range check.
 */
import { describe, expect, it } from 'vitest';
import {
  foodEntriesOf,
  nutritionGoalsOf,
  proposedMealOf,
  proposedTemplateExercisesOf,
} from './coach_payload_checks.ts';

describe('nutritionGoalsOf', () => {
  // Each row holds the payload, the targets expected to survive and the number of notes. 0.4 is
  // cut to 0 and refused for not being above 0, while 20000.9 is cut to 20000 and just fits.
  it.each([
    [{ proteinTarget: 150.6 }, { proteinTarget: 150 }, 0],
    [{ calorieTarget: 2100, fatTarget: 70 }, { calorieTarget: 2100, fatTarget: 70 }, 0],
    [{ calorieTarget: -200, carbTarget: 0, fatTarget: 0.4, proteinTarget: '150' }, {}, 4],
    [{ calorieTarget: Number.POSITIVE_INFINITY }, {}, 1],
    [{ calorieTarget: 1e9, proteinTarget: 5_001, carbTarget: 5_000 }, { carbTarget: 5_000 }, 2],
    [{ calorieTarget: 20_000.9 }, { calorieTarget: 20_000 }, 0],
  ])('reads %j', (payload, given, notes) => {
    const checked = nutritionGoalsOf(payload);
    // Starting from four nulls and overlaying the survivors also proves that a refused target
    // comes back as null.
    expect(checked.value).toEqual({
      calorieTarget: null,
      proteinTarget: null,
      carbTarget: null,
      fatTarget: null,
      ...given,
    });
    expect(checked.notes).toHaveLength(notes);
  });
});

describe('foodEntriesOf', () => {
  it('keeps entries with numbers of 0 or more and leaves out the rest whole', () => {
    const checked = foodEntriesOf({
      entries: [
        { name: 'Eggs', calories: 140, protein: 12.5 },
        { name: 'Toast', calories: -80 },
        { name: 'Jam', sugar: Number.NaN },
        'coffee',
        { name: 7 },
        { name: 'Feast', calories: 1e9 },
        { name: 'Salt', sodium: 2_000_000 },
        { name: 'x'.repeat(501) },
      ],
    });
    // 12.5 stays uncut because accepted entries are passed on as they came.
    expect(checked.value).toEqual([{ name: 'Eggs', calories: 140, protein: 12.5 }]);
    expect(checked.notes).toHaveLength(7);
    // The first four notes belong to entries 2 to 5, so the slice starts at entry 6. Numbering
    // follows the position in the payload, counting from 1, not the position among the refused.
    expect(checked.notes.slice(4)).toEqual([
      'entry 6 was left out: "calories" 1000000000 is not a number from 0 to 50000',
      'entry 7 was left out: "sodium" 2000000 is not a number from 0 to 1000000',
      'entry 8 was left out: "name" is longer than 500 characters',
    ]);
    expect(foodEntriesOf({ entries: 'eggs' }).notes).toHaveLength(1);
  });
});

describe('proposedMealOf', () => {
  it('gives items their defaults, leaves out a negative one and keeps servings of 1 or more', () => {
    const checked = proposedMealOf({
      name: 'Bowl',
      servings: 4.7,
      items: [{ name: 'Rice', calories: 205.9 }, { calories: -1 }, {}],
    });
    expect(checked.value.servings).toBe(4);
    expect(checked.value.items.map((i) => [i.name, i.calories, i.servingSize, i.servingUnit])).toEqual([
      ['Rice', 205, 1, 'serving'],
      ['Item', 0, 1, 'serving'],
    ]);
    expect(checked.notes).toHaveLength(1);
    // Items are read before servings, which fixes the order of the notes. A refused servings count
    // falls back to 1 and does not reject the meal.
    expect(proposedMealOf({ servings: 1e9, items: [{ protein: 1e6 }] })).toEqual({
      value: { name: 'Untitled Recipe', servings: 1, items: [] },
      notes: [
        'item 1 was left out: "protein" 1000000 is not a number from 0 to 10000',
        '"servings" 1000000000 was left out: servings are a number from 1 to 99',
      ],
    });
    expect(proposedMealOf({ servings: 0 }).value).toMatchObject({
      name: 'Untitled Recipe',
      servings: 1,
      items: [],
    });
  });
});

describe('proposedTemplateExercisesOf', () => {
  // An expected row lists name, muscle group, sets, reps and weight; null means the exercise is
  // left out. Missing numbers become 3 sets, 10 reps and weight 0. Weight keeps its fraction, as
  // 95.5 shows, while counts lose theirs.
  it.each([
    [{ name: 'Squat' }, ['Squat', '', 3, 10, 0]],
    [
      { name: 'Row', muscleGroup: 'Back', defaultSets: 50, defaultReps: 8.9, defaultWeight: 95.5 },
      ['Row', 'Back', 50, 8, 95.5],
    ],
    [{ name: 'Many', defaultSets: 51 }, null],
    // A fraction is dropped before the range is checked.
    [{ name: 'Half', defaultSets: 3.7 }, ['Half', '', 3, 10, 0]],
    [{ name: 'Edge', defaultSets: 50.9 }, ['Edge', '', 50, 10, 0]],
    [{ name: 'Over', defaultSets: 51.2 }, null],
    [{ name: 'Below', defaultSets: -1.5 }, null],
    [{ name: 'Nearly none', defaultSets: -0.5, defaultReps: -0.9 }, ['Nearly none', '', 0, 0, 0]],
    [{ name: 'Neg', defaultWeight: -5 }, null],
    [{ name: 'Endless', defaultReps: 1e9 }, null],
    [{ name: 'Heavy', defaultWeight: 5_001 }, null],
  ])('reads %j', (exercise, expected) => {
    const checked = proposedTemplateExercisesOf({ exercises: [exercise] });
    const read = checked.value.map((e) => [
      e.name,
      e.muscleGroup,
      e.defaultSets,
      e.defaultReps,
      e.defaultWeight,
    ]);
    // toEqual tells -0 from 0, so the "Nearly none" row also checks that -0.5, cut toward zero,
    // ends as a plain 0.
    expect(read).toEqual(expected === null ? [] : [expected]);
    expect(checked.notes).toHaveLength(expected === null ? 1 : 0);
  });
});
