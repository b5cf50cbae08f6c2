import { assignFields, givenChanges, type RecordChanges, type RecordInit } from './record_fields.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type RecordSchema,
} from './record_schema.ts';

export const exerciseSetFields = storedFields<ExerciseSetInit>({
  setNumber: required(0, 'int'),
  targetReps: required(1, 'int'),
  targetWeight: required(2, 'double'),
  actualReps: optional(3, 'int'),
  actualWeight: optional(4, 'double'),
  completed: required(5, 'bool'),
  isMaxReps: defaulted(6, 'bool', false),
  side: optional(7, 'string'),
});

export type ExerciseSetInit = RecordInit<
  ExerciseSet,
  'setNumber' | 'targetReps' | 'targetWeight' | 'completed',
  'targetRepsDisplay'
>;

/** A copy cannot clear the actual values. */
export type ExerciseSetChanges = RecordChanges<
  ExerciseSet,
  'targetReps' | 'targetWeight' | 'actualReps' | 'actualWeight' | 'completed' | 'isMaxReps'
>;

/** One planned or logged set of an exercise. */
export class ExerciseSet {
  /** 1-based; both sides of a one-sided pair share it. */
  declare readonly setNumber: number;
  declare readonly targetReps: number;
  /** Pounds. */
  declare readonly targetWeight: number;
  declare readonly actualReps: number | null;
  /** Pounds. */
  declare readonly actualWeight: number | null;
  declare readonly completed: boolean;
  /** As many repetitions as possible: the target shows as "Max". */
  declare readonly isMaxReps: boolean;
  /** "left" or "right" for a one-sided exercise. */
  declare readonly side: string | null;

  constructor(init: ExerciseSetInit) {
    assignFields(this, exerciseSetFields, init);
  }

  copyWith(changes: ExerciseSetChanges = {}): ExerciseSet {
    return new ExerciseSet({ ...this, ...givenChanges(changes), setNumber: this.setNumber, side: this.side });
  }

  get targetRepsDisplay(): string {
    return this.isMaxReps ? 'Max' : String(this.targetReps);
  }
}

export const exerciseSetSchema: RecordSchema<ExerciseSet, ExerciseSetInit> = {
  name: 'ExerciseSet',
  typeId: 4,
  type: ExerciseSet,
  fields: exerciseSetFields,
  create: (fields) => new ExerciseSet(fields),
};

export class ExerciseSetAdapter extends SchemaAdapter<ExerciseSet, ExerciseSetInit> {
  constructor() {
    super(exerciseSetSchema);
  }
}
