/**
 * A dated body-weight and progress-photo record. Only the backup import creates one; it is
 * synchronised and exported, while the progress screens show body check-ins instead.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';
import type { SyncStatus } from './sync_status.ts';

/**
 * Only the id and the date must be given. An optional value may be left out or null, and the
 * constructor stores null for both.
 */
export interface ProgressEntryFields {
  id: string;
  date: DateTime;
  weightLbs?: number | null;
  photoFrontPath?: string | null;
  photoSidePath?: string | null;
  photoBackPath?: string | null;
  notes?: string | null;
  photoTag?: string | null;
  photoUrl?: string | null;
  photoKey?: string | null;
  syncStatus?: SyncStatus;
}

export class ProgressEntry extends StoviObject {
  readonly id: string;
  readonly date: DateTime;
  readonly weightLbs: number | null;
  readonly photoFrontPath: string | null;
  readonly photoSidePath: string | null;
  readonly photoBackPath: string | null;
  readonly notes: string | null;
  readonly photoTag: string | null;
  readonly photoUrl: string | null;
  readonly photoKey: string | null;
  /**
   * Never null: an entry built without a state is 'pending'.
   */
  readonly syncStatus: SyncStatus;

  /**
   * Uses ?? rather than ||, so a weight of 0 or an empty note is kept as given and only null or
   * undefined becomes null.
   */
  constructor(fields: ProgressEntryFields) {
    super();
    this.id = fields.id;
    this.date = fields.date;
    this.weightLbs = fields.weightLbs ?? null;
    this.photoFrontPath = fields.photoFrontPath ?? null;
    this.photoSidePath = fields.photoSidePath ?? null;
    this.photoBackPath = fields.photoBackPath ?? null;
    this.notes = fields.notes ?? null;
    this.photoTag = fields.photoTag ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.photoKey = fields.photoKey ?? null;
    this.syncStatus = fields.syncStatus ?? 'pending';
  }

  /** A new, unbound entry with the given sync state and every other field kept. */
  copyWith(changes: { syncStatus: SyncStatus }): ProgressEntry {
    // The spread passes on this entry's own fields, and the new state must follow it or the old
    // one would win. A field added to the class is carried over only if the constructor also
    // assigns it.
    return new ProgressEntry({ ...this, syncStatus: changes.syncStatus });
  }
}

/**
 * Each number is the index a field is stored under, so changing one would misread existing
 * entries. The type number 5 has to match this class's row in the adapter list.
 */
export const progressEntrySchema: RecordSchema<ProgressEntry, ProgressEntryFields> = {
  name: 'ProgressEntry',
  typeId: 5,
  type: ProgressEntry,
  fields: storedFields<ProgressEntryFields>({
    id: required(0, 'string'),
    date: required(1, 'time'),
    weightLbs: optional(2, 'double'),
    photoFrontPath: optional(3, 'string'),
    photoSidePath: optional(4, 'string'),
    photoBackPath: optional(5, 'string'),
    notes: optional(6, 'string'),
    photoTag: optional(7, 'string'),
    photoUrl: optional(8, 'string'),
    photoKey: optional(9, 'string'),
    syncStatus: required(10, 'string'),
  }),
  // Reading goes through the same constructor as new entries, so absent optional values end up as
  // null either way.
  create: (fields) => new ProgressEntry(fields),
};

/**
 * Takes no arguments, which lets the adapter list build one on demand.
 */
export class ProgressEntryAdapter extends SchemaAdapter<ProgressEntry, ProgressEntryFields> {
  constructor() {
    super(progressEntrySchema);
  }
}
