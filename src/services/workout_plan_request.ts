/** The one-shot request for today's workout: its message text, its context and its instruction. */
import type { User } from '../models/user.ts';
import type { Workout } from '../models/workout.ts';
import { roundHalfAwayFromZero } from '../utils/unit_converter.ts';
import type { JsonObject } from './api_service.ts';
import {
  buildMeasurementContext,
  recentWorkoutSummary,
  unitPreferenceOf,
  type LatestMeasurements,
} from './vesk_request.ts';

/** What the plan options sheet chose; each absent means the coach chooses. */
export interface WorkoutPlanOptions {
  durationMinutes?: number | null;
  /**
   * An empty list counts as absent, just as null does.
   */
  equipment?: readonly string[] | null;
  muscleGroups?: readonly string[] | null;
  setsPerExercise?: number | null;
}

export const WORKOUT_PLAN_INSTRUCTION =
  'This is a one-shot workout generation request from the workout plan screen. OVERRIDE the normal ' +
  'conversation rules: do NOT ask clarifying questions, do NOT ask for confirmation. Immediately ' +
  'generate a single workout recommendation with readyToGenerate=true and a recommendations array in ' +
  'data. Use the provided profile context and workout history to make your best recommendation.';

/**
 * Opens with a blank line of its own, so the text before it must not end in a line break.
 */
const CLOSING =
  '\n\nPlease immediately generate a single workout recommendation based on this context. Choose ' +
  'exercises that complement my recent history and align with my goal. Do not ask clarifying ' +
  'questions — generate the structured JSON output now.';

const DAY_MS = 86_400_000;

/** Whole days since the workout was finished (started, when it never was). */
function age(workout: Workout, now: number): string {
  // A workout still open has no completion time, so its start stands in.
  const at = (workout.completedAt ?? workout.startedAt).millisecondsSinceEpoch;
  // Counts full spans of 24 hours, not calendar dates: 30 hours give 1 and 72 give 3.
  const days = Math.floor((now - at) / DAY_MS);
  // A time later than now gives a negative count and also reads as today.
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

/**
 * As a type guard it lets callers join the list without another null check.
 */
const given = <T>(list: readonly T[] | null | undefined): list is readonly T[] =>
  list !== null && list !== undefined && list.length > 0;

export function workoutPlanMessage(
  user: User,
  recentWorkouts: readonly Workout[],
  options: WorkoutPlanOptions,
  now: number,
): string {
  // The workouts are listed in the order given and are not filtered here, so the caller must pass
  // those of the last 14 days for the sentence to hold.
  const history =
    recentWorkouts.length > 0
      ? 'My recent workouts in the last 14 days:\n' +
        recentWorkouts.map((w) => `- ${w.name} (${age(w, now)})`).join('\n')
      : 'I have not logged any workouts in the last 14 days.';
  const lines: string[] = [];
  if (given(options.muscleGroups))
    lines.push(`Focus on these muscle groups: ${options.muscleGroups.join(', ')}.`);
  // The loose comparison catches both null and undefined, while a 0 would still be stated.
  if (options.durationMinutes != null)
    lines.push(`Target workout duration: ${options.durationMinutes} minutes.`);
  if (options.setsPerExercise != null) lines.push(`Use ${options.setsPerExercise} sets per exercise.`);
  if (given(options.equipment)) lines.push(`Available equipment: ${options.equipment.join(', ')}.`);
  // The weight is stated in whole pounds whatever unit the user prefers; 180.5 becomes 181. Option
  // lines follow on a new line, and without any the closing text comes straight after the weight.
  return (
    "Generate today's workout for me right now.\n" +
    history +
    '\n\n' +
    `My fitness goal is: ${user.fitnessGoal ?? 'general fitness'}.` +
    ' ' +
    `I weigh ${roundHalfAwayFromZero(user.weightLbs)} lbs.` +
    (lines.length > 0 ? `\n${lines.join('\n')}` : '') +
    CLOSING
  );
}

/** A smaller context than the chat's: no targets, goal weight, diet, allergies or cooking skill. */
export function workoutPlanContext(
  user: User,
  recentWorkouts: number,
  options: WorkoutPlanOptions,
  source: LatestMeasurements,
): JsonObject {
  const unitPreference = unitPreferenceOf(user);
  const context: JsonObject = {
    fitnessGoal: user.fitnessGoal ?? 'maintain',
    activityLevel: user.activityLevel,
    weightLbs: user.weightLbs,
    unitPreference,
  };
  if (recentWorkouts >= 1) context.recentWorkoutSummary = recentWorkoutSummary(recentWorkouts);
  // A choice made for this request replaces the user's stored equipment entirely; null, undefined
  // or an empty list falls back to it.
  const equipment = given(options.equipment) ? options.equipment : (user.availableEquipment ?? []);
  if (equipment.length > 0) context.equipment = equipment.join(', ');
  if (user.injuries) context.injuries = user.injuries;
  const measurements = buildMeasurementContext(unitPreference, source);
  // The measurements come back empty both when there are no check-ins and when reading them
  // failed, and in either case the member is left out.
  if (Object.keys(measurements).length > 0) context.measurements = measurements;
  return context;
}

export function workoutPlanBody(
  user: User,
  recentWorkouts: readonly Workout[],
  options: WorkoutPlanOptions,
  source: LatestMeasurements,
  now: number,
): JsonObject {
  // Message and context are built from the same list of workouts, so the count in the summary
  // agrees with the lines in the text. The instruction goes beside the message, not inside it.
  return {
    messages: [{ role: 'user', content: workoutPlanMessage(user, recentWorkouts, options, now) }],
    userContext: workoutPlanContext(user, recentWorkouts.length, options, source),
    systemInstruction: WORKOUT_PLAN_INSTRUCTION,
  };
}
