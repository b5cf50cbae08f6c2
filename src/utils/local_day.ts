/**
 * Local calendar days as half-open ranges of instants, [midnight, next midnight): a day of 23 or
 * 25 hours (a daylight-saving change) keeps its real length, and every instant lies in exactly
 * one day.
 */
import type { DateTime } from '../stovi/index.ts';

/** The instant of local midnight at the start of the day `days` after the time's local day. */
export function localMidnight(time: DateTime, days = 0): number {
  const d = time.toDate();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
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
