import { describe, expect, it } from 'vitest';
import { ExerciseInfo } from '../../models/exercise_info.ts';
import { customExercise, filterExercises } from './exercise_filter.ts';

const info = (name: string, primaryMuscle: string, category = 'strength') =>
  new ExerciseInfo({ name, primaryMuscle, secondaryMuscles: [], equipment: [], category, description: '' });

const catalogue = [
  info('Bench Press', 'Chest'),
  info('Treadmill Run', 'Legs', 'cardio'),
  info('Incline Dumbbell Bench Press', 'Chest'),
  info('Cable Fly', 'chest'),
  info('Squat', 'Legs'),
  info('Bench Jump', 'Legs', 'cardio'),
];

describe('the picker filter', () => {
  it.each([
    {
      search: '',
      muscle: null,
      names: ['Bench Press', 'Incline Dumbbell Bench Press', 'Cable Fly', 'Squat'],
    },
    {
      search: '   ',
      muscle: null,
      names: ['Bench Press', 'Incline Dumbbell Bench Press', 'Cable Fly', 'Squat'],
    },
    { search: 'bench', muscle: null, names: ['Bench Press', 'Incline Dumbbell Bench Press'] },
    { search: ' BENCH ', muscle: null, names: ['Bench Press', 'Incline Dumbbell Bench Press'] },
    { search: '', muscle: 'Chest', names: ['Bench Press', 'Incline Dumbbell Bench Press'] },
    { search: 'run', muscle: null, names: [] },
    { search: 'squat', muscle: 'Chest', names: [] },
  ])('"$search" under $muscle', ({ search, muscle, names }) => {
    expect(filterExercises(catalogue, search, muscle).map((e) => e.name)).toEqual(names);
  });

  it('makes a custom strength exercise of the trimmed name, and none of a blank one', () => {
    const sled = customExercise('  Sled Push  ', 'Legs');
    expect(sled).toMatchObject({
      name: 'Sled Push',
      primaryMuscle: 'Legs',
      category: 'strength',
      equipment: [],
    });
    expect(customExercise('   ', 'Legs')).toBeNull();
  });
});
