/** Parameters of a usage event: text keys, text or number values. */
export type AnalyticsParameters = Readonly<Record<string, string | number>>;

/** The analytics service that usage events go to. */
export interface Analytics {
  setUserId(userId: string): Promise<void>;
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  /** The service's own screen-view event. */
  logScreenView(screenName: string): Promise<void>;
}

export class AnalyticsUnavailableError extends Error {
  constructor() {
    super('No analytics service was installed at start-up.');
    this.name = 'AnalyticsUnavailableError';
  }
}

let installed: Analytics | null = null;

/** Start-up installs the service; null removes it again. */
export function installAnalytics(analytics: Analytics | null): void {
  installed = analytics;
}

/** The installed service; fails when start-up installed none. */
export function currentAnalytics(): Analytics {
  if (installed === null) throw new AnalyticsUnavailableError();
  return installed;
}
