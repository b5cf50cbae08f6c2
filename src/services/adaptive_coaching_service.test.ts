/*
 * Checks the coaching service's weekly summary, report timing, training-day calorie split and
 * plateau detection against a fixed clock. Food totals come from a stub keyed by day, while
 * weights pass through a real measurement repository on a test database opened for each test. The
 * split's arithmetic is tested on the estimator directly and then through the service, which adds
 * the defaults and picks today's figure. Dates are built from local calendar parts, because day
 * and week keys depend on the local zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoachingState } from '../models/coaching_state.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import { MeasurementRepository } from '../repositories/measurement_repository.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/calendar_days.ts';
import { AdaptiveCoachingService, type DayTotalsSource } from './adaptive_coaching_service.ts';
import { coachUser, finishedWorkout, trainingProgram } from './coaching_test_support.ts';
import { DatabaseService } from './database_service.ts';
import { TdeeEstimator } from './tdee_estimator.ts';
import { openTestDatabase, type TestDatabase } from './test_database.ts';

// Wednesday 11 June 2025, 15:00 in the test zone.
const NOW = new Date(2025, 5, 11, 15).getTime();
const daysBefore = (days: number, hour = 12) => new Date(2025, 5, 11 - days, hour);

/** Food totals by day key; unlisted days have nothing logged. */
function totals(byDay: Record<string, { calories?: number; protein?: number }>): DayTotalsSource {
  // A day missing from the record gives an empty object, which the service has to read as zero
  // calories and zero protein.
  return { getTotalsForDate: (date) => byDay[dayKey(date)] ?? {} };
}

/**
 * Builds the key with the same dayKey the service uses, so expected and actual keys cannot differ
 * in format.
 */
const keyBefore = (days: number) => dayKey(DateTime.local(daysBefore(days).getTime()));

let db: TestDatabase;
// The weekly context queries the measurement repository once two days are logged, so the database
// must be open even in tests that store no check-in.
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

/**
 * A fresh service with a frozen clock for each call. Only the clock-change test passes another
 * time.
 */
function service(now = NOW) {
  return new AdaptiveCoachingService({ measurements: new MeasurementRepository(), now: () => now });
}

describe('AdaptiveCoachingService.getWeeklyContext', () => {
  it('gives none with food on one day only', () => {
    const context = service().getWeeklyContext(
      totals({ [keyBefore(2)]: { calories: 1800 } }),
      [],
      coachUser(),
    );
    expect(context).toBeNull();
  });

  it('lists all seven days from today back, and counts the logged ones', () => {
    const food = totals({
      [keyBefore(0)]: { calories: 1900, protein: 120 },
      [keyBefore(6)]: { calories: 2100 },
    });
    const context = service().getWeeklyContext(food, [], coachUser())!;
    // Map keys keep their insertion order, so this also fixes the order of the days: today first,
    // the oldest last.
    expect([...context.dailyCalories.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6].map(keyBefore));
    expect([...context.dailyCalories.values()]).toEqual([1900, 0, 0, 0, 0, 0, 2100]);
    expect(context.dailyProtein.get(keyBefore(0))).toBe(120);
    // The sixth day back has calories but no protein entry, and still gets a 0 instead of a gap.
    expect(context.dailyProtein.get(keyBefore(6))).toBe(0);
    expect(context.daysLogged).toBe(2);
    expect(context.plateaus).toEqual([]);
  });

  it('steps back by calendar days across the spring clock change', () => {
    // Monday 10 March 2025 00:30: 24 hours earlier is still Saturday evening.
    const now = new Date(2025, 2, 10, 0, 30).getTime();
    // One calorie is enough, as a day counts as logged above zero. Stepping by 24 hours would go
    // from Monday 00:30 to Saturday 23:30 and miss Sunday the 9th; only one logged day would
    // remain and the context would be null.
    const food = totals({ '2025-03-10': { calories: 1 }, '2025-03-09': { calories: 1 } });
    const context = service(now).getWeeklyContext(food, [], coachUser())!;
    expect([...context.dailyCalories.keys()]).toEqual([
      '2025-03-10',
      '2025-03-09',
      '2025-03-08',
      '2025-03-07',
      '2025-03-06',
      '2025-03-05',
      '2025-03-04',
    ]);
    expect(context.daysLogged).toBe(2);
  });

  it.each([
    ['three weighed check-ins, the first before the window', [182.0, 181.0, 180.2], -0.8],
    ['one weighed check-in in the window', [null, 181.0, null], null],
  ])('takes the weight change of %s', async (_case, weights, change) => {
    // The window opens at midnight on 4 June, seven days back. The first date, 3 June, lies
    // outside it, so the change is 180.2 − 181.0 = −0.8; counting 182.0 as well would give −1.8.
    const dates = [daysBefore(8, 12), daysBefore(5, 9), daysBefore(0, 7)];
    for (const [i, weight] of weights.entries()) {
      // A null stands for a check-in without a weight. Such an entry falls inside the window but
      // must be skipped, which leaves a single weight and therefore no change to report.
      const measurements: Record<string, number> = weight === null ? { waist: 32 } : { weight };
      const entry = new MeasurementEntry({
        id: `m${i}`,
        date: DateTime.local(dates[i].getTime()),
        measurements,
      });
      await DatabaseService.measurementEntryBox.put(entry.id, entry);
    }
    const food = totals({ [keyBefore(0)]: { calories: 1 }, [keyBefore(1)]: { calories: 1 } });
    const context = service().getWeeklyContext(food, [], coachUser())!;
    if (change === null) expect(context.weightChange).toBeNull();
    else expect(context.weightChange).toBeCloseTo(change, 6);
  });

  it('counts the workouts by type and their feedback, and takes the profile figures', () => {
    // The yoga workout belongs to neither counted type, so the total is 2 + 1 = 3 for four
    // workouts, yet its feedback is still tallied.
    const workouts = [
      finishedWorkout(daysBefore(1), { feedback: 'Good' }),
      finishedWorkout(daysBefore(2), { feedback: 'Good' }),
      finishedWorkout(daysBefore(3), { type: 'cardio' }),
      finishedWorkout(daysBefore(4), { type: 'yoga', feedback: 'Too Easy' }),
    ];
    const food = totals({ [keyBefore(0)]: { calories: 1 }, [keyBefore(1)]: { calories: 1 } });
    const user = coachUser({ weightLbs: 175.5, fitnessGoal: 'recomp' });
    const context = service().getWeeklyContext(food, workouts, user)!;
    expect(context).toMatchObject({
      strengthCount: 2,
      cardioCount: 1,
      totalWorkouts: 3,
      currentWeight: 175.5,
      calorieTarget: 2000,
      proteinTarget: 150,
      carbTarget: 200,
      fatTarget: 65,
      fitnessGoal: 'recomp',
    });
    expect([...context.feedbackCounts]).toEqual([
      ['Good', 2],
      ['Too Easy', 1],
    ]);
  });
});

