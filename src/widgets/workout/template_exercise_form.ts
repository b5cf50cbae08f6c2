import { TemplateExercise } from '../../models/template_exercise.ts';
import { anyProblem, readSetNumbers, setNumbersProblems } from './workout_numbers.ts';

export interface TemplateExerciseFields {
  readonly name: string;
  readonly muscleGroup: string;
  readonly sets: string;
  readonly reps: string;
  readonly weight: string;
}

/** Each number field's reason for refusal, or null: the same rule as the start sheet's dialog. */
export function templateExerciseProblems(fields: TemplateExerciseFields, unitPreference: string) {
  return setNumbersProblems(
    readSetNumbers(fields.sets, fields.reps, fields.weight, unitPreference),
    unitPreference,
  );
}

/**
 * The exercise the dialog adds, or null while the name is empty (as typed, untrimmed) or a number
 * is refused. Whole numbers are taken as typed, 0 included; the weight is typed in the user's unit
 * and stored in pounds.
 */
export function templateExerciseFrom(
  fields: TemplateExerciseFields,
  unitPreference: string,
): TemplateExercise | null {
  if (fields.name === '') return null;
  const read = readSetNumbers(fields.sets, fields.reps, fields.weight, unitPreference);
  if (anyProblem(setNumbersProblems(read, unitPreference))) return null;
  return new TemplateExercise({
    name: fields.name,
    muscleGroup: fields.muscleGroup,
    defaultSets: read.sets,
    defaultReps: read.reps,
    defaultWeight: read.pounds,
    defaultIsMaxReps: false,
    isUnilateral: false,
  });
}
