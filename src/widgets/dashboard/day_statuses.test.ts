/*
 * Exercises the calendar rules with plain objects in place of the app's data holders. The user and
 * sources builders turn a few literal values into a User and a CalendarSources, and the tests pass
 * these to the functions and compare whole results, words or colours. Dates are built from local
 * fields, because the rules read local weekdays and days. No state passes between tests, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user.ts';
import { DateTime } from '../../stovi/index.ts';
import {
  CalendarViewMode,
  dayStatusText,
  getStatusesForDate,
  noStatuses,
  monthGrid,
  periodDays,
  shiftMonth,
  summarizePeriod,
  weekDays,
  type CalendarSources,
} from './day_statuses.ts';

/**
 * Builds a complete user whose targets the cases below count on, such as 2000 calories; the spread
 * comes last, so a test overrides just the fields it names. No water target is set here, so the
 * water cases rest on the model's own value, which must lie above 40 and no higher than 64.
 */
function user(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: 'u1',
    name: 'Ada',
    age: 30,
    heightFeet: 5,
    heightInches: 9,
    weightLbs: 170,
    activityLevel: 'Moderate',
    calorieTarget: 2000,
    proteinTarget: 150,
    carbTarget: 200,
    fatTarget: 70,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'PPL',
    createdAt: DateTime.local(Date.UTC(2024, 0, 1)),
    unitPreference: 'imperial',
    ...fields,
  });
}

/**
 * Every field is optional so that a case states just what it is about; the sources builder fills
 * in an empty or zero value for the rest.
 */
interface DayData {
  totals?: Record<string, number>;
  water?: number;
  /**
   * In minutes, as the sources deliver it; the rounding to hours belongs to the code under test.
   */
  fasting?: number;
  workouts?: string[];
  drinks?: number;
}

/** Sources over a map of days (by toDateString), with weekdays that have a plan. */
function sources(days: Record<string, DayData>, planned: { strength?: number[]; cardio?: number[] } = {}) {
  // The key drops the time of day, so a lookup works for midnight and for 23:30 alike. A day not
  // in the map reads as an empty one instead of failing.
  const of = (day: Date) => days[day.toDateString()] ?? {};
  const calendar: CalendarSources = {
    totals: (day) => of(day).totals ?? {},
    waterOz: (day) => of(day).water ?? 0,
    fastingMinutes: (day) => of(day).fasting ?? 0,
    workouts: (day) => (of(day).workouts ?? []).map((workoutType) => ({ workoutType })),
    // Weekdays count from Monday as 1 to Sunday as 7. The rules look just at whether the list is
    // empty, and for cardio at whether the value is null, so the placeholder contents don't
    // matter.
    templatesForWeekday: (weekday) => ((planned.strength ?? []).includes(weekday) ? [{}] : []),
    cardioForWeekday: (weekday) => ((planned.cardio ?? []).includes(weekday) ? 'run' : null),
    drinks: (day) => of(day).drinks ?? 0,
  };
  return calendar;
}

// Wednesday 13 March 2024 and the Tuesday before it.
const wednesday = new Date(2024, 2, 13);
const tuesday = new Date(2024, 2, 12);

