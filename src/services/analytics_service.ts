import { currentAnalytics } from '../platform/analytics/index.ts';
import type { Analytics, AnalyticsParameters } from '../platform/analytics/index.ts';
import { currentCrashReporter } from '../platform/crash_reporting/index.ts';
import type { CrashReporter } from '../platform/crash_reporting/index.ts';

export type ConversationType = 'quick_action' | 'general';
export type WorkoutStartType = 'template' | 'vesk';

/** Finds a service at the moment of a call; fails when start-up installed none. */
export type ServiceLookup<T> = () => T;

/** Starts a call and drops its outcome: no caller waits for usage events, none hears of their failures. */
function fireAndForget(start: () => Promise<unknown>): void {
  try {
    start().catch(() => {});
  } catch {
    // The service failed while the call was starting.
  }
}

/**
 * The app's named usage events, and the user id on analytics and crash reports. Every method
 * returns at once; an absent or failing service changes nothing for the caller.
 */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  private readonly _analytics: ServiceLookup<Analytics>;
  private readonly _crashReporter: ServiceLookup<CrashReporter>;

  constructor(
    analytics: ServiceLookup<Analytics> = currentAnalytics,
    crashReporter: ServiceLookup<CrashReporter> = currentCrashReporter,
  ) {
    this._analytics = analytics;
    this._crashReporter = crashReporter;
  }

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService();
    return AnalyticsService._instance;
  }

  identifyUser(userId: string): void {
    const analytics = this._find(this._analytics);
    if (analytics !== null) fireAndForget(() => analytics.setUserId(userId));
    const crashReporter = this._find(this._crashReporter);
    if (crashReporter !== null) fireAndForget(() => crashReporter.setUserIdentifier(userId));
  }

  logFoodLogged(): void {
    this._log('food_logged', { source: 'manual' });
  }

  logVeskMessageSent(conversationType: ConversationType): void {
    this._log('vesk_message_sent', { conversation_type: conversationType });
  }

  logTemplateCreated(exerciseCount: number, name: string): void {
    this._log('template_created', { name, exercise_count: Math.trunc(exerciseCount) });
  }

  /** `templateName` is the template's name, or "Vesk: " and the plan's name for a coach plan. */
  logWorkoutStarted(templateName: string, type: WorkoutStartType): void {
    this._log('workout_started', { template_name: templateName, type });
  }

  /** Without an active workout the name is "unknown"; without a duration, 0 minutes. */
  logWorkoutCompleted(durationMinutes: number | null = null, templateName: string | null = null): void {
    this._log('workout_completed', {
      template_name: templateName ?? 'unknown',
      duration_minutes: durationMinutes === null ? 0 : Math.trunc(durationMinutes),
    });
  }

  /** `weight` in pounds. */
  logPrAchieved(exerciseName: string, weight: number): void {
    this._log('pr_achieved', { exercise_name: exerciseName, weight });
  }

  logScreenView(): void {
    const analytics = this._find(this._analytics);
    if (analytics !== null) fireAndForget(() => analytics.logScreenView('dashboard'));
  }

  private _log(name: string, parameters: AnalyticsParameters): void {
    const analytics = this._find(this._analytics);
    if (analytics !== null) fireAndForget(() => analytics.logEvent(name, parameters));
  }

  private _find<T>(lookup: ServiceLookup<T>): T | null {
    try {
      return lookup();
    } catch {
      return null;
    }
  }
}
