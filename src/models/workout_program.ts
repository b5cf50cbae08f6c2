import { StoviObject, type DateTime } from '../stovi/index.ts';
import { ProgramDay } from './program_day.ts';
import { assignFields, type RecordChanges, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, optional, required, type RecordSchema } from './record_schema.ts';

export const workoutProgramFields = [
  required(0, 'id', 'string'),
  required(1, 'name', 'string'),
  required(2, 'days', { recordList: ProgramDay }),
  required(3, 'createdAt', 'time'),
  required(4, 'isActive', 'bool'),
  optional(5, 'description', 'string'),
  optional(6, 'generatedBy', 'string'),
];

export type WorkoutProgramInit = RecordInit<
  WorkoutProgram,
  'id' | 'name' | 'days' | 'createdAt' | 'isActive'
>;
export type WorkoutProgramChanges = RecordChanges<
  WorkoutProgram,
  'name' | 'days' | 'isActive' | 'description' | 'generatedBy'
>;

/** A weekly training plan of program days. */
export class WorkoutProgram extends StoviObject {
  /** A random UUID; also the box key. */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly days: readonly ProgramDay[];
  declare readonly createdAt: DateTime;
  /** The program drives the current week. */
  declare readonly isActive: boolean;
  declare readonly description: string | null;
  /** "vesk" for a coach-made program, "migration" for one built from older data; none when made by hand. */
  declare readonly generatedBy: string | null;

  constructor(init: WorkoutProgramInit) {
    super();
    assignFields(this, workoutProgramFields, init);
  }

  copyWith(changes: WorkoutProgramChanges = {}): WorkoutProgram {
    return new WorkoutProgram({
      id: this.id,
      name: changes.name ?? this.name,
      days: changes.days ?? this.days,
      createdAt: this.createdAt,
      isActive: changes.isActive ?? this.isActive,
      description: changes.description ?? this.description,
      generatedBy: changes.generatedBy ?? this.generatedBy,
    });
  }
}

export const workoutProgramSchema: RecordSchema<WorkoutProgram> = {
  name: 'WorkoutProgram',
  typeId: 14,
  type: WorkoutProgram,
  fields: workoutProgramFields,
  create: (fields) => new WorkoutProgram(fields as unknown as WorkoutProgramInit),
};

export class WorkoutProgramAdapter extends SchemaAdapter<WorkoutProgram> {
  constructor() {
    super(workoutProgramSchema);
  }
}
