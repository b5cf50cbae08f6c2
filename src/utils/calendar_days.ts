/**
 * Local calendar days, the one home of the app's day arithmetic: a day's key, its midnight, the
 * weekday and the week's Monday. Days are stepped on the calendar fields (year, month, day), never
 * by 24 hours, so a day or week boundary stays at local midnight across daylight-saving changes;
 * a day is the half-open range [midnight, next midnight), 23 or 25 hours long on the day of a
 * change, and every instant lies in exactly one day.
 *
 * An instant is a `Date`, the store's `DateTime` or milliseconds since the epoch; a `DateTime`
 * counts by the local day it falls on, whatever its UTC flag.
 */
import type { DateTime } from '../stovi/index.ts';

export type Instant = Date | DateTime | number;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd" of calendar fields (the month from 0); a year beyond 0 to 9999 takes a sign and six digits. */
export function isoDateText(year: number, month: number, day: number): string {
  const y = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return `${y}-${pad(month + 1)}-${pad(day)}`;
}

const asDate = (at: Instant): Date =>
  at instanceof Date ? at : typeof at === 'number' ? new Date(at) : at.toDate();

/** The day key: "yyyy-MM-dd" of the local calendar day of an instant. */
export function dayKey(at: Instant): string {
  const d = asDate(at);
  return isoDateText(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight of a day key, or null for text that is no such day. */
export function parseDayKey(text: string | null): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const midnight = new Date(year, month, day);
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month || midnight.getDate() !== day)
    return null;
  return midnight.getTime();
}

/** The instant of local midnight at the start of the day `days` after the local day of `at`. */
export function localMidnight(at: Instant, days = 0): number {
  const d = asDate(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** Local midnight of the day `date` falls on, as a `Date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(localMidnight(date));
}

/** The same wall-clock time `days` calendar days later (earlier when negative). */
export function addLocalDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** 1 Monday to 7 Sunday. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The week's start: local midnight of the Monday of the week holding `date`. */
export function mondayOf(date: Date): Date {
  const day = startOfLocalDay(date);
  return addLocalDays(day, 1 - isoWeekday(day));
}

/** Whether two instants fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether `time` lies on the local calendar day of `day`. */
export function isOnLocalDay(time: DateTime, day: DateTime): boolean {
  return onLocalDay(day)(time);
}

/**
 * A test for "lies on the local day of `day`" with the day's bounds worked out once: filtering a
 * year of records by day would otherwise build two dates per record.
 */
export function onLocalDay(day: DateTime): (time: DateTime) => boolean {
  const from = localMidnight(day);
  const until = localMidnight(day, 1);
  return (time) => {
    const at = time.millisecondsSinceEpoch;
    return at >= from && at < until;
  };
}
