/*
 * Checks how a parsed catalogue entry becomes an `ExerciseInfo`: what is kept, what is defaulted
 * and what is refused. The cases share one complete entry and spread a small change over it, so a
 * failing read can be traced to the changed key.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseInfo } from './exercise_info.ts';

/**
 * `difficulty` is a key the reader does not know, and `id` is checked but dropped, so neither
 * appears in the expected object.
 */
const entry = {
  id: 'bench-press',
  name: 'Bench Press',
  primaryMuscle: 'Chest',
  secondaryMuscles: ['Triceps', 'Shoulders'],
  equipment: ['Barbell', 'Bench'],
  category: 'strength',
  description: 'Press the bar from the chest.',
  difficulty: 3,
};

describe('ExerciseInfo.fromJson', () => {
  it('reads an entry and ignores other keys', () => {
    expect(ExerciseInfo.fromJson(entry)).toEqual(
      new ExerciseInfo({
        name: 'Bench Press',
        primaryMuscle: 'Chest',
        secondaryMuscles: ['Triceps', 'Shoulders'],
        equipment: ['Barbell', 'Bench'],
        category: 'strength',
        description: 'Press the bar from the chest.',
      }),
    );
  });

  it.each([
    ['absent lists', { secondaryMuscles: undefined, equipment: undefined }],
    ['null lists', { secondaryMuscles: null, equipment: null }],
    ['empty lists', { secondaryMuscles: [], equipment: [] }],
  ])('reads %s as empty lists', (_name, lists) => {
    const info = ExerciseInfo.fromJson({ ...entry, ...lists });
    expect([info.secondaryMuscles, info.equipment]).toEqual([[], []]);
  });

  // A push to the source list after reading must not reach the record; `texts` ensures this by
  // spreading the list into a new one.
  it('copies the lists', () => {
    const json = { ...entry, equipment: ['Barbell'] };
    const info = ExerciseInfo.fromJson(json);
    json.equipment.push('Rack');
    expect(info.equipment).toEqual(['Barbell']);
  });

  it.each([
    ['a numeric id', { id: 7 }],
    ['no id', { id: undefined }],
    ['a null name', { name: null }],
    ['no primary muscle', { primaryMuscle: undefined }],
    ['a list as category', { category: ['strength'] }],
    ['no description', { description: undefined }],
    ['equipment that is not a list', { equipment: 'Barbell' }],
    ['a muscle that is not text', { secondaryMuscles: ['Triceps', 2] }],
  ])('fails an entry with %s', (_name, change) => {
    expect(() => ExerciseInfo.fromJson({ ...entry, ...change })).toThrow(TypeError);
  });

  // Null and arrays also have the type "object" in JavaScript, so a bare `typeof` check would let
  // them through.
  it.each([null, [], 'Bench Press'])('fails %o, which is not an object', (json) => {
    expect(() => ExerciseInfo.fromJson(json)).toThrow(TypeError);
  });
});
