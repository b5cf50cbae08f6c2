import { roundHalfAwayFromZero } from '../utils/unit_converter.ts';
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { Exercise } from './exercise.ts';
import { assignFields, givenChanges, type RecordChanges, type RecordInit } from './record_fields.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type RecordSchema,
} from './record_schema.ts';
import type { SyncStatus } from './sync_status.ts';

export type WorkoutInit = RecordInit<
  Workout,
  'id' | 'name' | 'splitType' | 'exercises' | 'startedAt' | 'syncStatus',
  'isCardio' | 'totalSets' | 'completedSets'
>;

/** A copy cannot clear anything. */
export type WorkoutChanges = RecordChanges<
  Workout,
  | 'exercises'
  | 'startedAt'
  | 'completedAt'
  | 'feedback'
  | 'notes'
  | 'durationMinutes'
  | 'distanceMiles'
  | 'syncStatus'
  | 'sourceTemplateId'
>;

export const workoutFields = storedFields<WorkoutInit>({
  id: required(0, 'string'),
  name: required(1, 'string'),
  splitType: required(2, 'string'),
  exercises: required(3, { recordList: Exercise }),
  startedAt: required(4, 'time'),
  completedAt: optional(5, 'time'),
  feedback: optional(6, 'string'),
  notes: optional(7, 'string'),
  workoutType: defaulted(8, 'string', 'strength'),
  cardioType: optional(9, 'string'),
  durationMinutes: optional(10, 'int'),
  distanceMiles: optional(11, 'double'),
  syncStatus: defaulted(12, 'string', 'synced'),
  sourceTemplateId: optional(13, 'string'),
  source: optional(14, 'string'),
});

/** Calories per pound of body weight, per mile and per minute, by cardio type. */
const CARDIO_FACTORS: Readonly<Record<string, { perMile: number; perMinute: number }>> = {
  walk: { perMile: 0.3, perMinute: 0.035 },
  run: { perMile: 0.63, perMinute: 0.087 },
  bike: { perMile: 0.32, perMinute: 0.06 },
  custom: { perMile: 0.35, perMinute: 0.04 },
};
const FALLBACK_FACTORS = { perMile: 0.4, perMinute: 0.05 };

/** A strength workout with its exercises and sets, or a cardio workout with its minutes and miles. */
export class Workout extends StoviObject {
  /** A random UUID; also the box key. */
  declare readonly id: string;
  declare readonly name: string;
  /** The split label; cardio workouts use "Cardio". */
  declare readonly splitType: string;
  /** In performing order; empty for cardio. */
  declare readonly exercises: readonly Exercise[];
  declare readonly startedAt: DateTime;
  /** None while the workout runs. */
  declare readonly completedAt: DateTime | null;
  /** "Too Easy", "Good", "Challenging" or "Too Hard". */
  declare readonly feedback: string | null;
  declare readonly notes: string | null;
  /** "strength" or "cardio". */
  declare readonly workoutType: string;
  /** "walk", "run", "bike" or "custom" (cardio only). */
  declare readonly cardioType: string | null;
  declare readonly durationMinutes: number | null;
  declare readonly distanceMiles: number | null;
  /** "pending", "synced" or "failed"; new workouts are "pending". */
  declare readonly syncStatus: SyncStatus;
  /** The template the workout was started from. */
  declare readonly sourceTemplateId: string | null;
  /** An origin tag nothing in the app sets; carried unchanged. */
  declare readonly source: string | null;

  constructor(init: WorkoutInit) {
    super();
    assignFields(this, workoutFields, init);
  }

  copyWith(changes: WorkoutChanges = {}): Workout {
    const { id, name, splitType, workoutType, cardioType, source } = this;
    return new Workout({
      ...this,
      ...givenChanges(changes),
      id,
      name,
      splitType,
      workoutType,
      cardioType,
      source,
    });
  }

  get isCardio(): boolean {
    return this.workoutType === 'cardio';
  }

  /** Each side of a one-sided pair counts as a set. */
  get totalSets(): number {
    return this.exercises.reduce((sum, exercise) => sum + exercise.sets.length, 0);
  }

  get completedSets(): number {
    return this.exercises.reduce(
      (sum, exercise) => sum + exercise.sets.filter((set) => set.completed).length,
      0,
    );
  }

  /** Kilocalories of a cardio workout for a body weight in pounds; distance wins over duration. */
  estimateCaloriesBurned(weightLbs: number): number {
    if (!this.isCardio) return 0;
    const factors =
      this.cardioType !== null && Object.hasOwn(CARDIO_FACTORS, this.cardioType)
        ? CARDIO_FACTORS[this.cardioType]
        : FALLBACK_FACTORS;
    if (this.distanceMiles !== null && this.distanceMiles > 0) {
      return roundHalfAwayFromZero(weightLbs * factors.perMile * this.distanceMiles);
    }
    if (this.durationMinutes !== null && this.durationMinutes >= 1) {
      return roundHalfAwayFromZero(weightLbs * factors.perMinute * this.durationMinutes);
    }
    return 0;
  }
}

export const workoutSchema: RecordSchema<Workout, WorkoutInit> = {
  name: 'Workout',
  typeId: 2,
  type: Workout,
  fields: workoutFields,
  create: (fields) => new Workout(fields),
};

export class WorkoutAdapter extends SchemaAdapter<Workout, WorkoutInit> {
  constructor() {
    super(workoutSchema);
  }
}
