/**
 * One personal record of an exercise. Each new record is added and the earlier ones stay as
 * history; the best of an exercise is the one with the highest estimated one-repetition maximum.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, type RecordSchema } from './record_schema.ts';

export interface PersonalRecordFields {
  id: string;
  exerciseName: string;
  weightLbs: number;
  reps: number;
  achievedAt: DateTime;
  estimated1RM: number | null;
  photoKey?: string | null;
  photoUrl?: string | null;
  syncStatus?: string;
}

export interface PersonalRecordChanges {
  photoKey?: string | null;
  photoUrl?: string | null;
  syncStatus?: string | null;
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
  readonly syncStatus: string;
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
    if (this.reps === 1) return this.weightLbs;
    return this.weightLbs / (1.0278 - 0.0278 * this.reps);
  }
}

export const personalRecordSchema: RecordSchema<PersonalRecord> = {
  name: 'PersonalRecord',
  typeId: 6,
  type: PersonalRecord,
  fields: [
    required(0, 'id', 'string'),
    required(1, 'exerciseName', 'string'),
    required(2, 'weightLbs', 'double'),
    required(3, 'reps', 'int'),
    required(4, 'achievedAt', 'time'),
    optional(5, 'estimated1RM', 'double'),
    required(6, 'syncStatus', 'string'),
    optional(7, 'photoKey', 'string'),
    optional(8, 'photoUrl', 'string'),
  ],
  create: (fields) => new PersonalRecord(fields as unknown as PersonalRecordFields),
};

export class PersonalRecordAdapter extends SchemaAdapter<PersonalRecord> {
  constructor() {
    super(personalRecordSchema);
  }
}
