/**
 * The two dismissals of the Home tab's coach cards, kept in the "settings" box. A failing box never
 * reaches the user: the flag keeps its value.
 */
import type { Box } from '../../stovi/index.ts';
import { DateTime } from '../../stovi/index.ts';
import { SettingsKeys } from '../../services/database_service.ts';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { wholeDaysSince } from './dashboard_texts.ts';

export function loadMeetVeskDismissed(settings: () => Box<unknown>): boolean {
  try {
    return settings().get(SettingsKeys.meetVeskCardDismissed) === true;
  } catch (error) {
    debugLog(`DashboardScreen: reading the card flag failed: ${errorKind(error)}`);
    return false;
  }
}

/** Whether the recommendation card was dismissed fewer than 7 whole days before `now`. */
export function loadCoachingCardDismissed(settings: () => Box<unknown>, now: Date): boolean {
  try {
    const stored = settings().get(SettingsKeys.coachingCardDismissedAt);
    if (!(stored instanceof DateTime)) return false;
    return wholeDaysSince(stored.toDate(), now) < 7;
  } catch (error) {
    debugLog(`DashboardScreen: reading the card dismissal failed: ${errorKind(error)}`);
    return false;
  }
}

export async function saveMeetVeskDismissed(settings: () => Box<unknown>): Promise<void> {
  try {
    await settings().put(SettingsKeys.meetVeskCardDismissed, true);
  } catch (error) {
    debugLog(`DashboardScreen: saving the card flag failed: ${errorKind(error)}`);
  }
}

export async function saveCoachingCardDismissed(settings: () => Box<unknown>, now: Date): Promise<void> {
  try {
    await settings().put(SettingsKeys.coachingCardDismissedAt, DateTime.fromDate(now));
  } catch (error) {
    debugLog(`DashboardScreen: saving the card dismissal failed: ${errorKind(error)}`);
  }
}
