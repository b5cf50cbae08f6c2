/**
 * One body check-in: values of any of the sixteen body measurements, photos with their tags,
 * notes, and where imported values came from. Values are kept in the stored units whatever the
 * user's preference: "weight" in pounds, "bodyFat" in percent, every other key in inches.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';
import type { SyncStatus } from './sync_status.ts';

export interface MeasurementEntryFields {
  id: string;
  date: DateTime;
  measurements: Record<string, number> | null;
  photoKeys?: string[] | null;
  photoUrls?: string[] | null;
  photoTags?: string[] | null;
  notes?: string | null;
  syncStatus?: SyncStatus;
  sources?: Record<string, string> | null;
}

export interface MeasurementEntryChanges {
  date?: DateTime | null;
  measurements?: Record<string, number> | null;
  notes?: string | null;
  photoKeys?: string[] | null;
  photoTags?: string[] | null;
  photoUrls?: string[] | null;
  sources?: Record<string, string> | null;
  syncStatus?: SyncStatus | null;
}

export class MeasurementEntry extends StoviObject {
  readonly id: string;
  readonly date: DateTime;
  /** By measurement key; the insertion order is the display order. */
  readonly measurements: Record<string, number> | null;
  // Parallel lists: index i of each describes photo i.
  readonly photoKeys: string[] | null;
  readonly photoUrls: string[] | null;
  readonly photoTags: string[] | null;
  readonly notes: string | null;
  readonly syncStatus: SyncStatus;
  /** Per key, "health_platform" for an imported value; a check-in the user made has none. */
  readonly sources: Record<string, string> | null;

  constructor(fields: MeasurementEntryFields) {
    super();
    this.id = fields.id;
    this.date = fields.date;
    this.measurements = fields.measurements ?? null;
    this.photoKeys = fields.photoKeys ?? null;
    this.photoUrls = fields.photoUrls ?? null;
    this.photoTags = fields.photoTags ?? null;
    this.notes = fields.notes ?? null;
    this.syncStatus = fields.syncStatus ?? 'pending';
    this.sources = fields.sources ?? null;
  }

  /** A new, unbound check-in with the same id; no field can be set to none through it. */
  copyWith(changes: MeasurementEntryChanges = {}): MeasurementEntry {
    return new MeasurementEntry({
      id: this.id,
      date: changes.date ?? this.date,
      measurements: changes.measurements ?? this.measurements,
      notes: changes.notes ?? this.notes,
      photoKeys: changes.photoKeys ?? this.photoKeys,
      photoTags: changes.photoTags ?? this.photoTags,
      photoUrls: changes.photoUrls ?? this.photoUrls,
      sources: changes.sources ?? this.sources,
      syncStatus: changes.syncStatus ?? this.syncStatus,
    });
  }

  get hasMeasurements(): boolean {
    return this.measurements !== null && Object.keys(this.measurements).length > 0;
  }

  get photoCount(): number {
    return this.photoKeys?.length ?? 0;
  }

  /** The exchange form; the sync state and the value sources stay on the phone. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, date: toIsoString(this.date) };
    if (this.measurements !== null) json.measurements = { ...this.measurements };
    if (this.photoKeys !== null) json.photoKeys = [...this.photoKeys];
    if (this.photoUrls !== null) json.photoUrls = [...this.photoUrls];
    if (this.photoTags !== null) json.photoTags = [...this.photoTags];
    if (this.notes !== null) json.notes = this.notes;
    return json;
  }
}

export const measurementEntrySchema: RecordSchema<MeasurementEntry, MeasurementEntryFields> = {
  name: 'MeasurementEntry',
  typeId: 16,
  type: MeasurementEntry,
  fields: storedFields<MeasurementEntryFields>({
    id: required(0, 'string'),
    date: required(1, 'time'),
    measurements: optional(2, { map: 'double' }),
    photoKeys: optional(3, 'stringList'),
    photoUrls: optional(4, 'stringList'),
    photoTags: optional(5, 'stringList'),
    notes: optional(6, 'string'),
    syncStatus: required(7, 'string'),
    sources: optional(8, { map: 'string' }),
  }),
  create: (fields) => new MeasurementEntry(fields),
};

export class MeasurementEntryAdapter extends SchemaAdapter<MeasurementEntry, MeasurementEntryFields> {
  constructor() {
    super(measurementEntrySchema);
  }
}

/** One row of the measurement table. */
export class MeasurementDef {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly imperialUnit: string,
    readonly metricUnit: string,
    /** "composition", "core", "upper" or "lower". */
    readonly group: string,
  ) {}
}

/** The sixteen body measurements, in the order that screens listing all of them follow. */
export class MeasurementConstants {
  static readonly definitions: readonly MeasurementDef[] = Object.freeze([
    new MeasurementDef('weight', 'Weight', 'lbs', 'kg', 'composition'),
    new MeasurementDef('bodyFat', 'Body Fat', '%', '%', 'composition'),
    new MeasurementDef('waist', 'Waist', 'in', 'cm', 'core'),
    new MeasurementDef('hips', 'Hips', 'in', 'cm', 'core'),
    new MeasurementDef('belly', 'Belly (Navel)', 'in', 'cm', 'core'),
    new MeasurementDef('chest', 'Chest', 'in', 'cm', 'upper'),
    new MeasurementDef('shoulders', 'Shoulders', 'in', 'cm', 'upper'),
    new MeasurementDef('neck', 'Neck', 'in', 'cm', 'upper'),
    new MeasurementDef('bicepLeft', 'Bicep (L)', 'in', 'cm', 'upper'),
    new MeasurementDef('bicepRight', 'Bicep (R)', 'in', 'cm', 'upper'),
    new MeasurementDef('forearmLeft', 'Forearm (L)', 'in', 'cm', 'upper'),
    new MeasurementDef('forearmRight', 'Forearm (R)', 'in', 'cm', 'upper'),
    new MeasurementDef('thighLeft', 'Thigh (L)', 'in', 'cm', 'lower'),
    new MeasurementDef('thighRight', 'Thigh (R)', 'in', 'cm', 'lower'),
    new MeasurementDef('calfLeft', 'Calf (L)', 'in', 'cm', 'lower'),
    new MeasurementDef('calfRight', 'Calf (R)', 'in', 'cm', 'lower'),
  ]);

  /** The row of a key, matched exactly (case counts), or null. */
  static getByKey(key: string): MeasurementDef | null {
    return MeasurementConstants.definitions.find((def) => def.key === key) ?? null;
  }

  /** The unit shown after a value; empty for a key without a row. */
  static unitSuffix(key: string, preference: string | null | undefined): string {
    const def = MeasurementConstants.getByKey(key);
    if (def === null) return '';
    return preference === 'metric' ? def.metricUnit : def.imperialUnit;
  }

  /** The fourteen lengths, stored in inches. */
  static needsLengthConversion(key: string): boolean {
    return MeasurementConstants.getByKey(key)?.imperialUnit === 'in';
  }

  static isWeightKey(key: string): boolean {
    return key === 'weight';
  }
}
