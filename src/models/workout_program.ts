/*
 * Defines the weekly program record and how it is stored. One field table serves both sides: the
 * constructor fills an instance from it, and the schema hands it to the adapter, which rebuilds
 * programs through that same constructor. Instances are read-only by type, so a change is made by
 * copying.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { ProgramDay } from './program_day.ts';
import { assignFields, type RecordChanges, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

/**
 * The numbers are the stored indices. Renumbering one would make existing records read back into
 * the wrong field.
 */
export const workoutProgramFields = storedFields<WorkoutProgramInit>({
  id: required(0, 'string'),
  name: required(1, 'string'),
  days: required(2, { recordList: ProgramDay }),
  createdAt: required(3, 'time'),
  isActive: required(4, 'bool'),
  description: optional(5, 'string'),
  generatedBy: optional(6, 'string'),
});

export type WorkoutProgramInit = RecordInit<
  WorkoutProgram,
  'id' | 'name' | 'days' | 'createdAt' | 'isActive'
>;
/**
 * Leaves out `id` and `createdAt`, which a copy keeps.
 */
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
    // The `declare` fields emit no code, so the values are set here, from the table.
    assignFields(this, workoutProgramFields, init);
  }

  /**
   * `??` falls back only on null or undefined, so `isActive: false` and an empty `days` replace
   * the old value, but a null description cannot clear the old one.
   */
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

/**
 * Type id 14 marks stored programs, so it must stay the same and differ from that of other
 * records.
 */
export const workoutProgramSchema: RecordSchema<WorkoutProgram, WorkoutProgramInit> = {
  name: 'WorkoutProgram',
  typeId: 14,
  type: WorkoutProgram,
  fields: workoutProgramFields,
  create: (fields) => new WorkoutProgram(fields),
};

export class WorkoutProgramAdapter extends SchemaAdapter<WorkoutProgram, WorkoutProgramInit> {
  constructor() {
    super(workoutProgramSchema);
  }
}
