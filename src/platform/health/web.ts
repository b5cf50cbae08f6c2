import type { HealthAccess, HealthDataType, HealthPlatform, HealthSample, HealthStatus } from './index.ts';

/** A browser reaches no phone health platform: it is reported as not available and grants nothing. */
export class UnavailableHealthPlatform implements HealthPlatform {
  async configure(): Promise<void> {}

  async status(): Promise<HealthStatus> {
    return 'unavailable';
  }

  async requestAuthorization(
    _types: readonly HealthDataType[],
    _access: readonly HealthAccess[],
  ): Promise<boolean> {
    return false;
  }

  async hasPermissions(
    _types: readonly HealthDataType[],
    _access: readonly HealthAccess[],
  ): Promise<boolean | null> {
    return false;
  }

  async readSamples(_types: readonly HealthDataType[], _start: Date, _end: Date): Promise<HealthSample[]> {
    return [];
  }
}
