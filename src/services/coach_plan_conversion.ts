/**
 * What the coach generated, turned into the user's own plan records. The coach's numbers are
 * outside input: a day outside Monday to Sunday, a second entry for one weekday, or an exercise
 * whose sets, reps or weight no template could hold is left out, and each left-out part is named
 * in the notes so the caller can say so.
 */
import type { AiProgramDay } from '../models/ai_program_recommendation.ts';
import type {
  AiExerciseRecommendation,
  AiWorkoutRecommendation,
} from '../models/ai_workout_recommendation.ts';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { MAX_SETS, NAME_LIMIT, WorkoutLimits, withinLimit } from '../models/field_limits.ts';

export interface Checked<T> {
  readonly value: T;
  /** One line per part left out. */
  readonly notes: readonly string[];
}

function exerciseProblem(exercise: AiExerciseRecommendation): string | null {
  if (!withinLimit(WorkoutLimits.sets, exercise.sets)) {
    return `sets ${exercise.sets} is not a whole number from 0 to ${MAX_SETS}`;
  }
  if (!withinLimit(WorkoutLimits.reps, exercise.reps)) {
    return `reps ${exercise.reps} is not a whole number from 0 to ${WorkoutLimits.reps.max}`;
  }
  if (!withinLimit(WorkoutLimits.weight, exercise.suggestedWeight)) {
    return `weight ${exercise.suggestedWeight} is not a number from 0 to ${WorkoutLimits.weight.max}`;
  }
  if (exercise.name.length > NAME_LIMIT.maxLength) return `the name is longer than ${NAME_LIMIT.maxLength}`;
  return null;
}

/** The template form of a generated exercise: its defaults, two-sided, not as many reps as possible. */
export function toTemplateExercise(exercise: AiExerciseRecommendation): TemplateExercise {
  return new TemplateExercise({
    name: exercise.name,
    muscleGroup: exercise.muscleGroup,
    defaultSets: exercise.sets,
    defaultReps: exercise.reps,
    defaultWeight: exercise.suggestedWeight,
    defaultIsMaxReps: false,
    isUnilateral: false,
  });
}

/** The workout's exercises that a template can hold, converted, in order. */
export function templateExercisesOf(workout: AiWorkoutRecommendation): Checked<TemplateExercise[]> {
  const value: TemplateExercise[] = [];
  const notes: string[] = [];
  for (const exercise of workout.exercises) {
    const problem = exerciseProblem(exercise);
    if (problem === null) value.push(toTemplateExercise(exercise));
    else notes.push(`"${exercise.name}" of "${workout.name}" was left out: ${problem}`);
  }
  return { value, notes };
}

/** The days numbered 1 to 7, the first day of each weekday only, in the order given. */
export function programDaysOf(days: readonly AiProgramDay[]): Checked<AiProgramDay[]> {
  const value: AiProgramDay[] = [];
  const notes: string[] = [];
  const seen = new Set<number>();
  for (const day of days) {
    if (!Number.isInteger(day.dayOfWeek) || day.dayOfWeek < 1 || day.dayOfWeek > 7) {
      notes.push(`a day numbered ${day.dayOfWeek} was left out: weekdays are 1 to 7`);
    } else if (seen.has(day.dayOfWeek)) {
      notes.push(`a second day ${day.dayOfWeek} was left out`);
    } else {
      seen.add(day.dayOfWeek);
      value.push(day);
    }
  }
  return { value, notes };
}

/**
 * The exercises of a workout started from a generated plan, each with a set list of its own. Ids
 * are random: two exercises of one name in one plan must not share one.
 */
export function workoutExercisesOf(
  workout: AiWorkoutRecommendation,
  uuid: () => string = () => crypto.randomUUID(),
): Checked<Exercise[]> {
  const value: Exercise[] = [];
  const notes: string[] = [];
  for (const exercise of workout.exercises) {
    const problem = exerciseProblem(exercise);
    if (problem !== null) {
      notes.push(`"${exercise.name}" of "${workout.name}" was left out: ${problem}`);
      continue;
    }
    const sets = Array.from(
      { length: exercise.sets },
      (_, index) =>
        new ExerciseSet({
          setNumber: index + 1,
          targetReps: exercise.reps,
          targetWeight: exercise.suggestedWeight,
          completed: false,
          isMaxReps: false,
        }),
    );
    value.push(new Exercise({ id: uuid(), name: exercise.name, muscleGroup: exercise.muscleGroup, sets }));
  }
  return { value, notes };
}
