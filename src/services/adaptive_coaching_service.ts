/**
 * What the coach needs to judge a week and what today's calorie target is, computed on the phone
 * from local data only. The service holds no state: callers make one for each use.
 */
import type { CoachingContext, PlateauIndicator } from '../models/coaching_context.ts';
import type { CoachingState } from '../models/coaching_state.ts';
import type { User } from '../models/user.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import { MeasurementRepository } from '../repositories/measurement_repository.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey, localMidnight, mondayOf } from '../utils/calendar_days.ts';
import { TdeeEstimator } from './tdee_estimator.ts';

const DAY_MS = 86_400_000;
const DEFAULT_TRAINING_DAY_DELTA = 200;
const DEFAULT_TRAINING_DAYS = 4;
const CONTEXT_DAYS = 7;
const MIN_LOGGED_DAYS = 2;
const PLATEAU_WEEKS = 3;
/** An account this many whole days old or younger gets no automatic report. */
const REPORT_MIN_ACCOUNT_DAYS = 13;
const REPORT_INTERVAL_DAYS = 7;

/** The day totals of the nutrition state holder, from its per-day cache. */
export interface DayTotalsSource {
  getTotalsForDate(date: DateTime): Readonly<Record<string, number>>;
}

export type WeightEntrySource = Pick<MeasurementRepository, 'getEntriesForDateRange'>;

export interface TodayDynamicTarget {
  readonly isTrainingDay: boolean;
  readonly restDayTarget: number;
  readonly target: number;
  readonly trainingDayTarget: number;
  readonly trainingDaysPerWeek: number;
  /** The label of today's program day; null unless training is scheduled today. */
  readonly workoutName: string | null;
}

export interface AdaptiveCoachingServiceOptions {
  measurements?: WeightEntrySource;
  now?: () => number;
}

/** Whole days of elapsed time, cut toward zero. */
const wholeDaysBetween = (from: number, to: number) => Math.trunc((to - from) / DAY_MS);

export class AdaptiveCoachingService {
  private readonly _measurements: WeightEntrySource | null;
  private readonly _now: () => number;

  constructor(options: AdaptiveCoachingServiceOptions = {}) {
    this._measurements = options.measurements ?? null;
    this._now = options.now ?? Date.now;
  }

  /**
   * The week's coaching input, or null when fewer than two of the last seven days have food
   * logged. `workouts` are the caller's choice of the week's workouts.
   */
  getWeeklyContext(
    nutrition: DayTotalsSource,
    workouts: readonly Workout[],
    user: User,
    workoutTemplates: readonly WorkoutTemplate[] = [],
  ): CoachingContext | null {
    const now = this._now();
    const dailyCalories = new Map<string, number>();
    const dailyProtein = new Map<string, number>();
    let daysLogged = 0;
    for (let back = 0; back < CONTEXT_DAYS; back++) {
      // Calendar days: across a daylight-saving change a 24-hour step would land on the wrong day.
      const day = DateTime.local(localMidnight(now, -back));
      const totals = nutrition.getTotalsForDate(day);
      const calories = totals.calories ?? 0;
      dailyCalories.set(dayKey(day), calories);
      dailyProtein.set(dayKey(day), totals.protein ?? 0);
      if (calories > 0) daysLogged++;
    }
    if (daysLogged < MIN_LOGGED_DAYS) return null;

    const measurements = this._measurements ?? new MeasurementRepository();
    const weighed = measurements
      .getEntriesForDateRange(DateTime.local(localMidnight(now, -CONTEXT_DAYS)), DateTime.local(now))
      .map((entry) => entry.measurements?.weight)
      .filter((weight): weight is number => typeof weight === 'number');
    const weightChange = weighed.length >= 2 ? weighed[weighed.length - 1] - weighed[0] : null;

    let strengthCount = 0;
    let cardioCount = 0;
    const feedbackCounts = new Map<string, number>();
    for (const workout of workouts) {
      if (workout.workoutType === 'strength') strengthCount++;
      else if (workout.workoutType === 'cardio') cardioCount++;
      if (workout.feedback !== null) {
        feedbackCounts.set(workout.feedback, (feedbackCounts.get(workout.feedback) ?? 0) + 1);
      }
    }

    return {
      dailyCalories,
      dailyProtein,
      weightChange,
      currentWeight: user.weightLbs,
      calorieTarget: user.calorieTarget,
      proteinTarget: user.proteinTarget,
      carbTarget: user.carbTarget,
      fatTarget: user.fatTarget,
      fitnessGoal: user.fitnessGoal,
      daysLogged,
      strengthCount,
      cardioCount,
      feedbackCounts,
      workoutTemplates: [...workoutTemplates],
      // No workout history is gathered for the weekly context yet, so no stall can be seen.
      plateaus: this.detectPlateaus([]),
      totalWorkouts: strengthCount + cardioCount,
    };
  }

