/** What the coach chat shows of the service's state: the status dot, the banners, the context. */
import type { ChatMessage } from '../../models/chat_message.ts';
import type { VeskRateLimitError } from '../../models/vesk_rate_limit_error.ts';
import type { Workout } from '../../models/workout.ts';
import { AppColors } from '../../ui/theme.ts';

export const DEGRADED_AFTER = 3;
const RECENT_MS = 14 * 24 * 60 * 60 * 1000;

export interface StatusDot {
  readonly color: string;
  readonly tooltip: string;
}

export function statusDot(consecutiveFailures: number, isSlow: boolean): StatusDot {
  if (consecutiveFailures >= DEGRADED_AFTER)
    return { color: AppColors.red, tooltip: 'Vesk is experiencing issues' };
  if (isSlow) return { color: '#FB923C', tooltip: 'Slow response' };
  return { color: '#00B4D8', tooltip: 'Connected' };
}

/** The banner under the messages: the weekly limit wins over an error text. */
export function chatBanner(
  rateLimitError: VeskRateLimitError | null,
  error: string | null,
): 'limit' | 'error' | null {
  if (rateLimitError !== null) return 'limit';
  return error !== null ? 'error' : null;
}

const dayOnly = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

/** The reset time: the date alone when a day or more away, else with "at" and the time of day. */
export function formatResetDate(resetsAt: Date, now: Date): string {
  const hours = Math.trunc((resetsAt.getTime() - now.getTime()) / 3_600_000);
  const day = dayOnly.format(resetsAt);
  return hours >= 24 ? day : `${day} at ${clock.format(resetsAt)}`;
}

export function rateLimitText(error: VeskRateLimitError, now: Date): string {
  const resets = formatResetDate(new Date(error.resetsAt.millisecondsSinceEpoch), now);
  return `You've reached your weekly message limit (${error.limit} messages). Your limit resets on ${resets}. (403)`;
}

/** The completed workouts of the last 14 days, in the order given (newest first). */
export function recentWorkouts(completed: readonly Workout[], nowMs: number): Workout[] {
  const since = nowMs - RECENT_MS;
  return completed.filter((workout) => {
    const at = workout.completedAt ?? workout.startedAt;
    return at.millisecondsSinceEpoch > since;
  });
}

/** The last message when it is the coach's, for the rating and the proposal banner. */
export function lastCoachMessage(messages: readonly ChatMessage[]): ChatMessage | null {
  const last = messages.at(-1);
  return last !== undefined && last.role === 'assistant' ? last : null;
}
