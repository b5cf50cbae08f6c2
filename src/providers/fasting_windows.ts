/**
 * The weekly fasting schedule as windows of local time: which window starts on a day, which
 * days a reconciliation pass covers, and when the next scheduled fast begins. Days are calendar
 * days, so a daylight-saving change neither skips nor repeats one.
 */
import type { User } from '../models/user.ts';
import { dayKey, isoWeekday, localMidnight, parseDayKey } from '../utils/calendar_days.ts';
import { weekdayNameOf } from '../utils/calendar_names.ts';

export type FastingSchedule = Record<string, Record<string, string>>;

export interface FastingWindow {
  /** Instants, milliseconds since the epoch. */
  readonly start: number;
  readonly end: number;
}

/** How many days before today a pass without a marker covers. */
export const RECONCILED_DAYS = 7;
/** Today and the seven days after it. */
const NEXT_FAST_DAYS = 8;

/** The schedule in force, or null when it is off, absent or empty. */
export function scheduleOf(user: User): FastingSchedule | null {
  if (!user.fastingScheduleEnabled || user.fastingSchedule === null) return null;
  const schedule = user.getFastingScheduleMap();
  return Object.keys(schedule).length === 0 ? null : schedule;
}

/** "H:mm" or "HH:mm", hour 0 to 23 and minute 0 to 59; "8:5" is 08:05. Null otherwise. */
export function parseHHmm(text: string): { hour: number; minute: number } | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return null;
  const [hour, minute] = parts.map(Number);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/**
 * The window that starts on the local day of `day`: it ends the same day when the end time is
 * later than the start, otherwise at the end time of the next day.
 */
export function computeFastingWindow(day: number, start: string, end: string): FastingWindow | null {
  const from = parseHHmm(start);
  const to = parseHHmm(end);
  if (from === null || to === null) return null;
  const d = new Date(day);
  const at = (offset: number, time: { hour: number; minute: number }) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, time.hour, time.minute).getTime();
  const startMs = at(0, from);
  let endMs = at(0, to);
  if (endMs <= startMs) endMs = at(1, to);
  return { start: startMs, end: endMs };
}

/** The window of the schedule that starts on the local day of `day`. */
export function windowOfDay(schedule: FastingSchedule, day: number): FastingWindow | null {
  const entry = schedule[String(isoWeekday(new Date(day)))];
  if (entry === undefined) return null;
  return computeFastingWindow(day, entry.start ?? '', entry.end ?? '');
}

/** One day of a reconciliation pass: its local midnight and its window, when it has one. */
export interface ReconciledDay {
  readonly day: number;
  readonly window: FastingWindow | null;
}

export interface ReconciliationPlan {
  /** The covered days, oldest first, whose windows have ended: each gets its fast when it has none. */
  readonly days: readonly ReconciledDay[];
  /**
   * The new marker: the last day up to which every window has ended. A window still running
   * keeps its day, and the days after it, for the next pass; null leaves the marker as it is.
   */
  readonly marker: string | null;
}

/**
 * The days before today that a pass covers: the seven before today, or fewer when the marker says
 * the earlier ones were covered already, and never a day before `since` (the profile's creation):
 * no fast is recorded for a day on which there was no account to keep a schedule.
 */
export function planReconciliation(
  schedule: FastingSchedule,
  marker: string | null,
  now: number,
  since: number | null = null,
): ReconciliationPlan {
  let cursor = localMidnight(now, -RECONCILED_DAYS);
  const marked = parseDayKey(marker);
  if (marked !== null) cursor = Math.max(cursor, localMidnight(marked, 1));
  // A creation after now (the server's time, with this clock behind it) bounds nothing.
  if (since !== null && since <= now) cursor = Math.max(cursor, localMidnight(since));
  const first = cursor;
  const today = localMidnight(now);
  const days: ReconciledDay[] = [];
  let firstRunning: number | null = null;
  for (; cursor < today; cursor = localMidnight(cursor, 1)) {
    const window = windowOfDay(schedule, cursor);
    if (window !== null && window.end >= now) {
      firstRunning ??= cursor;
      continue;
    }
    days.push({ day: cursor, window });
  }
  if (firstRunning === null) return { days, marker: dayKey(localMidnight(now, -1)) };
  return { days, marker: firstRunning > first ? dayKey(localMidnight(firstRunning, -1)) : null };
}

/** "h:mm a" in English: 8:00 PM, 12:30 AM. */
export function formatTimeLabel(at: number): string {
  const d = new Date(at);
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The next scheduled window that starts after now, within today and the next seven days. */
export function nextScheduledFast(user: User, now: number): { label: string; start: number } | null {
  const schedule = scheduleOf(user);
  if (schedule === null) return null;
  for (let i = 0; i < NEXT_FAST_DAYS; i++) {
    const window = windowOfDay(schedule, localMidnight(now, i));
    if (window === null || window.start <= now) continue;
    const when = i === 0 ? 'today' : i === 1 ? 'tomorrow' : weekdayNameOf(new Date(window.start));
    return { label: `${formatTimeLabel(window.start)} ${when}`, start: window.start };
  }
  return null;
}