describe('day statuses', () => {
  it('gives a future day four empty marks without reading anything', () => {
    // Any property read yields a function that throws when called, so the test fails if the future
    // check ever moves below the first source read.
    const throwing = new Proxy({} as CalendarSources, {
      get: () => () => {
        throw new Error('read');
      },
    });
    expect(getStatusesForDate(wednesday, true, false, throwing, user())).toEqual({
      strength: 'none',
      cardio: 'none',
      nutrition: 'none',
      water: 'none',
      fastingHours: 0,
    });
  });

  it.each([
    ['today, planned, nothing done', wednesday, true, 'none', 'none'],
    ['a past day, planned, nothing done', tuesday, false, 'missed', 'missed'],
  ])('a weekday plan on %s', (_case, day, isToday, strength, cardio) => {
    // Covers Tuesday (2) and Wednesday (3), so both cases have a plan and the different outcome
    // comes from isToday alone.
    const plan = { strength: [2, 3], cardio: [2, 3] };
    const statuses = getStatusesForDate(day, false, isToday, sources({}, plan), user());
    expect([statuses.strength, statuses.cardio]).toEqual([strength, cardio]);
  });

  it('marks done workouts completed whatever the plan', () => {
    // No weekday is planned here, which shows that a logged workout is checked before the plan is
    // looked at.
    const data = { [tuesday.toDateString()]: { workouts: ['strength', 'cardio'] } };
    const statuses = getStatusesForDate(tuesday, false, false, sources(data), user());
    expect([statuses.strength, statuses.cardio]).toEqual(['completed', 'completed']);
  });

  // Each case gives the day's data, the user, then the expected nutrition and water marks. Food
  // counts as logged once calories or protein reach 1, so 0 calories with 12 protein is judged,
  // while water alone leaves nutrition at none. A null user has no targets to miss, so whatever
  // was logged comes out on target.
  it.each<[string, DayData, User | null, string, string]>([
    ['water only, below target', { water: 40 }, user(), 'none', 'off_target'],
    ['water reaching the target', { water: 64 }, user(), 'none', 'on_target'],
    ['protein only counts as logged', { totals: { calories: 0, protein: 12 } }, user(), 'on_target', 'none'],
    [
      'protein only, below its minimum',
      { totals: { calories: 0, protein: 12 } },
      user({ proteinMin: 100 }),
      'off_target',
      'none',
    ],
    [
      'food within every range',
      { totals: { calories: 1900, protein: 140, carbs: 180, fat: 60 } },
      user(),
      'on_target',
      'none',
    ],
    [
      'calories over',
      { totals: { calories: 2300, protein: 140, carbs: 180, fat: 60 } },
      user(),
      'off_target',
      'none',
    ],
    ['no user loaded yet', { totals: { calories: 5000 }, water: 5 }, null, 'on_target', 'on_target'],
  ])('%s', (_case, data, who, nutrition, water) => {
    const statuses = getStatusesForDate(
      tuesday,
      false,
      false,
      sources({ [tuesday.toDateString()]: data }),
      who,
    );
    expect([statuses.nutrition, statuses.water]).toEqual([nutrition, water]);
  });

  // Pairs sit on either side of each half hour: 29/60 is about 0.48 and gives 0, while 30/60 is
  // exactly 0.5 and rounds up to 1. In the same way 89 stays at 1 and 90, at 1.5, becomes 2.
  it.each([
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
  ])('%i fasting minutes make %i hours', (minutes, hours) => {
    const data = { [tuesday.toDateString()]: { fasting: minutes } };
    expect(getStatusesForDate(tuesday, false, false, sources(data), user()).fastingHours).toBe(hours);
  });
});

describe('the marks in words', () => {
  it.each<[string, Partial<typeof noStatuses>, boolean, string]>([
    [
      'one mark of each kind',
      { strength: 'completed', nutrition: 'off_target' },
      false,
      'Strength done, nutrition off target',
    ],
    [
      'every mark and a fast',
      {
        strength: 'missed',
        cardio: 'completed',
        nutrition: 'on_target',
        water: 'off_target',
        fastingHours: 16,
      },
      true,
      'Strength missed, cardio done, nutrition on target, water off target, fasted 16 hours',
    ],
    [
      'cardio missed, one hour fasted',
      { cardio: 'missed', fastingHours: 1 },
      true,
      'Cardio missed, fasted 1 hour',
    ],
    [
      'the month grid, which shows no fasting',
      { water: 'on_target', fastingHours: 16 },
      false,
      'Water on target',
    ],
    ['a fast under an hour, which the week row does not show', { fastingHours: 0 }, true, 'Nothing logged'],
    ['an empty day', {}, false, 'Nothing logged'],
  ])('says %s', (_case, marks, withFasting, text) => {
    // The marks are laid over noStatuses, so a case lists only what differs from an empty day.
    // Fasting needs both withFasting and at least one hour to be said, which is why 16 hours go
    // unmentioned in the month grid case.
    expect(dayStatusText({ ...noStatuses, ...marks }, { isFuture: false, withFasting })).toBe(text);
  });

  it('says nothing of a day still to come', () => {
    expect(dayStatusText(noStatuses, { isFuture: true, withFasting: true })).toBe('');
  });
});

