import { StoviObject, type DateTime } from '../stovi/index.ts';
import { assignFields, type RecordChanges, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, optional, required, type RecordSchema } from './record_schema.ts';
import { TemplateExercise } from './template_exercise.ts';

export const workoutTemplateFields = [
  required(0, 'id', 'string'),
  required(1, 'name', 'string'),
  required(2, 'exercises', { recordList: TemplateExercise }),
  required(3, 'createdAt', 'time'),
  optional(4, 'lastUsedAt', 'time'),
  optional(5, 'dayOfWeek', 'int'),
];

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

export const workoutTemplateSchema: RecordSchema<WorkoutTemplate> = {
  name: 'WorkoutTemplate',
  typeId: 7,
  type: WorkoutTemplate,
  fields: workoutTemplateFields,
  create: (fields) => new WorkoutTemplate(fields as unknown as WorkoutTemplateInit),
};

export class WorkoutTemplateAdapter extends SchemaAdapter<WorkoutTemplate> {
  constructor() {
    super(workoutTemplateSchema);
  }
}
