/*
 * Stands in for the phone's health platform with answers set through public fields. Each operation
 * first records its call, then throws if it is named in `failing`, and only then answers, so a
 * failed call still shows in `calls`. Nothing links the fields: a refused grant does not change
 * what `hasPermissions` or `readSamples` give.
 */
import type { HealthAccess, HealthDataType, HealthPlatform, HealthSample, HealthStatus } from './index.ts';

export type HealthOperation =
  'configure' | 'status' | 'requestAuthorization' | 'hasPermissions' | 'readSamples';

export type HealthCall =
  | { readonly kind: 'configure' | 'status' }
  | {
      readonly kind: 'requestAuthorization' | 'hasPermissions';
      readonly types: HealthDataType[];
      readonly access: HealthAccess[];
    }
  | {
      readonly kind: 'readSamples';
      readonly types: HealthDataType[];
      readonly start: Date;
      readonly end: Date;
    };

/**
 * A health platform run from a script: its status, its answers about access, and its samples
 * (served when their type is asked for and they started in the range). Operations named in
 * `failing` throw.
 */
export class ScriptedHealthPlatform implements HealthPlatform {
  readonly calls: HealthCall[] = [];
  currentStatus: HealthStatus = 'available';
  grantAnswer = true;
  permissionAnswer: boolean | null = true;
  samples: HealthSample[] = [];
  readonly failing = new Set<HealthOperation>();

  /**
   * Called inside async methods, so the throw reaches their caller as a rejected promise.
   */
  private _check(operation: HealthOperation): void {
    if (this.failing.has(operation)) throw new Error(`ScriptedHealthPlatform: injected ${operation} fault`);
  }

  async configure(): Promise<void> {
    this.calls.push({ kind: 'configure' });
    this._check('configure');
  }

  async status(): Promise<HealthStatus> {
    this.calls.push({ kind: 'status' });
    this._check('status');
    return this.currentStatus;
  }

  async requestAuthorization(
    types: readonly HealthDataType[],
    access: readonly HealthAccess[],
  ): Promise<boolean> {
    // Copies the arrays, so a caller changing them later does not alter the record.
    this.calls.push({ kind: 'requestAuthorization', types: [...types], access: [...access] });
    this._check('requestAuthorization');
    return this.grantAnswer;
  }

  async hasPermissions(
    types: readonly HealthDataType[],
    access: readonly HealthAccess[],
  ): Promise<boolean | null> {
    this.calls.push({ kind: 'hasPermissions', types: [...types], access: [...access] });
    this._check('hasPermissions');
    return this.permissionAnswer;
  }

  async readSamples(types: readonly HealthDataType[], start: Date, end: Date): Promise<HealthSample[]> {
    this.calls.push({ kind: 'readSamples', types: [...types], start, end });
    this._check('readSamples');
    // Both ends count: for a range of 08:00 to 09:00, samples started at exactly 08:00 and exactly
    // 09:00 are served. An end before the start matches nothing, and the result keeps the order of
    // `samples`.
    return this.samples.filter(
      (s) =>
        types.includes(s.type) &&
        s.startTime.getTime() >= start.getTime() &&
        s.startTime.getTime() <= end.getTime(),
    );
  }
}
