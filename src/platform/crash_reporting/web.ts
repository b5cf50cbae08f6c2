import type { CrashReporter } from './index.ts';

/** The browser has no crash service: nothing is reported, so there is nothing to tag. */
export class UnavailableCrashReporter implements CrashReporter {
  readonly available = false;

  async setUserIdentifier(_userId: string): Promise<void> {}
}
