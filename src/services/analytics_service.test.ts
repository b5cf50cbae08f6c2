/*
 * Runs AnalyticsService against in-memory recorders and compares what they hold with the expected
 * events, screen views and user ids. The service receives lookups instead of the recorders
 * themselves, so a case can pass lookups that throw and act out a start-up without services. Its
 * methods return void, so the cases read the recorders straight after a call or check that nothing
 * was thrown.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsUnavailableError } from '../platform/analytics/index.ts';
import type { AnalyticsParameters } from '../platform/analytics/index.ts';
import { RecordingAnalytics } from '../platform/analytics/memory.ts';
import { RecordingCrashReporter } from '../platform/crash_reporting/memory.ts';
import { AnalyticsService } from './analytics_service.ts';

/**
 * Both lookups return the recorders handed back here, so a fault set on one after construction
 * still affects the service's next call.
 */
function setUp() {
  const analytics = new RecordingAnalytics();
  const crash = new RecordingCrashReporter();
  return {
    analytics,
    crash,
    service: new AnalyticsService(
      () => analytics,
      () => crash,
    ),
  };
}

describe('AnalyticsService', () => {
  // A row holds a title, the call, the event name and its parameters. In "completed without
  // workout" both arguments default to null, which become "unknown" and 0.
  it.each<[string, (s: AnalyticsService) => void, string, AnalyticsParameters]>([
    ['food logged', (s) => s.logFoodLogged(), 'food_logged', { source: 'manual' }],
    [
      'quick-action message',
      (s) => s.logVeskMessageSent('quick_action'),
      'vesk_message_sent',
      { conversation_type: 'quick_action' },
    ],
    [
      'general message',
      (s) => s.logVeskMessageSent('general'),
      'vesk_message_sent',
      { conversation_type: 'general' },
    ],
    [
      'template created',
      (s) => s.logTemplateCreated(6, 'Push A'),
      'template_created',
      { name: 'Push A', exercise_count: 6 },
    ],
    [
      'template workout',
      (s) => s.logWorkoutStarted('Push A', 'template'),
      'workout_started',
      { template_name: 'Push A', type: 'template' },
    ],
    [
      'coach workout',
      (s) => s.logWorkoutStarted('Vesk: Leg blast', 'vesk'),
      'workout_started',
      { template_name: 'Vesk: Leg blast', type: 'vesk' },
    ],
    [
      'completed',
      (s) => s.logWorkoutCompleted(47, 'Push A'),
      'workout_completed',
      { template_name: 'Push A', duration_minutes: 47 },
    ],
    [
      'completed without workout',
      (s) => s.logWorkoutCompleted(),
      'workout_completed',
      { template_name: 'unknown', duration_minutes: 0 },
    ],
    [
      'record',
      (s) => s.logPrAchieved('Bench Press', 225.5),
      'pr_achieved',
      { exercise_name: 'Bench Press', weight: 225.5 },
    ],
  ])('sends %s', (_, call, name, parameters) => {
    const { analytics, service } = setUp();
    call(service);
    // No await is needed, because the service reaches the recorder before its method returns.
    // Comparing the whole list also fails on a second, unwanted event.
    expect(analytics.calls).toEqual([{ kind: 'event', name, parameters }]);
  });

  it('sends the dashboard screen view and identifies the user in both services', () => {
    const { analytics, crash, service } = setUp();
    service.logScreenView();
    service.identifyUser('user-1');
    expect(analytics.calls).toEqual([
      { kind: 'screenView', screenName: 'dashboard' },
      { kind: 'userId', userId: 'user-1' },
    ]);
    expect(crash.userIds).toEqual(['user-1']);
  });

  it('does nothing, and never fails, when no service was installed', () => {
    // Throws from the lookup itself, so `_find` yields null and no call is started.
    const absent = () => {
      throw new AnalyticsUnavailableError();
    };
    const service = new AnalyticsService(absent, absent);
    expect(() => {
      service.identifyUser('user-1');
      service.logFoodLogged();
      service.logScreenView();
      service.logWorkoutCompleted();
    }).not.toThrow();
  });

  // The two faults match the two guards in `fireAndForget`: the try block for a throw while
  // starting, the `catch` handler for a rejected promise.
  it.each(['throw', 'reject'] as const)(
    'keeps a service that fails by %s away from the caller',
    async (fault) => {
      const { analytics, crash, service } = setUp();
      analytics.fault = fault;
      crash.failing = true;
      expect(() => {
        service.identifyUser('user-1');
        service.logPrAchieved('Squat', 300);
        service.logScreenView();
      }).not.toThrow();
      // A rejected call would surface here as an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  );
});
