/** The English names of months and weekdays the screens print; the app speaks English only. */
import { isoWeekday } from './calendar_days.ts';

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const shortMonthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Monday first: index `weekday - 1` for an ISO weekday 1 (Monday) to 7 (Sunday). */
export const weekdayNames = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** Monday first, like `weekdayNames`. */
export const shortWeekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The weekday's full name of a local date. */
export function weekdayNameOf(date: Date): string {
  return weekdayNames[isoWeekday(date) - 1];
}

/** The weekday's short name of a local date. */
export function shortWeekdayNameOf(date: Date): string {
  return shortWeekdayNames[isoWeekday(date) - 1];
}
