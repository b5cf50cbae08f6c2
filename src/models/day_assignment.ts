import { assignFields, type RecordInit } from './record_fields.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

export const dayAssignmentFields = storedFields<DayAssignmentInit>({
  type: required(0, 'string'),
  templateId: optional(1, 'string'),
  cardioType: optional(2, 'string'),
  label: optional(3, 'string'),
});

export type DayAssignmentInit = RecordInit<DayAssignment, 'type'>;

/** One thing a program day holds: a strength template or a cardio activity. */
export class DayAssignment {
  /** "strength" or "cardio". */
  declare readonly type: string;
  /** The template a strength assignment starts. */
  declare readonly templateId: string | null;
  /** "walk", "run", "bike" or "custom" for a cardio assignment. */
  declare readonly cardioType: string | null;
  /** What the day shows for it (the template's name for strength). */
  declare readonly label: string | null;

  constructor(init: DayAssignmentInit) {
    assignFields(this, dayAssignmentFields, init);
  }
}

export const dayAssignmentSchema: RecordSchema<DayAssignment, DayAssignmentInit> = {
  name: 'DayAssignment',
  typeId: 17,
  type: DayAssignment,
  fields: dayAssignmentFields,
  create: (fields) => new DayAssignment(fields),
};

export class DayAssignmentAdapter extends SchemaAdapter<DayAssignment, DayAssignmentInit> {
  constructor() {
    super(dayAssignmentSchema);
  }
}
