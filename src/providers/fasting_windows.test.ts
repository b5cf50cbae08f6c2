/*
 * Pins down how fasting times are parsed, how a day and two "HH:mm" texts become a window of
 * instants, which past days a reconciliation pass covers, and how the next fast is labelled.
 * Fixtures are built from local wall-clock fields and turned back into local text for comparison,
 * so the zone set at the top must be in force while they run. The current time is passed in as an
 * argument, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { coachUser } from '../services/coaching_test_support.ts';
import {
  computeFastingWindow,
  nextScheduledFast,
  parseHHmm,
  planReconciliation,
  type FastingSchedule,
} from './fasting_windows.ts';
import { dayKey } from '../utils/calendar_days.ts';
import { useTimeZone } from '../utils/time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

/**
 * Takes the month as 1 to 12 and shifts it for Date, so at(6, 2, 19) is 2 June 2025, 19:00 local
 * time.
 */
const at = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute).getTime();
const fmt = (ms: number) => {
  const d = new Date(ms);
  return `${dayKey(ms)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
/**
 * Each window ends at noon on the following day, so a day is finished only once the next day's
 * noon has passed.
 */
const EVERY_DAY: FastingSchedule = Object.fromEntries(
  ['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, { start: '20:00', end: '12:00' }]),
);

describe('schedule times and windows', () => {
  it.each([
    ['8:5', { hour: 8, minute: 5 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['07:60', null],
    ['0800', null],
    ['08:00:00', null],
    ['', null],
    ['-1:30', null],
    ['ab:cd', null],
  ])('reads %j', (text, time) => {
    expect(parseHHmm(text)).toEqual(time);
  });

  // Monday 2 June 2025.
  it.each([
    ['an overnight window', '20:00', '12:00', '2025-06-02 20:00', '2025-06-03 12:00'],
    ['a window within the day', '12:00', '20:00', '2025-06-02 12:00', '2025-06-02 20:00'],
    ['equal times, 24 hours', '08:00', '08:00', '2025-06-02 08:00', '2025-06-03 08:00'],
    ['a window past midnight', '23:30', '00:15', '2025-06-02 23:30', '2025-06-03 00:15'],
  ])('gives %s', (_case, start, end, from, to) => {
    const window = computeFastingWindow(at(6, 2), start, end)!;
    expect([fmt(window.start), fmt(window.end)]).toEqual([from, to]);
  });

  // The clock skips an hour that Sunday: 4 hours up to midnight plus 11 real hours until noon make
  // 15, where adding a fixed 16 hours would end at 13:00.
  it('keeps wall-clock times across the spring clock change', () => {
    // Saturday 8 March 2025 at 20:00 to Sunday 12:00 is only 15 hours in New York.
    const window = computeFastingWindow(at(3, 8), '20:00', '12:00')!;
    expect([fmt(window.start), fmt(window.end), (window.end - window.start) / 3_600_000]).toEqual([
      '2025-03-08 20:00',
      '2025-03-09 12:00',
      15,
    ]);
    expect(computeFastingWindow(at(3, 8), '20:00', '')).toBeNull();
  });
});

describe('planReconciliation', () => {
  const covered = (marker: string | null, now: number, schedule = EVERY_DAY) => {
    const plan = planReconciliation(schedule, marker, now);
    return { days: plan.days.map((d) => dayKey(d.day)), marker: plan.marker };
  };

  const march = (...days: number[]) => days.map((d) => `2025-03-${String(d).padStart(2, '0')}`);
  // At 13:00 on 10 March the window begun on 9 March ended an hour ago, so 9 March is the last day
  // covered. Without a usable marker the pass reaches back seven days, to 3 March; 30 February is
  // no real date and counts as no marker.
  it.each([
    ['no marker', null, march(3, 4, 5, 6, 7, 8, 9)],
    ['the marker of 7 March', '2025-03-07', march(8, 9)],
    ['the marker of 9 March', '2025-03-09', []],
    ['a later marker', '2025-03-20', []],
    ['an unreadable marker', '2025-02-30', march(3, 4, 5, 6, 7, 8, 9)],
  ])('on 10 March at 13:00 with %s covers each day once, across the clock change', (_case, marker, days) => {
    expect(covered(marker, at(3, 10, 13))).toEqual({ days, marker: '2025-03-09' });
  });

  // The creation day itself is covered, even when the profile was made at 21:00, after that day's
  // 20:00 start. An older creation time does not stretch the seven days, and one after the current
  // time sets no limit.
  it.each([
    ['created that week', at(3, 8, 21), null, march(8, 9)],
    ['created long before', at(1, 2, 9), null, march(3, 4, 5, 6, 7, 8, 9)],
    ['created that week, with a later marker', at(3, 6, 9), '2025-03-07', march(8, 9)],
    ['created today', at(3, 10, 9), null, []],
    ['created "later" by a clock ahead of this one', at(3, 11, 9), null, march(3, 4, 5, 6, 7, 8, 9)],
  ])('covers no day before the profile was %s', (_case, since, marker, days) => {
    const plan = planReconciliation(EVERY_DAY, marker, at(3, 10, 13), since);
    expect(plan.days.map((d) => dayKey(d.day))).toEqual(days);
    expect(plan.marker).toBe('2025-03-09');
  });

  // Saturday 7 June has no window here but is still listed and moves the marker. Feeding that
  // marker into the later pass yields Sunday alone, so no day is covered twice.
  it('leaves a window that has not ended, and its day, for the next pass', () => {
    // Monday 9 June 2025 at 08:00: Sunday's window runs until 12:00.
    const sundayOnly: FastingSchedule = { '7': { start: '20:00', end: '12:00' } };
    const early = covered('2025-06-06', at(6, 9, 8), sundayOnly);
    expect(early).toEqual({ days: ['2025-06-07'], marker: '2025-06-07' });
    const later = covered(early.marker, at(6, 9, 13), sundayOnly);
    expect(later).toEqual({ days: ['2025-06-08'], marker: '2025-06-08' });
  });

  // A null marker means there is nothing new to store, unlike the cases above where no days are
  // listed but a marker is still given.
  it('keeps the marker as it is when the first covered day still runs', () => {
    expect(covered('2025-06-07', at(6, 9, 8))).toEqual({ days: [], marker: null });
  });
});

describe('nextScheduledFast', () => {
  const user = (schedule: FastingSchedule | null, enabled = true) =>
    coachUser({
      fastingScheduleEnabled: enabled,
      fastingSchedule: schedule === null ? null : JSON.stringify(schedule),
    });
  const monTue = { '1': { start: '20:00', end: '12:00' }, '2': { start: '20:00', end: '12:00' } };

  // With only Monday scheduled, 21:00 is past that day's start, so the next fast is a week away
  // and is named by its weekday, not "today".
  it.each([
    ['Monday 19:00, Monday scheduled', monTue, at(6, 2, 19), '8:00 PM today'],
    ['Monday 21:00, Monday and Tuesday scheduled', monTue, at(6, 2, 21), '8:00 PM tomorrow'],
    ['Monday 21:00, only Monday scheduled', { '1': monTue['1'] }, at(6, 2, 21), '8:00 PM Monday'],
    [
      'a Wednesday window past midnight',
      { '3': { start: '00:30', end: '08:00' } },
      at(6, 2, 21),
      '12:30 AM Wednesday',
    ],
    ['a noon window', { '5': { start: '12:05', end: '20:00' } }, at(6, 2, 21), '12:05 PM Friday'],
  ])('%s', (_case, schedule, now, label) => {
    expect(nextScheduledFast(user(schedule), now)?.label).toBe(label);
  });

  // The last case fails in two ways: hour 25 is out of range, and Tuesday's entry has no end.
  it.each([
    ['an empty schedule', user({})],
    ['a switched-off schedule', user(monTue, false)],
    ['no schedule', user(null)],
    ['only invalid windows', user({ '1': { start: '25:00', end: '12:00' }, '2': { start: '20:00' } })],
  ])('gives none with %s', (_case, profile) => {
    expect(nextScheduledFast(profile, at(6, 2, 21))).toBeNull();
  });
});
