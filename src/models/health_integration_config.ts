/** The link to the phone's health platform, one record under "config" in "health_integration". */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

/** The kinds of health data the app can link; `categories` stores their numbers. */
export enum HealthDataCategory {
  /** Steps, active and basal energy burned (read). */
  activity,
  /** Weight and body-fat percentage (read). */
  bodyComposition,
  /** Write access; no data types belong to it. */
  workoutExport,
}

export interface HealthIntegrationConfigFields {
  enabled?: boolean;
  connectedAt?: DateTime | null;
  lastBodyCompSyncAt?: DateTime | null;
  categories?: number[] | null;
  derivedActivityLevel?: string | null;
  lastActivitySyncAt?: DateTime | null;
}

export interface HealthIntegrationConfigChanges {
  categories?: number[] | null;
  connectedAt?: DateTime | null;
  enabled?: boolean | null;
  lastBodyCompSyncAt?: DateTime | null;
}

export class HealthIntegrationConfig extends StoviObject {
  readonly enabled: boolean;
  readonly connectedAt: DateTime | null;
  /** When weight and body fat were last imported. */
  readonly lastBodyCompSyncAt: DateTime | null;
  readonly categories: number[] | null;
  readonly derivedActivityLevel: string | null;
  readonly lastActivitySyncAt: DateTime | null;

  constructor(fields: HealthIntegrationConfigFields = {}) {
    super();
    this.enabled = fields.enabled ?? false;
    this.connectedAt = fields.connectedAt ?? null;
    this.lastBodyCompSyncAt = fields.lastBodyCompSyncAt ?? null;
    this.categories = fields.categories ?? null;
    this.derivedActivityLevel = fields.derivedActivityLevel ?? null;
    this.lastActivitySyncAt = fields.lastActivitySyncAt ?? null;
  }

  /** A new, unbound link; no field can be set to none through it. */
  copyWith(changes: HealthIntegrationConfigChanges = {}): HealthIntegrationConfig {
    return new HealthIntegrationConfig({
      ...this,
      categories: changes.categories ?? this.categories,
      connectedAt: changes.connectedAt ?? this.connectedAt,
      enabled: changes.enabled ?? this.enabled,
      lastBodyCompSyncAt: changes.lastBodyCompSyncAt ?? this.lastBodyCompSyncAt,
    });
  }
}

export const healthIntegrationConfigSchema: RecordSchema<
  HealthIntegrationConfig,
  HealthIntegrationConfigFields
> = {
  name: 'HealthIntegrationConfig',
  typeId: 18,
  type: HealthIntegrationConfig,
  fields: storedFields<HealthIntegrationConfigFields>({
    enabled: required(0, 'bool'),
    connectedAt: optional(1, 'time'),
    lastBodyCompSyncAt: optional(2, 'time'),
    categories: optional(3, 'intList'),
    derivedActivityLevel: optional(4, 'string'),
    lastActivitySyncAt: optional(5, 'time'),
  }),
  create: (fields) => new HealthIntegrationConfig(fields),
};

export class HealthIntegrationConfigAdapter extends SchemaAdapter<
  HealthIntegrationConfig,
  HealthIntegrationConfigFields
> {
  constructor() {
    super(healthIntegrationConfigSchema);
  }
}
