import { ExerciseInfo } from '../../models/exercise_info.ts';
import { answersSearch, searchKey } from './exercise_search_names.ts';

/**
 * The catalogue exercises the picker shows, in catalogue order: never cardio; the name contains
 * the trimmed query in any case, or answers it under an everyday spelling; the primary muscle
 * equals the chosen group exactly.
 */
export function filterExercises(
  catalogue: readonly ExerciseInfo[],
  search: string,
  muscle: string | null,
): ExerciseInfo[] {
  const query = search.trim().toLowerCase();
  const key = searchKey(query);
  return catalogue.filter(
    (exercise) =>
      exercise.category !== 'cardio' &&
      (muscle === null || exercise.primaryMuscle === muscle) &&
      (query === '' || answersSearch(exercise, query, key)),
  );
}

/** An exercise the user typed in; null for a blank name. */
export function customExercise(typedName: string, muscleGroup: string): ExerciseInfo | null {
  const name = typedName.trim();
  if (name === '') return null;
  return new ExerciseInfo({
    name,
    primaryMuscle: muscleGroup,
    secondaryMuscles: [],
    equipment: [],
    category: 'strength',
    description: '',
  });
}
