/*
 * Exercises the catalogue's single load and name search, then the coach descriptions and their
 * cache. Each test gets its own service over an in-memory asset bundle and a scripted API, so load
 * state does not carry over from one test to the next. Descriptions are stored in the static
 * settings box of DatabaseService, so that block opens a test database before each test and closes
 * it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/asset_bundle/memory.ts';
import { TestApi, ok, failed } from './test_api.ts';
import { DatabaseService } from './database_service.ts';
import { EXERCISE_DESCRIPTION_INSTRUCTION, ExerciseDatabaseService } from './exercise_database_service.ts';
import { openTestDatabase, type TestDatabase } from './test_database.ts';

const ADDRESS = 'assets/exercises.json';
/**
 * The extra fields are spread last, so they replace the defaults; a test can put in a null or a
 * value of the wrong type.
 */
const entry = (name: string, extra: Record<string, unknown> = {}) => ({
  id: name.toLowerCase().replaceAll(' ', '_'),
  name,
  primaryMuscle: 'Chest',
  secondaryMuscles: ['Triceps'],
  equipment: ['Barbell'],
  category: 'strength',
  description: `How to do ${name}.`,
  ...extra,
});

function catalogue(text: string) {
  const assets = new MemoryAssetBundle({ [ADDRESS]: text });
  const api = new TestApi();
  return { assets, api, service: new ExerciseDatabaseService({ assets, address: ADDRESS, api }) };
}

describe('the catalogue', () => {
  it('searches by name, any case, blanks around the query ignored', async () => {
    const { service } = catalogue(
      JSON.stringify([entry('Bench Press'), entry('Squat'), entry('Incline Bench Press')]),
    );
    expect((await service.search('  BENCH ')).map((e) => e.name)).toEqual([
      'Bench Press',
      'Incline Bench Press',
    ]);
    expect(await service.search('')).toHaveLength(3);
    // Three blanks miss the shortcut for an empty query; trimmed, they become an empty needle,
    // which every name contains.
    expect(await service.search('   ')).toHaveLength(3);
  });

  it('loads once for every caller, also those arriving during the load', async () => {
    const { service, assets } = catalogue(JSON.stringify([entry('Squat', { secondaryMuscles: null })]));
    // The first call starts the load before it reaches its first wait, so the second finds that
    // promise and shares it.
    const [a, b] = await Promise.all([service.search('squat'), service.loadExercises()]);
    await service.search('');
    expect(a).toHaveLength(1);
    expect(b).toBeUndefined();
    // A null list in the asset is read as an empty one and does not fail the load.
    expect(service.exercises[0].secondaryMuscles).toEqual([]);
    expect(assets.reads).toEqual([ADDRESS]);
  });

  // One bad entry is enough to empty the catalogue: the list is assigned only after every entry
  // has been converted. JSON.stringify drops an undefined description, so that row really lacks
  // the key.
  it.each([
    ['invalid JSON', '[{'],
    ['a top level that is not a list', '{}'],
    [
      'an entry without a description',
      JSON.stringify([entry('Squat'), { ...entry('Row'), description: undefined }]),
    ],
    ['an entry with a numeric id', JSON.stringify([entry('Squat', { id: 7 })])],
  ])('is empty for %s, without a second attempt', async (_, text) => {
    const { service, assets } = catalogue(text);
    expect(await service.search('')).toEqual([]);
    expect(await service.search('squat')).toEqual([]);
    // A failed load also sets isLoaded, so the second search answers from the empty list without
    // another read.
    expect(assets.reads).toHaveLength(1);
  });

  it('ships an asset every entry of which reads', async () => {
    const { readFile } = await import('node:fs/promises');
    const text = await readFile(new URL('../../assets/exercises.json', import.meta.url), 'utf8');
    const { service } = catalogue(text);
    const all = await service.search('');
    expect(all.length).toBeGreaterThan(800);
    const groups = [
      'Chest',
      'Back',
      'Shoulders',
      'Biceps',
      'Triceps',
      'Legs',
      'Core',
      'Glutes',
      'Forearms',
      'Full Body',
    ];
    // Comparing sets works both ways: an unknown muscle group fails, and so does a group no
    // exercise uses.
    expect(new Set(all.map((e) => e.primaryMuscle))).toEqual(new Set(groups));
    expect(all.some((e) => e.category === 'cardio')).toBe(true);
  });
});

describe('descriptions', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  it('asks the coach once per name, any case or blanks, and caches the answer', async () => {
    const { service, api } = catalogue('[]');
    api.answer = () => ok({ message: 'Keep your back flat.', readyToGenerate: false, data: null });
    expect(await service.fetchAndCacheDescription('Bench Press', 'Chest')).toBe('Keep your back flat.');
    // The blanks and lower case lead to the same cache key, so the stored text answers and no
    // second request is sent.
    expect(await service.fetchAndCacheDescription(' bench press ', 'Chest')).toBe('Keep your back flat.');
    expect(service.getCachedDescription('BENCH PRESS')).toBe('Keep your back flat.');
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({
      path: '/ai/vesk',
      body: {
        messages: [
          {
            role: 'user',
            content:
              'Describe how to perform the exercise "Bench Press" (muscle group: Chest). Give a concise 2-3 sentence description of proper form and execution. No preamble.',
          },
        ],
        systemInstruction: EXERCISE_DESCRIPTION_INSTRUCTION,
      },
    });
  });

  it.each([
    ['an empty message', () => ok({ message: '' })],
    ['a message that is not text', () => ok({ message: 3 })],
    ['an error reply', () => failed(429)],
  ])('gives none and caches nothing for %s', async (_, answer) => {
    const { service, api } = catalogue('[]');
    api.answer = answer;
    expect(await service.fetchAndCacheDescription('Row', 'Back')).toBeNull();
    expect(service.getCachedDescription('Row')).toBeNull();
    // Counting the whole box also catches a text stored under some other key.
    expect(DatabaseService.settingsBox.length).toBe(0);
  });
});
