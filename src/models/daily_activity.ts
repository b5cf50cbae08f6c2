/**
 * One day's steps and active energy, stored under the local day key "yyyy-MM-dd" in the box
 * "daily_activity". The app only reads it.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, type RecordSchema } from './record_schema.ts';

export interface DailyActivityFields {
  date: DateTime;
  steps: number;
  activeCalories: number;
  basalCalories?: number | null;
}

export class DailyActivity extends StoviObject {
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
    this.basalCalories = fields.basalCalories ?? null;
  }
}

export const dailyActivitySchema: RecordSchema<DailyActivity> = {
  name: 'DailyActivity',
  typeId: 19,
  type: DailyActivity,
  fields: [
    required(0, 'date', 'time'),
    required(1, 'steps', 'int'),
    required(2, 'activeCalories', 'int'),
    optional(3, 'basalCalories', 'int'),
  ],
  create: (fields) => new DailyActivity(fields as unknown as DailyActivityFields),
};

export class DailyActivityAdapter extends SchemaAdapter<DailyActivity> {
  constructor() {
    super(dailyActivitySchema);
  }
}
