/**
 * Local calendar-day arithmetic. Days are stepped on the calendar fields (year, month, day), never
 * by 24 hours, so a day or week boundary stays at local midnight across daylight-saving changes.
 */

/** Local midnight of the day `date` falls on. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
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

/** Local midnight of the Monday of the week holding `date`. */
export function mondayOf(date: Date): Date {
  const day = startOfLocalDay(date);
  return addLocalDays(day, 1 - isoWeekday(day));
}

/** Whether two instants fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