describe('calendar days', () => {
  // A step of 24 hours would go wrong here in a time zone that changes its clocks on these dates:
  // six such steps from Monday 3 March 23:30 end at 00:30 on Monday 10 March, not on Sunday the
  // 9th. In a zone without these changes the cases still pass but cross no change.
  it.each([
    // Late on the autumn change day (Sunday 2 November 2025), and on the spring change day.
    ['the autumn change', new Date(2025, 10, 2, 23, 30), new Date(2025, 9, 27)],
    ['the spring change', new Date(2025, 2, 9, 23, 30), new Date(2025, 2, 3)],
  ])('the week row across %s runs Monday to Sunday, one calendar day apart', (_case, now, monday) => {
    const days = weekDays(now);
    expect(days.map((d) => d.toDateString())).toEqual(
      Array.from({ length: 7 }, (_, i) =>
        new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i).toDateString(),
      ),
    );
    // The time of day must survive the steps too; a day that is right but an hour off would pass
    // the date comparison above.
    expect(days.every((d) => d.getHours() === 23 && d.getMinutes() === 30)).toBe(true);
  });

  // Months count from 0, so 3 is April. A first day on weekday w lands in slot w - 1: Monday gives
  // slot 0 and Sunday slot 6.
  it.each([
    ['April 2024, starting on a Monday', 2024, 3, 0, 30],
    ['September 2024, starting on a Sunday', 2024, 8, 6, 30],
    ['February 2027, 28 days from a Monday', 2027, 1, 0, 28],
  ])('%s', (_case, year, month, firstSlot, length) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(42);
    expect(grid.indexOf(1)).toBe(firstSlot);
    expect(grid.slice(0, firstSlot).every((slot) => slot === null)).toBe(true);
    expect(grid.filter((slot) => slot !== null)).toHaveLength(length);
    // Finds the last day where an unbroken run would put it: for September 2024 that is 6 + 30 - 1
    // = 35, the first slot of row six. This is why the grid needs 42 slots rather than 35.
    expect(grid.indexOf(length)).toBe(firstSlot + length - 1);
  });

  it('leaves rows five and six empty for a February from a Monday', () => {
    expect(
      monthGrid(2027, 1)
        .slice(28)
        .every((slot) => slot === null),
    ).toBe(true);
  });

  // The second case starts on the 31st because the result is fixed to day 1; keeping the day of
  // the month could spill into a later month when the target month is shorter.
  it.each([
    [new Date(2025, 0, 15), -1, new Date(2024, 11, 1)],
    [new Date(2024, 11, 31), 1, new Date(2025, 0, 1)],
  ])('steps months across year ends', (from, step, to) => {
    expect(shiftMonth(from, step)).toEqual(to);
  });

  it('counts in the period only the days begun by now', () => {
    const now = new Date(2024, 2, 13, 10);
    // Period days start at local midnight, so the 13th counts at 10:00 while the 14th, beginning
    // after now, does not.
    expect(periodDays(CalendarViewMode.week, now, now).map((d) => d.getDate())).toEqual([11, 12, 13]);
    // A focused month that lies wholly ahead yields an empty list, not an error.
    expect(periodDays(CalendarViewMode.month, now, new Date(2024, 3, 1))).toEqual([]);
    expect(periodDays(CalendarViewMode.month, now, now)).toHaveLength(13);
  });
});

