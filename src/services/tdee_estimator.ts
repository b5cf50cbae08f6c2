/** The split of a daily calorie target into training-day and rest-day figures. */
import { roundHalfAwayFromZero } from '../utils/unit_converter.ts';

/** The lowest daily intake the app recommends; rest days never go below it. */
export const REST_DAY_FLOOR_KCAL = 1200;

export interface DailyTargets {
  restDayTarget: number;
  trainingDayTarget: number;
}

export class TdeeEstimator {
  /**
   * What the rest days give up so the week stays near seven times the base: the training days'
   * extra, spread over the rest days and rounded. 0 without a split.
   */
  static restDayReduction(delta: number, trainingDays: number): number {
    if (trainingDays < 1 || trainingDays > 6) return 0;
    return roundHalfAwayFromZero((delta * trainingDays) / (7 - trainingDays));
  }

  /**
   * Training days get the base plus the delta; rest days the base less their share, but never
   * less than the floor (or the base itself, when the base is lower still). With 0 or 7 training
   * days there is no split.
   */
  static calculateDailyTargets(delta: number, trainingDays: number, base: number): DailyTargets {
    if (trainingDays < 1 || trainingDays > 6) return { restDayTarget: base, trainingDayTarget: base };
    const rest = base - TdeeEstimator.restDayReduction(delta, trainingDays);
    return {
      restDayTarget: Math.max(rest, Math.min(base, REST_DAY_FLOOR_KCAL)),
      trainingDayTarget: base + delta,
    };
  }

  /** True when the floor, not the balance of the week, set the rest-day figure. */
  static restDayFloorApplies(delta: number, trainingDays: number, base: number): boolean {
    const rest = base - TdeeEstimator.restDayReduction(delta, trainingDays);
    return rest < TdeeEstimator.calculateDailyTargets(delta, trainingDays, base).restDayTarget;
  }
}
