import type { CrashReporter } from './index.ts';

/** Keeps the identifiers it was given, for tests; can be made to fail. */
export class RecordingCrashReporter implements CrashReporter {
  readonly userIds: string[] = [];
  readonly fatalErrors: unknown[] = [];
  failing = false;

  async setUserIdentifier(userId: string): Promise<void> {
    if (this.failing) throw new Error('RecordingCrashReporter: injected fault');
    this.userIds.push(userId);
  }

  async recordFatalError(error: unknown): Promise<void> {
    if (this.failing) throw new Error('RecordingCrashReporter: injected fault');
    this.fatalErrors.push(error);
  }
}
