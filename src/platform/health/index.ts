/** The health platform's data types that the app reads. */
export type HealthDataType =
  'weight' | 'bodyFatPercentage' | 'steps' | 'activeEnergyBurned' | 'basalEnergyBurned';

export type HealthAccess = 'read' | 'write' | 'readWrite';

/** The platform's own answer about itself; null when it gives none. */
export type HealthStatus = 'available' | 'unavailable' | 'providerUpdateRequired' | null;

/** Units of the samples, as the platform names them. */
export type HealthUnit = 'kilogram' | 'pound' | 'percent' | 'count' | 'kilocalorie' | (string & {});

/** One value the platform recorded. */
export interface HealthSample {
  readonly type: HealthDataType;
  readonly value: number;
  readonly unit: HealthUnit;
  /** The moment the measurement started. */
  readonly startTime: Date;
}

/** The phone's health platform, as far as the app reads it. */
export interface HealthPlatform {
  configure(): Promise<void>;
  status(): Promise<HealthStatus>;
  /** Asks the user; one access mode per type. True when every type was granted. */
  requestAuthorization(types: readonly HealthDataType[], access: readonly HealthAccess[]): Promise<boolean>;
  /** True, false, or null when the platform cannot tell. */
  hasPermissions(types: readonly HealthDataType[], access: readonly HealthAccess[]): Promise<boolean | null>;
  /** The samples of the types that started between `start` and `end`. */
  readSamples(types: readonly HealthDataType[], start: Date, end: Date): Promise<HealthSample[]>;
}
