/** The crash-reporting service: crash reports are tagged with the signed-in user's id. */
export interface CrashReporter {
  setUserIdentifier(userId: string): Promise<void>;
  /** Records an error that the user interface could not recover from. */
  recordFatalError(error: unknown): Promise<void>;
}

export class CrashReportingUnavailableError extends Error {
  constructor() {
    super('No crash-reporting service was installed at start-up.');
    this.name = 'CrashReportingUnavailableError';
  }
}

let installed: CrashReporter | null = null;

/** Start-up installs the service; null removes it again. */
export function installCrashReporter(reporter: CrashReporter | null): void {
  installed = reporter;
}

/** The installed service; fails when start-up installed none. */
export function currentCrashReporter(): CrashReporter {
  if (installed === null) throw new CrashReportingUnavailableError();
  return installed;
}