describe('AdaptiveCoachingService.isReportDue', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // Elapsed time is cut to whole days. An account of 13 days 23 hours counts as 13 and is too
  // young, while 14 passes; a check 6 days 23 hours ago counts as 6 and falls short of the 7
  // required.
  it.each([
    ['an account of 13 days 23 hours', 13 * DAY + 23 * HOUR, null, false],
    ['an account of 14 days, never checked', 14 * DAY, null, true],
    ['a last check 7 days ago', 30 * DAY, 7 * DAY, true],
    ['a last check 6 days 23 hours ago', 30 * DAY, 6 * DAY + 23 * HOUR, false],
  ])('%s', (_case, accountAge, sinceCheck, due) => {
    const user = coachUser({
      createdAt: DateTime.utc(NOW - accountAge),
      lastCoachingCheckAt: sinceCheck === null ? null : DateTime.utc(NOW - sinceCheck),
    });
    expect(service().isReportDue(user)).toBe(due);
  });
});

describe('the training-day split', () => {
  // Columns are the training-day extra, training days a week, base calories, then the expected
  // rest target, training target and floor flag. In the first row 200 × 4 extra calories are
  // spread over 3 rest days: 800 / 3 ≈ 267, so rest is 1733 and training 2200. With 0 or 7
  // training days there is nothing to balance, and both stay at the base.
  it.each([
    ['2000 over 4 days with 200', 200, 4, 2000, 1733, 2200, false],
    ['2500 over 3 days with 300', 300, 3, 2500, 2275, 2800, false],
    ['a half that goes up (201 over 5 days)', 201, 5, 2000, 1497, 2201, false],
    ['every day training', 200, 7, 2000, 2000, 2000, false],
    ['no training day', 200, 0, 2000, 2000, 2000, false],
    ['a rest day held at 1200', 750, 6, 1500, 1200, 2250, true],
    ['a rest day landing on 1200 exactly', 300, 4, 1600, 1200, 1900, false],
    ['a base already below the floor', 200, 4, 1100, 1100, 1300, true],
  ])('%s', (_case, delta, days, base, rest, training, floored) => {
    expect(TdeeEstimator.calculateDailyTargets(delta, days, base)).toEqual({
      restDayTarget: rest,
      trainingDayTarget: training,
    });
    // The flag tells whether the floor changed the result, not whether the target equals it: 1600
    // − 400 lands on 1200 unaided and stays false. A base of 1100 is itself the lower limit, so
    // rest days stay at 1100.
    expect(TdeeEstimator.restDayFloorApplies(delta, days, base)).toBe(floored);
  });

  const dynamic = (delta: number | null) =>
    new CoachingState({ dynamicTargetsEnabled: true, trainingDayCalorieDelta: delta });

  // Scheduled and worked out are both true and the program has two training days, yet the
  // switched-off split overrides them all: no training day, no name, and the default of 4 days.
  it('keeps every figure at the calorie target when the split is off', () => {
    const target = service().getTodayDynamicTarget(
      trainingProgram([1, 3]),
      new CoachingState(),
      true,
      true,
      'Push',
      coachUser(),
    );
    expect(target).toEqual({
      isTrainingDay: false,
      restDayTarget: 2000,
      target: 2000,
      trainingDayTarget: 2000,
      trainingDaysPerWeek: 4,
      workoutName: null,
    });
  });

  // A null extra falls back to 200 and a missing program to 4 days, hence 2000 − 267 = 1733 in the
  // first case. With 300 over 3 days, rest is 2000 − 900 / 4 = 1775. A logged workout alone raises
  // the target, but only a scheduled day carries the label.
  it.each([
    [
      'no program, no workout',
      null,
      null,
      false,
      false,
      { isTrainingDay: false, target: 1733, trainingDaysPerWeek: 4, workoutName: null },
    ],
    [
      'a scheduled day',
      300,
      [1, 3, 5],
      true,
      false,
      { isTrainingDay: true, target: 2300, restDayTarget: 1775, trainingDaysPerWeek: 3, workoutName: 'Push' },
    ],
    [
      'a workout logged on an unscheduled day',
      null,
      [1, 3],
      false,
      true,
      { isTrainingDay: true, target: 2200, workoutName: null },
    ],
  ])('%s', (_case, delta, weekdays, scheduled, workedOut, expected) => {
    const program = weekdays === null ? null : trainingProgram(weekdays);
    const target = service().getTodayDynamicTarget(
      program,
      dynamic(delta),
      scheduled,
      workedOut,
      'Push',
      coachUser(),
    );
    expect(target).toMatchObject(expected);
  });
});

