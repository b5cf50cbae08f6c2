import { TemplateExercise } from '../../models/template_exercise.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';

export interface TemplateExerciseFields {
  readonly name: string;
  readonly muscleGroup: string;
  readonly sets: string;
  readonly reps: string;
  readonly weight: string;
}

/** A count of at least one; no workout can be started from zero or fewer sets. */
function readCount(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return value >= 1 ? value : fallback;
}

function readWeight(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/**
 * The exercise the dialog adds, or null while the name is empty (as typed, untrimmed). The weight
 * is typed in the user's unit and stored in pounds.
 */
export function templateExerciseFrom(
  fields: TemplateExerciseFields,
  unitPreference: string,
): TemplateExercise | null {
  if (fields.name === '') return null;
  return new TemplateExercise({
    name: fields.name,
    muscleGroup: fields.muscleGroup,
    defaultSets: readCount(fields.sets, 3),
    defaultReps: readCount(fields.reps, 10),
    defaultWeight: UnitConverter.parseExerciseWeight(readWeight(fields.weight), unitPreference),
    defaultIsMaxReps: false,
    isUnilateral: false,
  });
}
