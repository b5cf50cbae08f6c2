/** One fast, running or finished. */
import { DateTime, StoviObject } from '../stovi/index.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type RecordSchema,
} from './record_schema.ts';
import type { SyncStatus } from './sync_status.ts';

export interface FastingEntryFields {
  id: string;
  startedAt: DateTime;
  endedAt?: DateTime | null;
  targetDurationMinutes?: number | null;
  /** "active" while the fast runs, "completed" once it has ended. */
  status: string;
  syncStatus: SyncStatus;
}

export interface FastingEntryChanges {
  endedAt?: DateTime | null;
  status?: string | null;
  /** Every change of a fast is a new sync state, so callers always say which. */
  syncStatus: SyncStatus;
}

const MS_PER_MINUTE = 60_000;

export class FastingEntry extends StoviObject {
  readonly id: string;
  readonly startedAt: DateTime;
  readonly endedAt: DateTime | null;
  readonly targetDurationMinutes: number | null;
  readonly status: string;
  readonly syncStatus: SyncStatus;

  constructor(fields: FastingEntryFields) {
    super();
    this.id = fields.id;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt ?? null;
    this.targetDurationMinutes = fields.targetDurationMinutes ?? null;
    this.status = fields.status;
    this.syncStatus = fields.syncStatus;
  }

  /** A new, unbound fast; `endedAt` cannot be cleared through it. */
  copyWith(changes: FastingEntryChanges): FastingEntry {
    return new FastingEntry({
      ...this,
      endedAt: changes.endedAt ?? this.endedAt,
      status: changes.status ?? this.status,
      syncStatus: changes.syncStatus,
    });
  }

  /**
   * Whole minutes from the start to the end, or to now while the fast runs; truncated toward
   * zero and not clamped, so an end before the start gives a negative count.
   */
  get elapsedMinutes(): number {
    const end = this.endedAt ?? DateTime.now();
    const ms = end.millisecondsSinceEpoch - this.startedAt.millisecondsSinceEpoch;
    return Math.trunc(ms / MS_PER_MINUTE) + 0;
  }

  /** Minutes left to the target, never below 0; null for a fast without a target. */
  get remainingMinutes(): number | null {
    if (this.targetDurationMinutes === null) return null;
    return Math.max(0, this.targetDurationMinutes - this.elapsedMinutes);
  }
}

export const fastingEntrySchema: RecordSchema<FastingEntry, FastingEntryFields> = {
  name: 'FastingEntry',
  typeId: 11,
  type: FastingEntry,
  fields: storedFields<FastingEntryFields>({
    id: required(0, 'string'),
    startedAt: required(1, 'time'),
    endedAt: optional(2, 'time'),
    targetDurationMinutes: optional(3, 'int'),
    status: defaulted(4, 'string', 'active'),
    // Unlike food entries, an old fast without a sync state is sent again.
    syncStatus: defaulted(5, 'string', 'pending'),
  }),
  create: (fields) => new FastingEntry(fields),
};

export class FastingEntryAdapter extends SchemaAdapter<FastingEntry, FastingEntryFields> {
  constructor() {
    super(fastingEntrySchema);
  }
}
