/** Today's calorie target and how it came about; the split's figures are absent without it. */
export interface TodayTargetInfo {
  readonly isTrainingDay: boolean;
  readonly restDayTarget: number | null;
  /** kcal: the training-day or rest-day figure, or the stored target without the split. */
  readonly target: number;
  /** A training day only because a workout was done or started today, with none scheduled. */
  readonly targetChangedMidDay: boolean;
  readonly trainingDayTarget: number | null;
  readonly trainingDaysPerWeek: number | null;
  /** The label of today's scheduled program day. */
  readonly workoutName: string | null;
}