  /** Due once the account is two weeks old, and then a week after the last report received. */
  isReportDue(user: User): boolean {
    const now = this._now();
    if (wholeDaysBetween(user.createdAt.millisecondsSinceEpoch, now) <= REPORT_MIN_ACCOUNT_DAYS) return false;
    const last = user.lastCoachingCheckAt;
    return last === null || wholeDaysBetween(last.millisecondsSinceEpoch, now) >= REPORT_INTERVAL_DAYS;
  }

  getTodayDynamicTarget(
    program: WorkoutProgram | null,
    coachingState: CoachingState | null,
    scheduled: boolean,
    workedOut: boolean,
    dayLabel: string | null,
    user: User,
  ): TodayDynamicTarget {
    const base = user.calorieTarget;
    if (coachingState?.dynamicTargetsEnabled !== true) {
      return {
        isTrainingDay: false,
        restDayTarget: base,
        target: base,
        trainingDayTarget: base,
        trainingDaysPerWeek: DEFAULT_TRAINING_DAYS,
        workoutName: null,
      };
    }
    const delta = coachingState.trainingDayCalorieDelta ?? DEFAULT_TRAINING_DAY_DELTA;
    const days = this._countProgramTrainingDays(program);
    const { restDayTarget, trainingDayTarget } = TdeeEstimator.calculateDailyTargets(delta, days, base);
    const isTrainingDay = scheduled || workedOut;
    return {
      isTrainingDay,
      restDayTarget,
      target: isTrainingDay ? trainingDayTarget : restDayTarget,
      trainingDayTarget,
      trainingDaysPerWeek: days,
      workoutName: scheduled ? dayLabel : null,
    };
  }

  /**
   * Strength exercises whose weekly best has not risen for three or more training weeks, longest
   * stall first.
   */
  detectPlateaus(history: readonly Workout[]): PlateauIndicator[] {
    const done = history
      .filter((w) => w.workoutType === 'strength' && w.completedAt !== null)
      .sort((a, b) => a.completedAt!.millisecondsSinceEpoch - b.completedAt!.millisecondsSinceEpoch);
    if (done.length === 0) return [];
    const muscleGroups = new Map<string, string>();
    const bestByWeek = new Map<string, Map<string, number>>();
    for (const workout of done) {
      const week = this._isoWeekKey(workout.completedAt!);
      for (const exercise of workout.exercises) {
        if (exercise.name === '') continue;
        if (!muscleGroups.has(exercise.name)) muscleGroups.set(exercise.name, exercise.muscleGroup);
        const weights = exercise.sets.filter((s) => s.completed).map((s) => s.actualWeight ?? s.targetWeight);
        if (weights.length === 0) continue;
        const best = Math.max(...weights);
        if (best <= 0) continue;
        const bests = bestByWeek.get(week) ?? new Map<string, number>();
        bests.set(exercise.name, Math.max(best, bests.get(exercise.name) ?? 0));
        bestByWeek.set(week, bests);
      }
    }
    const weeks = [...bestByWeek.keys()].sort();
    if (weeks.length < PLATEAU_WEEKS) return [];
    const plateaus: PlateauIndicator[] = [];
    for (const [name, muscleGroup] of muscleGroups) {
      const series = weeks.flatMap((week) => {
        const best = bestByWeek.get(week)!.get(name);
        return best === undefined ? [] : [best];
      });
      if (series.length < PLATEAU_WEEKS) continue;
      const latest = series[series.length - 1];
      let stall = 1;
      for (let i = series.length - 2; i >= 0 && series[i] >= latest; i--) stall++;
      if (stall >= PLATEAU_WEEKS)
        plateaus.push({ exerciseName: name, weeks: stall, weight: latest, muscleGroup });
    }
    return plateaus.sort((a, b) => b.weeks - a.weeks);
  }

  /**
   * "yyyy-ww" of the week's Monday, counted from the Monday of January 4's week; a late-December
   * week keeps its Monday's year, so the keys sort in calendar order.
   */
  _isoWeekKey(date: DateTime): string {
    const monday = mondayOf(date.toDate());
    const year = monday.getFullYear();
    const week1 = mondayOf(new Date(year, 0, 4));
    // Calendar days between the two Mondays, free of daylight-saving hours.
    const days = Math.round(
      (Date.UTC(year, monday.getMonth(), monday.getDate()) -
        Date.UTC(week1.getFullYear(), week1.getMonth(), week1.getDate())) /
        DAY_MS,
    );
    return `${year}-${String(Math.trunc(days / 7) + 1).padStart(2, '0')}`;
  }

  /** The program's days with at least one assignment; 4 without a program or such a day. */
  _countProgramTrainingDays(program: WorkoutProgram | null): number {
    const days = program?.days.filter((day) => day.assignments.length > 0).length ?? 0;
    return days === 0 ? DEFAULT_TRAINING_DAYS : days;
  }
}
