/**
 * Today's calorie target: the stored target, or, with the training-day split switched on, the
 * training-day or rest-day figure of the split. Reads the boxes afresh on every call.
 */
import type { CoachingState } from '../models/coaching_state.ts';
import type { TodayTargetInfo } from '../models/today_target_info.ts';
import type { User } from '../models/user.ts';
import type { Workout } from '../models/workout.ts';
import type { WorkoutProgram } from '../models/workout_program.ts';
import { AdaptiveCoachingService } from '../services/adaptive_coaching_service.ts';
import { isoWeekday } from '../utils/calendar_days.ts';

export interface TodayWorkoutSource {
  /** The workouts completed on the local day of `date`. */
  getWorkoutsForDate(date: Date): readonly Workout[];
  /** The workout in progress, whenever it was started. */
  getActiveWorkout(): Workout | null;
}

export interface ActiveProgramSource {
  getActiveProgram(): WorkoutProgram | null;
}

export interface TodayTargetSources {
  coachingState: () => CoachingState | null;
  workouts: TodayWorkoutSource;
  programs: ActiveProgramSource;
  now?: () => number;
}

function activeProgram(programs: ActiveProgramSource): WorkoutProgram | null {
  try {
    return programs.getActiveProgram();
  } catch {
    // An unreadable program store counts as no program: the default split, nothing scheduled.
    return null;
  }
}

export function todayTargetInfo(user: User, sources: TodayTargetSources): TodayTargetInfo {
  const coachingState = sources.coachingState();
  if (coachingState?.dynamicTargetsEnabled !== true) {
    return {
      isTrainingDay: false,
      restDayTarget: null,
      target: user.calorieTarget,
      targetChangedMidDay: false,
      trainingDayTarget: null,
      trainingDaysPerWeek: null,
      workoutName: null,
    };
  }
  const now = new Date((sources.now ?? Date.now)());
  const workedOut =
    sources.workouts.getWorkoutsForDate(now).length > 0 || sources.workouts.getActiveWorkout() !== null;
  const program = activeProgram(sources.programs);
  const weekday = isoWeekday(now);
  const scheduledDay = program?.days.find((day) => day.dayOfWeek === weekday && !day.isRest) ?? null;
  const scheduled = scheduledDay !== null;
  const split = new AdaptiveCoachingService().getTodayDynamicTarget(
    program,
    coachingState,
    scheduled,
    workedOut,
    scheduledDay?.displayLabel ?? null,
    user,
  );
  return { ...split, targetChangedMidDay: workedOut && !scheduled };
}
