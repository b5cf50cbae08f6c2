import { StoviObject, type DateTime } from '../stovi/index.ts';
import { assignFields, type RecordChanges, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';
import { TemplateExercise } from './template_exercise.ts';

export const workoutTemplateFields = storedFields<WorkoutTemplateInit>({
  id: required(0, 'string'),
  name: required(1, 'string'),
  exercises: required(2, { recordList: TemplateExercise }),
  createdAt: required(3, 'time'),
  lastUsedAt: optional(4, 'time'),
  dayOfWeek: optional(5, 'int'),
});

export type WorkoutTemplateInit = RecordInit<WorkoutTemplate, 'id' | 'name' | 'exercises' | 'createdAt'>;

/** Only `clearDayOfWeek` removes a value. */
export type WorkoutTemplateChanges = RecordChanges<
  WorkoutTemplate,
  'name' | 'exercises' | 'lastUsedAt' | 'dayOfWeek'
> & {
  /** Unschedules the copy, whatever `dayOfWeek` is given. */
  readonly clearDayOfWeek?: boolean;
};

/** A named list of exercises with defaults, optionally scheduled on one weekday. */
export class WorkoutTemplate extends StoviObject {
  /** A random UUID; also the box key. */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly exercises: readonly TemplateExercise[];
  declare readonly createdAt: DateTime;
  /** Last start of a workout from it, or last save of a workout's changes into it. */
  declare readonly lastUsedAt: DateTime | null;
  /** The weekday it is scheduled on, 1 (Monday) to 7 (Sunday). */
  declare readonly dayOfWeek: number | null;

  constructor(init: WorkoutTemplateInit) {
    super();
    assignFields(this, workoutTemplateFields, init);
  }

  copyWith(changes: WorkoutTemplateChanges = {}): WorkoutTemplate {
    return new WorkoutTemplate({
      id: this.id,
      name: changes.name ?? this.name,
      exercises: changes.exercises ?? this.exercises,
      createdAt: this.createdAt,
      lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt,
      dayOfWeek: changes.clearDayOfWeek === true ? null : (changes.dayOfWeek ?? this.dayOfWeek),
    });
  }
}

export const workoutTemplateSchema: RecordSchema<WorkoutTemplate, WorkoutTemplateInit> = {
  name: 'WorkoutTemplate',
  typeId: 7,
  type: WorkoutTemplate,
  fields: workoutTemplateFields,
  create: (fields) => new WorkoutTemplate(fields),
};

export class WorkoutTemplateAdapter extends SchemaAdapter<WorkoutTemplate, WorkoutTemplateInit> {
  constructor() {
    super(workoutTemplateSchema);
  }
}
