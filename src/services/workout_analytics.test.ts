/*
 * Checks the chart series and summaries of WorkoutAnalytics against small hand-built histories.
 * Because the analytics reads the clock itself to place its window, the tests that depend on that
 * window freeze Date first and the hook after each test restores it. Builders make sets, exercises
 * and workouts with round defaults, so the expected volumes can be worked out by hand. All dates
 * are local, as the window start and the week starts are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { Workout } from '../models/workout.ts';
import { DateTime } from '../stovi/index.ts';
import { WorkoutAnalytics } from './workout_analytics.ts';

/**
 * Shared by both builders, so no two exercises or workouts get the same number in their id.
 */
let n = 0;
/**
 * A completed set with the defaults is worth 10 × 100 = 1000 of volume; the extras are spread last
 * and so override them.
 */
const set = (completed: boolean, extra: Partial<ConstructorParameters<typeof ExerciseSet>[0]> = {}) =>
  new ExerciseSet({ setNumber: 1, targetReps: 10, targetWeight: 100, completed, ...extra });
const exercise = (name: string, sets: ExerciseSet[], muscleGroup = 'Chest') =>
  new Exercise({ id: `e${++n}`, name, muscleGroup, sets });

function workout(
  completedAt: Date | null,
  exercises: Exercise[] = [],
  extra: Partial<ConstructorParameters<typeof Workout>[0]> = {},
) {
  // An unfinished workout still needs a start, so it takes the current clock, which is the frozen
  // one once a test has set it.
  const time = DateTime.fromDate(completedAt ?? new Date());
  return new Workout({
    id: `w${++n}`,
    name: 'Push',
    splitType: 'Custom',
    exercises,
    startedAt: time,
    completedAt: completedAt === null ? null : time,
    syncStatus: 'synced',
    ...extra,
  });
}

const cardio = (completedAt: Date, cardioType: string | null) =>
  workout(completedAt, [], { workoutType: 'cardio', cardioType, durationMinutes: 30, distanceMiles: 3 });

afterEach(() => vi.useRealTimers());
const today = (date: Date) => {
  // Faking Date alone leaves setTimeout and the other timers real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
};

describe('the window', () => {
  // Months count from zero, so 4 is May. 31 May minus 3 months asks for 31 February, which rolls
  // on to 3 March in 2023 and to 2 March in the leap year 2024. With no months, just the time of
  // day is dropped.
  it.each([
    ['31 May minus 3 months', new Date(2023, 4, 31, 15), 3, new Date(2023, 2, 3)],
    ['31 May minus 3 months in a leap year', new Date(2024, 4, 31, 15), 3, new Date(2024, 2, 2)],
    ['31 March minus 1 month', new Date(2023, 2, 31, 8), 1, new Date(2023, 2, 3)],
    ['31 March minus 1 month in a leap year', new Date(2024, 2, 31, 8), 1, new Date(2024, 2, 2)],
    ['15 January minus 1 month', new Date(2024, 0, 15, 8), 1, new Date(2023, 11, 15)],
    ['no months', new Date(2024, 6, 4, 22), 0, new Date(2024, 6, 4)],
  ])('%s', (_, now, months, cutoff) => {
    today(now);
    expect(WorkoutAnalytics._cutoffDate(months)).toEqual(cutoff);
  });

  it('counts a workout at the window start and not one a second before', () => {
    today(new Date(2024, 4, 31, 15));
    const bench = () => [exercise('Bench Press', [set(true)])];
    // The window starts at midnight on 2 March and includes that instant, so the second workout
    // misses it by one second.
    const history = [
      workout(new Date(2024, 2, 2), bench()),
      workout(new Date(2024, 2, 1, 23, 59, 59), bench()),
    ];
    expect(WorkoutAnalytics.getExerciseWeightHistory(history, 'Bench Press', 3)).toHaveLength(1);
    expect(
      WorkoutAnalytics.getCardioHistory(
        [cardio(new Date(2024, 2, 2), 'run'), cardio(new Date(2024, 2, 1, 23, 59, 59), 'run')],
        'run',
        3,
      ),
    ).toHaveLength(1);
  });
});

