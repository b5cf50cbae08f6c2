/**
 * One day's steps and active energy, stored under the local day key "yyyy-MM-dd" in the box
 * "daily_activity". The app only reads it.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

export interface DailyActivityFields {
  date: DateTime;
  steps: number;
  activeCalories: number;
  basalCalories?: number | null;
}

export class DailyActivity extends StoviObject {
  /**
   * An instant, not a bare calendar day: 02:30 UTC on 10 March 2024 is still 9 March in New York,
   * and the key follows the local day.
   */
  readonly date: DateTime;
  readonly steps: number;
  /** kcal. */
  readonly activeCalories: number;
  readonly basalCalories: number | null;

  constructor(fields: DailyActivityFields) {
    super();
    this.date = fields.date;
    this.steps = fields.steps;
    this.activeCalories = fields.activeCalories;
    // Absent and null both become null, while a measured 0 stays 0.
    this.basalCalories = fields.basalCalories ?? null;
  }
}

/**
 * Only index 3 may be missing, which reads as null basal energy; a record lacking 0, 1 or 2 fails
 * to open its box.
 */
export const dailyActivitySchema: RecordSchema<DailyActivity, DailyActivityFields> = {
  name: 'DailyActivity',
  typeId: 19,
  type: DailyActivity,
  fields: storedFields<DailyActivityFields>({
    date: required(0, 'time'),
    steps: required(1, 'int'),
    activeCalories: required(2, 'int'),
    basalCalories: optional(3, 'int'),
  }),
  create: (fields) => new DailyActivity(fields),
};

export class DailyActivityAdapter extends SchemaAdapter<DailyActivity, DailyActivityFields> {
  constructor() {
    super(dailyActivitySchema);
  }
}
