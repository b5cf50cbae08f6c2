import type { Analytics, AnalyticsParameters } from './index.ts';

export type AnalyticsCall =
  | { readonly kind: 'userId'; readonly userId: string }
  | { readonly kind: 'event'; readonly name: string; readonly parameters: AnalyticsParameters }
  | { readonly kind: 'screenView'; readonly screenName: string };

/** How a faulty service fails: by throwing while the call starts, or by a rejected result. */
export type AnalyticsFault = 'throw' | 'reject' | null;

/** Keeps every call, for tests; can be made to fail every call. */
export class RecordingAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];
  fault: AnalyticsFault = null;

  private _record(call: AnalyticsCall): Promise<void> {
    if (this.fault === 'throw') throw new Error('RecordingAnalytics: injected fault');
    this.calls.push(call);
    if (this.fault === 'reject') return Promise.reject(new Error('RecordingAnalytics: injected fault'));
    return Promise.resolve();
  }

  setUserId(userId: string): Promise<void> {
    return this._record({ kind: 'userId', userId });
  }

  logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    return this._record({ kind: 'event', name, parameters: { ...parameters } });
  }

  logScreenView(screenName: string): Promise<void> {
    return this._record({ kind: 'screenView', screenName });
  }
}
