import { debugLog } from '../debug_log/index.ts';
import type { Analytics, AnalyticsParameters } from './index.ts';

/** The web build has no analytics service of its own: events become debug lines. */
export class DebugAnalytics implements Analytics {
  async setUserId(userId: string): Promise<void> {
    debugLog(`DebugAnalytics: user id set (${userId.length} characters)`);
  }

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    debugLog(`DebugAnalytics: ${name} ${JSON.stringify(parameters)}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    debugLog(`DebugAnalytics: screen_view ${JSON.stringify({ screen_name: screenName })}`);
  }
}
