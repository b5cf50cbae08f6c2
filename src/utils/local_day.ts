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
  const at = time.millisecondsSinceEpoch;
  return at >= localMidnight(day) && at < localMidnight(day, 1);
}
