import { assignFields, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, defaulted, required, storedFields, type RecordSchema } from './record_schema.ts';

export const templateExerciseFields = storedFields<TemplateExerciseInit>({
  name: required(0, 'string'),
  muscleGroup: required(1, 'string'),
  defaultSets: required(2, 'int'),
  defaultReps: required(3, 'int'),
  defaultWeight: required(4, 'double'),
  defaultIsMaxReps: defaulted(5, 'bool', false),
  isUnilateral: defaulted(6, 'bool', false),
});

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

export const templateExerciseSchema: RecordSchema<TemplateExercise, TemplateExerciseInit> = {
  name: 'TemplateExercise',
  typeId: 8,
  type: TemplateExercise,
  fields: templateExerciseFields,
  create: (fields) => new TemplateExercise(fields),
};

export class TemplateExerciseAdapter extends SchemaAdapter<TemplateExercise, TemplateExerciseInit> {
  constructor() {
    super(templateExerciseSchema);
  }
}
