/*
 * Exercises the catalogue builder at two levels. Small hand-made lists pin down the mapping of
 * muscles, equipment and categories, the sort order and the failure on an unknown muscle. The last
 * case then rebuilds the whole catalogue from the real source list and compares it with the
 * committed asset, so a change to the builder or the source fails until the asset is regenerated.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_PATH, buildExerciseCatalogue, type SourceExercise } from './make_exercise_catalogue.ts';
import { EXERCISE_SOURCE, readSourceJson } from './source_data.ts';

const exercise = (fields: Partial<SourceExercise>): SourceExercise => ({
  id: 'Curl',
  name: 'Curl',
  equipment: 'dumbbell',
  primaryMuscles: ['biceps'],
  secondaryMuscles: [],
  instructions: ['Stand.', 'Curl.'],
  category: 'strength',
  ...fields,
});

describe('the exercise catalogue builder', () => {
  it("maps muscles to the app's groups, equipment to its names, and sorts by name", () => {
    // Curl's secondary muscles become Forearms, Biceps, Back and Back; the set drops the second
    // Back and the filter drops Biceps. Snatch keeps the default biceps as its primary muscle, yet
    // its category makes it Full Body. Plank is strength in the source and turns into bodyweight
    // through its equipment.
    const { text, count } = buildExerciseCatalogue([
      exercise({ id: 'Snatch', name: 'Snatch', category: 'olympic weightlifting', equipment: 'barbell' }),
      exercise({ secondaryMuscles: ['forearms', 'biceps', 'lats', 'traps'] }),
      exercise({
        id: 'Run',
        name: 'Run',
        equipment: null,
        primaryMuscles: ['quadriceps'],
        category: 'cardio',
      }),
      exercise({ id: 'Plank', name: 'Plank', equipment: 'body only', primaryMuscles: ['abdominals'] }),
    ]);
    expect(count).toBe(4);
    expect(JSON.parse(text)).toEqual([
      {
        id: 'Curl',
        name: 'Curl',
        primaryMuscle: 'Biceps',
        // Each group once, and never the primary one again.
        secondaryMuscles: ['Forearms', 'Back'],
        equipment: ['Dumbbell'],
        category: 'strength',
        description: 'Stand. Curl.',
      },
      expect.objectContaining({
        name: 'Plank',
        primaryMuscle: 'Core',
        equipment: ['Bodyweight'],
        category: 'bodyweight',
      }),
      expect.objectContaining({ name: 'Run', primaryMuscle: 'Legs', equipment: [], category: 'cardio' }),
      expect.objectContaining({ name: 'Snatch', primaryMuscle: 'Full Body', equipment: ['Barbell'] }),
    ]);
  });

  it('stops at a muscle it has no group for', () => {
    expect(() => buildExerciseCatalogue([exercise({ primaryMuscles: ['elbows'] })])).toThrow(
      'No muscle group for "elbows"',
    );
  });

  it('matches the committed asset', () => {
    const source = readSourceJson(EXERCISE_SOURCE) as SourceExercise[];
    // Comparing to a boolean keeps a mismatch from printing a diff of two whole catalogues.
    expect(buildExerciseCatalogue(source).text === readFileSync(CATALOGUE_PATH, 'utf8')).toBe(true);
  });
});
