import { debugLog, errorKind } from '../debug_log/index.ts';
import type { CrashReporter } from './index.ts';

/** The browser has no crash service: nothing is reported, so there is nothing to tag. */
export class UnavailableCrashReporter implements CrashReporter {
  readonly available = false;

  async setUserIdentifier(_userId: string): Promise<void> {}

  /** Only a debug line with the error's kind: its message may hold user data. */
  async recordFatalError(error: unknown): Promise<void> {
    debugLog(`UnavailableCrashReporter: fatal error: ${errorKind(error)}`);
  }
}