describe('the period summary', () => {
  // Written out as literals, so a change of the theme's cyan or orange shows up here as a failure.
  const cyan = '#00B4D8';
  const orange = '#FB923C';
  const grey = '#9E9E9E';
  const day = (n: number) => new Date(2024, 2, n);
  const week = [day(11), day(12), day(13)];

  it('shows dashes and no averages without a logged day', () => {
    const summary = summarizePeriod(week, sources({}), user());
    expect(summary.onTarget).toEqual({ value: '--', color: grey });
    expect(summary.kcal).toEqual({ value: '--', color: grey });
    expect(summary.water).toEqual({ value: '--', color: grey });
    // A count of workouts means something even at zero, so it reads 0, whereas the figures that
    // need a logged day or logged water show dashes.
    expect(summary.workouts).toEqual({ value: '0', color: grey });
    expect(summary.macroAverages).toBeNull();
  });

  it('reads calories exactly at the summed target as +0 in cyan, and averages with the remainder dropped', () => {
    // Day 13 holds only water, so it joins the water average but not the logged days. Day 11 has
    // no water and stays out of the water average in turn.
    const data = {
      [day(11).toDateString()]: {
        totals: { calories: 1500, protein: 100, carbs: 150, fat: 50 },
        workouts: ['cardio'],
      },
      [day(12).toDateString()]: { totals: { calories: 2500, protein: 151, carbs: 201, fat: 71 }, water: 65 },
      [day(13).toDateString()]: { water: 40 },
    };
    const summary = summarizePeriod(week, sources(data), user());
    // Two logged days make the summed target 2 × 2000 = 4000, and 1500 + 2500 meets it exactly.
    // Only a difference above zero turns orange.
    expect(summary.kcal).toEqual({ value: '+0', color: cyan });
    // Half the logged days is enough for cyan, since 1 × 2 >= 2.
    expect(summary.onTarget).toEqual({ value: '1/2', color: cyan });
    expect(summary.workouts).toEqual({ value: '1', color: cyan });
    // (65 + 40) / 2 = 52 with the half dropped; one of two days reached the target.
    expect(summary.water).toEqual({ value: '52 oz', color: cyan });
    // Protein is 251 / 2 = 125.5 and shows 125; rounding would give 126. Day 13 must not be in the
    // divisor, or calories would fall to 1333.
    expect(summary.macroAverages?.map((bar) => [bar.label, bar.average, bar.target])).toEqual([
      ['Calories', 2000, 2000],
      ['Protein', 125, 150],
      ['Carbs', 175, 200],
      ['Fat', 60, 70],
    ]);
  });

  it('gives a negative difference its own sign, in cyan, and a surplus in orange', () => {
    const under = { [day(11).toDateString()]: { totals: { calories: 1800 } } };
    const over = { [day(11).toDateString()]: { totals: { calories: 2001 } } };
    expect(summarizePeriod(week, sources(under), user()).kcal).toEqual({ value: '-200', color: cyan });
    expect(summarizePeriod(week, sources(over), user()).kcal).toEqual({ value: '+1', color: orange });
  });

  // A limit of 0 is a real limit and must not be treated like null: it keeps the count/limit form
  // and turns orange from the first drink. Reaching a limit is still cyan; only going past it is
  // orange.
  it.each<[string, number | null, number, string, string]>([
    ['a limit of 0 and no drinks', 0, 0, '0/0', cyan],
    ['a limit of 0 and one drink', 0, 1, '1/0', orange],
    ['no limit and no drinks', null, 0, '0', grey],
    ['no limit and two drinks', null, 2, '2', '#2196F3'],
    ['a weekly limit of 7 and 3 drinks', 7, 3, '3/7', cyan],
  ])('drinks with %s', (_case, limit, drinks, value, color) => {
    const data = { [day(12).toDateString()]: { drinks } };
    expect(summarizePeriod(week, sources(data), user({ maxDrinksPerWeek: limit })).drinks).toEqual({
      value,
      color,
    });
  });

  it('takes the default targets and judges nothing on target without a user', () => {
    const data = { [day(11).toDateString()]: { totals: { calories: 2000, protein: 150 } } };
    const summary = summarizePeriod(week, sources(data), null);
    // The day is logged but cannot be judged without a user, so it counts as 0 of 1. This differs
    // from the day marks, where a null user yields on target.
    expect(summary.onTarget).toEqual({ value: '0/1', color: orange });
    // The fat default of 65 differs from the fixture's 70, so targets taken from the wrong place
    // would be noticed.
    expect(summary.macroAverages?.map((bar) => bar.target)).toEqual([2000, 150, 200, 65]);
  });
});
