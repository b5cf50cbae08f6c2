/** The Home tab's texts that come from figures: greeting, date labels, coach summary, counts. */
import { CoachingReadiness, type CoachingState } from '../../models/coaching_state.ts';
import type { User } from '../../models/user.ts';
import { VeskChatResult } from '../../models/vesk_chat_result.ts';
import { AppTab } from '../../providers/navigation_provider.ts';
import { isSameLocalDay } from '../../utils/calendar_days.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { shortMonthNames } from '../../utils/calendar_names.ts';

export function getGreeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

const longDate = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** Such as Tuesday, March 4, 2025. */
export function longDateText(date: Date): string {
  return longDate.format(date);
}

/** "Today's" for today, else such as Mar 2. */
export function getDateLabel(date: Date, now: Date): string {
  return isSameLocalDay(date, now) ? "Today's" : `${shortMonthNames[date.getMonth()]} ${date.getDate()}`;
}

/** Such as Mar 5, 2026: the title of the day sheets. */
export function shortDateText(date: Date): string {
  return `${shortMonthNames[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** Digits with a comma before every group of three from the right. */
export function formatNumber(value: number): string {
  const digits = String(Math.abs(Math.trunc(value)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return value < 0 ? `-${grouped}` : grouped;
}

/** Such as 45 min • 3.1 mi; the workout's name when it has neither figure. */
export function formatCardioSubtitle(workout: {
  name: string;
  durationMinutes: number | null;
  distanceMiles: number | null;
}): string {
  const parts: string[] = [];
  if (workout.durationMinutes !== null) parts.push(`${workout.durationMinutes} min`);
  if (workout.distanceMiles !== null) parts.push(`${workout.distanceMiles.toFixed(1)} mi`);
  return parts.length === 0 ? workout.name : parts.join(' • ');
}

/** Such as Total Fasting: 16h 5m. */
export function fastingText(minutes: number): string {
  const whole = Math.trunc(minutes);
  return `Total Fasting: ${Math.trunc(whole / 60)}h ${whole % 60}m`;
}

/** The line of today's steps and active calories, null when neither is known. */
export function activityText(steps: number | null, activeCalories: number | null): string | null {
  const parts: string[] = [];
  if (steps !== null) parts.push(`${formatNumber(steps)} steps`);
  if (activeCalories !== null) parts.push(`${formatNumber(activeCalories)} active cal`);
  return parts.length === 0 ? null : parts.join('  |  ');
}

const DAY_MS = 86_400_000;

/** Whole days (of 24 hours) from `since` to `now`. */
export function wholeDaysSince(since: Date, now: Date): number {
  return Math.trunc((now.getTime() - since.getTime()) / DAY_MS);
}

export function recommendationCooldownElapsed(state: CoachingState, now: Date): boolean {
  const accepted = state.lastRecommendationAcceptedAt;
  return accepted === null || wholeDaysSince(accepted.toDate(), now) >= 7;
}

/** Whether the coach's calorie recommendation card is on the page. */
export function showsRecommendationCard(
  state: CoachingState | null,
  cardDismissed: boolean,
  now: Date,
): state is CoachingState {
  return (
    state !== null &&
    state.adaptiveCoachingEnabled &&
    state.estimatedTdee !== null &&
    state.readiness !== CoachingReadiness.insufficientData &&
    !cardDismissed &&
    recommendationCooldownElapsed(state, now)
  );
}

const weeks = (count: number) => `${count} week${count === 1 ? '' : 's'}`;

export function buildCoachingSummary(state: CoachingState, user: User): string {
  const goal = user.fitnessGoal === null ? '' : `${user.fitnessGoal.replaceAll('_', ' ')} `;
  const tdee = roundHalfAwayFromZero(state.estimatedTdee ?? 0);
  let readiness = '';
  switch (state.readiness) {
    case CoachingReadiness.initializing:
      readiness = 'Your estimate is preliminary — Vesk will refine it as more data arrives.';
      break;
    case CoachingReadiness.lowConfidence:
      readiness =
        `Your estimate is building confidence (${roundHalfAwayFromZero((state.tdeeConfidence ?? 0) * 100)}%) ` +
        `from ${weeks(state.validWeeksCount)} of data.`;
      break;
    case CoachingReadiness.calibrated:
      readiness = `Your estimate is solid, based on ${weeks(state.validWeeksCount)} of logged data.`;
      break;
    default:
      break;
  }
  return (
    `Your estimated TDEE is ~${tdee} kcal. Based on your ${goal}goal, Vesk suggests reviewing your calorie target. ` +
    `${readiness} Tap to open Vesk and see the full recommendation.`
  );
}

/** The tab a coach result moves to and the message it shows there. */
export function chatResultAction(result: VeskChatResult): { tab: number; message: string } {
  switch (result) {
    case VeskChatResult.foodLogged:
      return { tab: AppTab.nutrition, message: 'Food logged successfully' };
    case VeskChatResult.workoutSaved:
      return { tab: AppTab.workout, message: 'Workout saved' };
    case VeskChatResult.programActivated:
      return { tab: AppTab.workout, message: 'Program activated' };
    case VeskChatResult.programSaved:
      return { tab: AppTab.workout, message: 'Program saved' };
  }
}

/** The recommendation card's age label, such as 5m ago, 1h ago, Yesterday or 3d ago. */
export function relativeLabel(updatedAt: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - updatedAt.getTime()) / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  return days === 1 ? 'Yesterday' : `${days}d ago`;
}

export type SyncButtonState =
  | { readonly kind: 'synced' }
  | { readonly kind: 'unsynced'; readonly count: number; readonly running: boolean };

export function syncButtonState(pending: number, failed: number, running: boolean): SyncButtonState {
  return pending === 0 && failed === 0
    ? { kind: 'synced' }
    : { kind: 'unsynced', count: pending + failed, running };
}