describe('exercise series', () => {
  beforeEach(() => today(new Date(2024, 4, 31, 15)));
  const day = (d: number) => new Date(2024, 4, d, 12);

  // Each row holds the sets, the expected weight and the expected volume. In the first, 135 × 10 +
  // 145 × 10 = 2800 and the target of 145 is the heaviest. In the last, a weight of 0 still makes
  // a weight point, but a volume of 0 makes none, which null stands for.
  it.each([
    [
      'an actual weight against a heavier target-only set',
      [set(true, { actualWeight: 135 }), set(true, { targetWeight: 145 })],
      145,
      2800,
    ],
    [
      'sets not done',
      [set(true), set(true), set(true), set(false, { actualReps: 20, actualWeight: 300 })],
      100,
      3000,
    ],
    ['actual reps without an actual weight', [set(true, { actualReps: 8 })], 100, 800],
    ['body weight only', [set(true, { targetWeight: 0 }), set(true, { targetWeight: 0 })], 0, null],
  ])('weight and volume of %s', (_, sets, weight, volume) => {
    const history = [workout(day(10), [exercise('Bench Press', sets)])];
    expect(WorkoutAnalytics.getExerciseWeightHistory(history, 'Bench Press', 3).map((p) => p.value)).toEqual([
      weight,
    ]);
    expect(WorkoutAnalytics.getExerciseVolumeHistory(history, 'Bench Press', 3).map((p) => p.value)).toEqual(
      volume === null ? [] : [volume],
    );
  });

  it('matches names by case only, takes the first usable occurrence and sorts oldest first', () => {
    // On day 20 the first match has no completed set, so the second supplies 120. Day 10 drops out
    // because the trailing space in its name is not trimmed, and the last workout because it was
    // never finished.
    const history = [
      workout(day(20), [
        exercise('Bench Press', [set(false)]),
        exercise('BENCH PRESS', [set(true, { actualWeight: 120 })]),
      ]),
      workout(day(10), [exercise('Bench Press ', [set(true, { actualWeight: 200 })])]),
      workout(day(5), [exercise('bench press', [set(true, { actualWeight: 110 })])]),
      workout(null, [exercise('Bench Press', [set(true, { actualWeight: 500 })])]),
    ];
    expect(
      WorkoutAnalytics.getExerciseWeightHistory(history, 'bench press', 3).map((p) => [
        p.date.toDate(),
        p.value,
      ]),
    ).toEqual([
      [day(5), 110],
      [day(20), 120],
    ]);
    expect(WorkoutAnalytics.getExerciseWeightHistory([], 'bench press', 3)).toEqual([]);
  });
});

describe('summaries', () => {
  beforeEach(() => today(new Date(2024, 10, 20, 12)));

  it('finds cardio by type in any case, and lists the types as spelled', () => {
    // The entry without a type must match no search and must not appear in the list of types.
    const history = [
      cardio(new Date(2024, 10, 5), 'Walk'),
      cardio(new Date(2024, 10, 1), 'walk'),
      cardio(new Date(2024, 10, 2), null),
    ];
    expect(
      WorkoutAnalytics.getCardioHistory(history, 'walk', 1).map((p) => p.date.toDate().getDate()),
    ).toEqual([1, 5]);
    // Sorting by code units puts capitals before small letters, whatever the locale.
    expect(WorkoutAnalytics.getCardioTypes(history)).toEqual(['Walk', 'walk']);
  });

  it('groups volume by muscle group and names only exercises with a completed set', () => {
    const history = [
      workout(new Date(2024, 10, 4), [
        exercise('Bench Press', [set(true)], 'chest'),
        exercise('Fly', [set(true, { actualReps: 5 })], 'CHEST'),
        exercise('Row', [set(false)], 'back'),
        exercise('Lat Pulldown', [set(true)], 'upper back'),
      ]),
    ];
    // Chest is 10 × 100 + 5 × 100 = 1500. Back has no volume and so gets no entry. Spreading the
    // map into an array checks the order of the groups too.
    expect([...WorkoutAnalytics.getMuscleGroupDistribution(history, 3)]).toEqual([
      ['Chest', 1500],
      ['Upper back', 1000],
    ]);
    expect(WorkoutAnalytics.getExercisesWithHistory(history)).toEqual(['Bench Press', 'Fly', 'Lat Pulldown']);
  });

  it('sums weekly volume per calendar week, the clock change included', () => {
    const push = (date: Date, name = 'Push') =>
      workout(date, [exercise('Bench Press', [set(true)], 'Chest')], { name });
    // Where the clocks go back that night, the week lasts 169 hours. Counting 168 hours from
    // Monday's midnight would end it at 23:00 on Sunday and push the 23:30 workout into the next
    // week.
    const history = [
      // Monday 28 October and Sunday 3 November 23:30, the night the clocks went back.
      push(new Date(2024, 9, 28, 7)),
      push(new Date(2024, 10, 3, 23, 30), 'push'),
      push(new Date(2024, 10, 4, 7)),
      push(new Date(2024, 10, 5, 7), 'Pull'),
    ];
    const weeks = (points: { weekStart: Date; volume: number }[]) =>
      points.map((p) => [p.weekStart, p.volume]);
    expect(weeks(WorkoutAnalytics.getTemplateVolumeOverTime(history, 'PUSH', 3))).toEqual([
      [new Date(2024, 9, 28), 2000],
      [new Date(2024, 10, 4), 1000],
    ]);
    // Here the workout named Pull counts as well, since its exercise trains the chest, so the
    // second week doubles to 2000.
    expect(weeks(WorkoutAnalytics.getMuscleGroupVolumeOverTime(history, 'chest', 3))).toEqual([
      [new Date(2024, 9, 28), 2000],
      [new Date(2024, 10, 4), 2000],
    ]);
  });
});
