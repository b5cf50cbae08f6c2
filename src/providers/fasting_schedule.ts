/** The weekly fasting schedule of the profile: its days and their windows in local time. */
import type { User } from '../models/user.ts';

export type FastingSchedule = Record<string, Record<string, string>>;

export interface FastingWindow {
  /** Instants (milliseconds since the epoch). */
  start: number;
  end: number;
}

/** The schedule in force, or null when there is none. */
export function scheduleOf(user: User): FastingSchedule | null {
  if (!user.fastingScheduleEnabled || user.fastingSchedule === null) return null;
  const schedule = user.getFastingScheduleMap();
  return Object.keys(schedule).length === 0 ? null : schedule;
}

/** 1 for Monday to 7 for Sunday. */
export function weekdayOf(day: Date): number {
  return ((day.getDay() + 6) % 7) + 1;
}

/**
 * The window that starts on `day`: from its start time to its end time, which lies on the next
 * day when it is not later than the start. Times are wall-clock times of the local zone.
 */
export function scheduledWindow(day: Date, entry: Record<string, string> | undefined): FastingWindow | null {
  const start = parseTime(entry?.start ?? '');
  const end = parseTime(entry?.end ?? '');
  if (start === null || end === null) return null;
  const at = (offset: number, time: { hour: number; minute: number }) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, time.hour, time.minute).getTime();
  const startMs = at(0, start);
  let endMs = at(0, end);
  if (endMs <= startMs) endMs = at(1, end);
  return { start: startMs, end: endMs };
}

/** "HH:mm" with an hour of 0 to 23 and a minute of 0 to 59; single digits are taken. */
export function parseTime(text: string): { hour: number; minute: number } | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^[+-]?\d+$/.test(part))) return null;
  const [hour, minute] = parts.map(Number);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}
