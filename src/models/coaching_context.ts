/** One week of coaching input, gathered on the phone for the weekly report and the focus card. */
import type { WorkoutTemplate } from './workout_template.ts';

/** A strength exercise whose best weight has not risen for some training weeks. */
export interface PlateauIndicator {
  readonly exerciseName: string;
  /** The most recent training weeks in which the best weight did not rise. */
  readonly weeks: number;
  /** Pounds: the best weight of the latest week. */
  readonly weight: number;
  /** Empty when none was recorded. */
  readonly muscleGroup: string;
}

export interface CoachingContext {
  /** Day key to kcal, all seven days from today back, today first. */
  readonly dailyCalories: ReadonlyMap<string, number>;
  /** Day key to protein grams, in the order of `dailyCalories`. */
  readonly dailyProtein: ReadonlyMap<string, number>;
  /** Pounds: the newest weighed check-in of the window minus the oldest; null with fewer than two. */
  readonly weightChange: number | null;
  /** Pounds. */
  readonly currentWeight: number;
  readonly calorieTarget: number;
  readonly proteinTarget: number;
  readonly carbTarget: number;
  readonly fatTarget: number;
  readonly fitnessGoal: string | null;
  /** Days of the seven with more than 0 kcal. */
  readonly daysLogged: number;
  readonly strengthCount: number;
  readonly cardioCount: number;
  /** Feedback label to workouts, in order of first appearance. */
  readonly feedbackCounts: ReadonlyMap<string, number>;
  readonly workoutTemplates: readonly WorkoutTemplate[];
  /** Longest stall first. */
  readonly plateaus: readonly PlateauIndicator[];
  readonly totalWorkouts: number;
}
