import { assignFields, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, defaulted, required, type RecordSchema } from './record_schema.ts';

export const templateExerciseFields = [
  required(0, 'name', 'string'),
  required(1, 'muscleGroup', 'string'),
  required(2, 'defaultSets', 'int'),
  required(3, 'defaultReps', 'int'),
  required(4, 'defaultWeight', 'double'),
  defaulted(5, 'defaultIsMaxReps', 'bool', false),
  defaulted(6, 'isUnilateral', 'bool', false),
];

export type TemplateExerciseInit = RecordInit<
  TemplateExercise,
  'name' | 'muscleGroup' | 'defaultSets' | 'defaultReps' | 'defaultWeight'
>;

/** One exercise of a workout template with its default sets, repetitions and weight. */
export class TemplateExercise {
  /** Workout exercises are matched to the template by this name. */
  declare readonly name: string;
  declare readonly muscleGroup: string;
  declare readonly defaultSets: number;
  declare readonly defaultReps: number;
  /** Pounds. */
  declare readonly defaultWeight: number;
  /** The sets ask for as many repetitions as possible. */
  declare readonly defaultIsMaxReps: boolean;
  /** Worked one side at a time: each set becomes a "left" and "right" pair. */
  declare readonly isUnilateral: boolean;

  constructor(init: TemplateExerciseInit) {
    assignFields(this, templateExerciseFields, init);
  }
}

export const templateExerciseSchema: RecordSchema<TemplateExercise> = {
  name: 'TemplateExercise',
  typeId: 8,
  type: TemplateExercise,
  fields: templateExerciseFields,
  create: (fields) => new TemplateExercise(fields as unknown as TemplateExerciseInit),
};

export class TemplateExerciseAdapter extends SchemaAdapter<TemplateExercise> {
  constructor() {
    super(templateExerciseSchema);
  }
}
