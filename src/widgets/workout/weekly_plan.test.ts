/*
 * Checks how templates, scheduled cardio and finished workouts combine into the seven days of one
 * fixed week. Small builders create the templates and workouts, and a wrapper supplies the
 * per-date lookup that the real caller would pass in. Results are read by index, so index 0 is
 * Monday and index 6 is Sunday. The time is passed as an argument, which keeps the tests
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Workout } from '../../models/workout.ts';
import { WorkoutTemplate } from '../../models/workout_template.ts';
import { DateTime } from '../../stovi/index.ts';
import { dayKey } from '../../utils/calendar_days.ts';
import { weeklyPlan } from './weekly_plan.ts';

// Friday 2026-12-18; the week runs from Monday the 14th.
const friday = new Date(2026, 11, 18, 10, 0);

/**
 * The id doubles as the name, so the expected label is simply the id given here.
 */
const template = (id: string, dayOfWeek: number | null) =>
  new WorkoutTemplate({ id, name: id, exercises: [], createdAt: DateTime.now(), dayOfWeek });

/**
 * A finished workout on the given day of December 2026. Without a cardio type it becomes a
 * strength workout.
 */
const done = (day: number, hour: number, cardioType: string | null = null) => {
  const time = DateTime.fromDate(new Date(2026, 11, day, hour));
  return new Workout({
    id: `${day}-${hour}`,
    name: 'W',
    splitType: 'PPL',
    exercises: [],
    startedAt: time,
    completedAt: time,
    workoutType: cardioType === null ? 'strength' : 'cardio',
    cardioType,
    syncStatus: 'synced',
  });
};

/**
 * The lookup compares day keys, so the hour of completion doesn't matter. The non-null assertion
 * holds because the builder above sets a completion time on every workout.
 */
function plan(templates: WorkoutTemplate[], cardio: [number, string][], workouts: Workout[], now = friday) {
  return weeklyPlan(
    templates,
    new Map(cardio),
    (date) => workouts.filter((w) => dayKey(w.completedAt!) === dayKey(DateTime.fromDate(date))),
    now,
  );
}

describe('weeklyPlan', () => {
  it('marks a mixed Wednesday before a Friday as missed, labelled with its first template', () => {
    const days = plan([template('Legs', 3), template('Arms', 3)], [[3, 'bike']], []);
    expect(days[2]).toMatchObject({ label: 'Legs', planned: true, mixed: true, done: false, isPast: true });
    expect(days[4]).toMatchObject({ isToday: true, planned: false });
  });

  // The kayak row shows that an unknown type gets the general label while the icon field keeps the
  // raw type.
  it.each([
    ['swimming', 'Swim'],
    ['kayak', 'Cardio'],
    ['yoga', 'Yoga'],
  ])('labels scheduled %s as %s; a later day is not past', (type, label) => {
    expect(plan([], [[6, type]], [])[5]).toMatchObject({
      label,
      mainIcon: type,
      isPast: false,
      planned: true,
    });
  });

  // The 16th is Wednesday, index 2. Its workouts are listed out of time order, so "swimming" at 9
  // is found only if the day is sorted; the strength workout at 7 comes earlier but isn't cardio.
  it('shows a done day without a plan, with the earliest cardio done', () => {
    const days = plan(
      [],
      [],
      [done(16, 7), done(16, 18, 'walk'), done(16, 9, 'swimming'), done(15, 8, null)],
    );
    expect(days[2]).toMatchObject({ planned: false, done: true, label: null, doneCardio: 'swimming' });
    expect(days[1]).toMatchObject({ done: true, doneCardio: null });
  });

  // Sunday counts as weekday 7, not 0, so Monday to Saturday are all past. Monday's plan was done,
  // which leaves Thursday's run as the one missed day.
  it('on a Sunday every planned day without a workout is past; the week starts on Monday', () => {
    const sunday = new Date(2026, 11, 20, 21, 0);
    const days = plan([template('Push', 1)], [[4, 'run']], [done(14, 7)], sunday);
    expect(days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(days.filter((d) => d.planned && !d.done && d.isPast).map((d) => d.weekday)).toEqual([4]);
    expect(days[6].isToday).toBe(true);
  });
});