describe('AdaptiveCoachingService.detectPlateaus', () => {
  // Mondays four weeks apart in the run-up to a year's end, so the week keys cross a year.
  const weekly = (bests: number[], start = new Date(2025, 11, 8, 18)) =>
    bests.map((best, i) =>
      finishedWorkout(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * i, 18), {
        bests: { Squat: best },
      }),
    );

  // The stall is counted back from the latest week for as long as earlier bests are at least as
  // high. For 80, 85, 90, 85 that takes in 85, 90 and 85 and stops at 80: three weeks, reported at
  // the latest 85 and not at the peak of 90.
  it.each([
    [[80, 85, 85, 85], [{ weeks: 3, weight: 85 }]],
    [[80, 85, 90, 85], [{ weeks: 3, weight: 85 }]],
    [[80, 82, 84], []],
    [[85, 85, 85, 85], [{ weeks: 4, weight: 85 }]],
    [[85, 85], []],
  ])('weekly bests %j', (bests, expected) => {
    const plateaus = service().detectPlateaus(weekly(bests));
    expect(plateaus.map(({ weeks, weight }) => ({ weeks, weight }))).toEqual(expected);
    for (const plateau of plateaus)
      expect(plateau).toMatchObject({ exerciseName: 'Squat', muscleGroup: 'Legs' });
  });

  it('keeps the best of a week, leaves out cardio, and puts the longest stall first', () => {
    const week = (day: number, bests: Record<string, number>, type = 'strength') =>
      finishedWorkout(new Date(2025, 11, day, 18), { bests, type });
    const history = [
      week(8, { Squat: 80, Press: 60 }),
      week(15, { Squat: 100, Press: 60 }),
      week(16, { Squat: 95 }),
      week(17, { Press: 90 }, 'cardio'),
      week(22, { Squat: 100, Press: 60 }),
      week(29, { Squat: 100, Press: 60 }),
    ];
    // 15 and 16 December share a week, so Squat's best there is 100 and its series 80, 100, 100,
    // 100 stalls for 3. Had the later 95 replaced it, the stall would be only 2 weeks and go
    // unreported. Squat is met first in the history, so Press leading the result comes from the
    // sort.
    const plateaus = service().detectPlateaus(history);
    expect(plateaus.map(({ exerciseName, weeks, weight }) => [exerciseName, weeks, weight])).toEqual([
      ['Press', 4, 60],
      ['Squat', 3, 100],
    ]);
  });

  // The year is that of the week's Monday. 4 January 2026 is a Sunday whose Monday is 29 December
  // 2025, 364 days after the first counted Monday: 364 / 7 + 1 = 53. The next day starts 2026-02,
  // so numbers may skip at the turn of the year, but the keys still sort in order.
  it.each([
    [new Date(2025, 11, 31), '2025-53'],
    [new Date(2026, 0, 4), '2025-53'],
    [new Date(2026, 0, 5), '2026-02'],
    [new Date(2025, 0, 1), '2024-53'],
    [new Date(2025, 0, 6), '2025-02'],
    [new Date(2025, 2, 10), '2025-11'],
  ])('week key of %s', (date, key) => {
    expect(service()._isoWeekKey(DateTime.local(date.getTime()))).toBe(key);
  });
});
