import { StoviObject } from '../stovi/index.ts';
import { ExerciseSet } from './exercise_set.ts';
import { assignFields, type RecordChanges, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

export const exerciseFields = storedFields<ExerciseInit>({
  id: required(0, 'string'),
  name: required(1, 'string'),
  muscleGroup: required(2, 'string'),
  sets: required(3, { recordList: ExerciseSet }),
  feedback: optional(4, 'string'),
  notes: optional(5, 'string'),
});

export type ExerciseInit = RecordInit<Exercise, 'id' | 'name' | 'muscleGroup' | 'sets'>;
export type ExerciseChanges = RecordChanges<Exercise, 'sets' | 'feedback'>;

/** One exercise of a workout, stored inline in the workout's list. */
export class Exercise extends StoviObject {
  /** Chosen by the creator. */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly muscleGroup: string;
  /** In order; a one-sided exercise keeps its sets in "left", "right" pairs. */
  declare readonly sets: readonly ExerciseSet[];
  /** "Too Easy", "Good", "Challenging" or "Too Hard". */
  declare readonly feedback: string | null;
  declare readonly notes: string | null;

  constructor(init: ExerciseInit) {
    super();
    assignFields(this, exerciseFields, init);
  }

  copyWith(changes: ExerciseChanges = {}): Exercise {
    return new Exercise({
      ...this,
      sets: changes.sets ?? this.sets,
      feedback: changes.feedback ?? this.feedback,
    });
  }
}

export const exerciseSchema: RecordSchema<Exercise, ExerciseInit> = {
  name: 'Exercise',
  typeId: 3,
  type: Exercise,
  fields: exerciseFields,
  create: (fields) => new Exercise(fields),
};

export class ExerciseAdapter extends SchemaAdapter<Exercise, ExerciseInit> {
  constructor() {
    super(exerciseSchema);
  }
}
