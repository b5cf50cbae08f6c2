import { DayAssignment } from './day_assignment.ts';
import { assignFields, type RecordInit } from './record_fields.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type RecordSchema,
} from './record_schema.ts';

/** Indices 1 to 4 belong to an older layout of the day: skipped on read, never written again. */
export const programDayFields = storedFields<ProgramDayInit>({
  dayOfWeek: required(0, 'int'),
  reminderTime: optional(5, 'string'),
  assignments: defaulted(6, { recordList: DayAssignment }, () => []),
});

export type ProgramDayInit = RecordInit<
  ProgramDay,
  'dayOfWeek',
  'isRest' | 'firstTemplateId' | 'displayLabel' | 'isStrength' | 'isCardio' | 'isMixed'
>;

/** One planned weekday of a program. */
export class ProgramDay {
  /** 1 (Monday) to 7 (Sunday). */
  declare readonly dayOfWeek: number;
  /** "HH:mm" in local time; none means no reminder. */
  declare readonly reminderTime: string | null;
  /** In order; no assignment means a rest day. Every day holds a list of its own. */
  declare readonly assignments: readonly DayAssignment[];

  constructor(init: ProgramDayInit) {
    assignFields(this, programDayFields, init);
  }

  get isRest(): boolean {
    return this.assignments.length === 0;
  }

  /** The template of the first strength assignment that names one. */
  get firstTemplateId(): string | null {
    return this.assignments.find((a) => a.type === 'strength' && a.templateId !== null)?.templateId ?? null;
  }

  /** The first assignment's label, whatever its type. */
  get displayLabel(): string {
    return this.assignments[0]?.label ?? 'Rest';
  }

  get isStrength(): boolean {
    return this.assignments.some((a) => a.type === 'strength');
  }

  get isCardio(): boolean {
    return this.assignments.some((a) => a.type === 'cardio');
  }

  get isMixed(): boolean {
    return this.isStrength && this.isCardio;
  }
}

export const programDaySchema: RecordSchema<ProgramDay, ProgramDayInit> = {
  name: 'ProgramDay',
  typeId: 15,
  type: ProgramDay,
  fields: programDayFields,
  create: (fields) => new ProgramDay(fields),
};

export class ProgramDayAdapter extends SchemaAdapter<ProgramDay, ProgramDayInit> {
  constructor() {
    super(programDaySchema);
  }
}
