/**
 * One personal record of an exercise. Each new record is added and the earlier ones stay as
 * history; the best of an exercise is the one with the highest estimated one-repetition maximum.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';
import type { SyncStatus } from './sync_status.ts';

/** Brzycki's divisor nears 0 towards 37 repetitions and is negative from there. */
export const MAX_ESTIMATED_REPS = 36;

/**
 * The estimated one-repetition maximum of a set (Brzycki): the weight itself for one repetition,
 * else weight / (1.0278 − 0.0278 × reps). A set of no repetitions counts below its weight, and
 * from 37 repetitions on the estimate is negative, so such a set never beats a record.
 */
export function recordEstimate(weightLbs: number, reps: number): number {
  if (reps === 1) return weightLbs;
  return weightLbs / (1.0278 - 0.0278 * reps);
}

/** What a stored record counts for: its stored estimate when it is positive, else the computed one. */
export function recordValue(record: PersonalRecord): number {
  const stored = record.estimated1RM;
  return stored !== null && stored > 0 ? stored : recordEstimate(record.weightLbs, record.reps);
}

export interface PersonalRecordFields {
  id: string;
  exerciseName: string;
  weightLbs: number;
  reps: number;
  achievedAt: DateTime;
  estimated1RM: number | null;
  photoKey?: string | null;
  photoUrl?: string | null;
  syncStatus?: SyncStatus;
}

export interface PersonalRecordChanges {
  photoKey?: string | null;
  photoUrl?: string | null;
  syncStatus?: SyncStatus | null;
  /** Removes the photo key, whatever `photoKey` says. */
  clearPhotoKey?: boolean;
  /** Removes the photo address, whatever `photoUrl` says. */
  clearPhotoUrl?: boolean;
}

export class PersonalRecord extends StoviObject {
  readonly id: string;
  readonly exerciseName: string;
  readonly weightLbs: number;
  readonly reps: number;
  readonly achievedAt: DateTime;
  /** The estimate as stored; `calculateEstimated1RM` does not update it. */
  readonly estimated1RM: number | null;
  readonly syncStatus: SyncStatus;
  readonly photoKey: string | null;
  readonly photoUrl: string | null;

  constructor(fields: PersonalRecordFields) {
    super();
    this.id = fields.id;
    this.exerciseName = fields.exerciseName;
    this.weightLbs = fields.weightLbs;
    this.reps = fields.reps;
    this.achievedAt = fields.achievedAt;
    this.estimated1RM = fields.estimated1RM;
    this.syncStatus = fields.syncStatus ?? 'pending';
    this.photoKey = fields.photoKey ?? null;
    this.photoUrl = fields.photoUrl ?? null;
  }

  copyWith(changes: PersonalRecordChanges = {}): PersonalRecord {
    return new PersonalRecord({
      ...this,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      photoKey: changes.clearPhotoKey ? null : (changes.photoKey ?? this.photoKey),
      photoUrl: changes.clearPhotoUrl ? null : (changes.photoUrl ?? this.photoUrl),
    });
  }

  /**
   * Brzycki's estimate of the one-repetition maximum. Unbounded in the repetitions: from 37 on
   * the divisor is negative, and so is the estimate.
   */
  calculateEstimated1RM(): number {
    return recordEstimate(this.weightLbs, this.reps);
  }
}

export const personalRecordSchema: RecordSchema<PersonalRecord, PersonalRecordFields> = {
  name: 'PersonalRecord',
  typeId: 6,
  type: PersonalRecord,
  fields: storedFields<PersonalRecordFields>({
    id: required(0, 'string'),
    exerciseName: required(1, 'string'),
    weightLbs: required(2, 'double'),
    reps: required(3, 'int'),
    achievedAt: required(4, 'time'),
    estimated1RM: optional(5, 'double'),
    syncStatus: required(6, 'string'),
    photoKey: optional(7, 'string'),
    photoUrl: optional(8, 'string'),
  }),
  create: (fields) => new PersonalRecord(fields),
};

export class PersonalRecordAdapter extends SchemaAdapter<PersonalRecord, PersonalRecordFields> {
  constructor() {
    super(personalRecordSchema);
  }
}
