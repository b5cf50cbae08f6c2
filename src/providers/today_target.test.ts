/*
 * Checks which calorie target applies on a fixed Wednesday as the coaching state, the workouts and
 * the program vary. Each case builds its inputs with sources(), passes them to todayTargetInfo
 * together with a user, and compares the result. The expected figures come from the real coaching
 * service, so a change to the split's arithmetic shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { CoachingState } from '../models/coaching_state.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import { coachUser, finishedWorkout, trainingProgram } from '../services/coaching_test_support.ts';
import { todayTargetInfo, type TodayTargetSources } from './today_target.ts';

// Wednesday 11 June 2025, 09:00 in the test zone; Wednesday is weekday 3.
const NOW = new Date(2025, 5, 11, 9).getTime();

/**
 * An option left out means nothing stored: no coaching state, no workouts, no program. The value
 * 'unreadable' makes the program lookup throw instead of returning null.
 */
function sources(options: {
  state?: CoachingState | null;
  today?: Workout[];
  active?: Workout | null;
  program?: WorkoutProgram | null | 'unreadable';
}): TodayTargetSources {
  return {
    coachingState: () => options.state ?? null,
    workouts: {
      // The date is ignored, so whatever a case passes as today counts as finished today.
      getWorkoutsForDate: () => options.today ?? [],
      getActiveWorkout: () => options.active ?? null,
    },
    programs: {
      getActiveProgram: () => {
        if (options.program === 'unreadable') throw new Error('unreadable');
        return options.program ?? null;
      },
    },
    now: () => NOW,
  };
}

/**
 * Without a delta the split uses its default of 200 kcal, which turns a target of 2000 into 2200
 * on training days.
 */
const splitOn = (delta: number | null = null) =>
  new CoachingState({ dynamicTargetsEnabled: true, trainingDayCalorieDelta: delta });
const done = finishedWorkout(new Date(2025, 5, 11, 7));

describe('todayTargetInfo', () => {
  it.each([
    ['no coaching state', null],
    ['the split switched off', new CoachingState({ trainingDayCalorieDelta: 300 })],
  ])('gives the stored target with %s', (_case, state) => {
    // The finished workout and the Wednesday program would both make this a training day, so the
    // plain result shows that the switch is tested before either of them.
    expect(
      todayTargetInfo(coachUser(), sources({ state, today: [done], program: trainingProgram([3]) })),
    ).toEqual({
      isTrainingDay: false,
      restDayTarget: null,
      target: 2000,
      targetChangedMidDay: false,
      trainingDayTarget: null,
      trainingDaysPerWeek: null,
      workoutName: null,
    });
  });

  // Rest days pay back what training days add. Four training days at +200 make 800, spread over
  // three rest days: 2000 - 267 = 1733. Three days at +300 make 900 over four: 2000 - 225 = 1775.
  // With seven training days no rest day is left to pay back, so every figure stays at 2000.
  it.each([
    [
      'no program and no workout: a rest day of the default split',
      { state: splitOn() },
      {
        isTrainingDay: false,
        target: 1733,
        restDayTarget: 1733,
        trainingDayTarget: 2200,
        trainingDaysPerWeek: 4,
        workoutName: null,
        targetChangedMidDay: false,
      },
    ],
    [
      "today's program day, with no workout done",
      { state: splitOn(300), program: trainingProgram([1, 3, 5], { 3: 'Push A' }) },
      {
        isTrainingDay: true,
        target: 2300,
        restDayTarget: 1775,
        trainingDaysPerWeek: 3,
        workoutName: 'Push A',
        targetChangedMidDay: false,
      },
    ],
    [
      'a program day without a label',
      { state: splitOn(), program: trainingProgram([3], { 3: null }) },
      { isTrainingDay: true, workoutName: 'Rest', trainingDaysPerWeek: 1 },
    ],
    [
      'a workout finished today on an unscheduled day',
      { state: splitOn(), today: [done], program: trainingProgram([1, 5]) },
      { isTrainingDay: true, target: 2200, workoutName: null, targetChangedMidDay: true },
    ],
    [
      'a workout in progress, started on another day',
      { state: splitOn(), active: finishedWorkout(new Date(2025, 5, 9)) },
      { isTrainingDay: true, targetChangedMidDay: true },
    ],
    [
      'a program that trains every day',
      { state: splitOn(), program: trainingProgram([1, 2, 3, 4, 5, 6, 7]) },
      {
        isTrainingDay: true,
        target: 2000,
        restDayTarget: 2000,
        trainingDayTarget: 2000,
        trainingDaysPerWeek: 7,
      },
    ],
    [
      'an unreadable program store',
      { state: splitOn(), program: 'unreadable' as const },
      { isTrainingDay: false, trainingDaysPerWeek: 4, target: 1733 },
    ],
  ])('%s', (_case, options, expected) => {
    expect(todayTargetInfo(coachUser(), sources(options))).toMatchObject(expected);
  });

  it('never lets a rest day fall below 1200 kcal', () => {
    // Wednesday is the only rest day and would have to absorb 6 x 750 = 4500 kcal, far more than
    // the 1500 target, so the floor of 1200 applies. The training-day figure keeps its full 1500 +
    // 750 = 2250.
    const info = todayTargetInfo(
      coachUser({ calorieTarget: 1500 }),
      sources({ state: splitOn(750), program: trainingProgram([1, 2, 4, 5, 6, 7]) }),
    );
    expect(info).toMatchObject({
      isTrainingDay: false,
      target: 1200,
      restDayTarget: 1200,
      trainingDayTarget: 2250,
    });
  });
});
