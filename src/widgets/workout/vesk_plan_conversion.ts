import type { AiWorkoutRecommendation } from '../../models/ai_workout_recommendation.ts';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { TemplateExercise } from '../../models/template_exercise.ts';
import type { Workout } from '../../models/workout.ts';

const cardioWords: readonly (readonly [string, string])[] = [
  ['bike', 'bike'],
  ['cycl', 'bike'],
  ['spin', 'bike'],
  ['run', 'run'],
  ['jog', 'run'],
  ['sprint', 'run'],
  ['walk', 'walk'],
  ['hike', 'walk'],
];

/** The cardio type a plan's name suggests; the first word found in the table's order decides. */
export function inferCardioType(plan: AiWorkoutRecommendation): string {
  const name = plan.name.toLowerCase();
  return cardioWords.find(([word]) => name.includes(word))?.[1] ?? 'custom';
}

export const isCardioPlan = (plan: AiWorkoutRecommendation) => plan.type === 'cardio';

/** A stable decimal hash of a name, so ids made in the same microsecond stay apart. */
function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/** The plan's exercises as the live workout's, every set open and aimed at the plan's numbers. */
export function exercisesFromPlan(plan: AiWorkoutRecommendation, nowMicros: number): Exercise[] {
  return plan.exercises.map(
    (item) =>
      new Exercise({
        id: `${nowMicros}${nameHash(item.name)}`,
        name: item.name,
        muscleGroup: item.muscleGroup,
        sets: Array.from(
          { length: item.sets },
          (_, i) =>
            new ExerciseSet({
              setNumber: i + 1,
              targetReps: item.reps,
              targetWeight: item.suggestedWeight,
              completed: false,
              isMaxReps: false,
            }),
        ),
      }),
  );
}

export function templateExercisesFromPlan(plan: AiWorkoutRecommendation): TemplateExercise[] {
  return plan.exercises.map(
    (item) =>
      new TemplateExercise({
        name: item.name,
        muscleGroup: item.muscleGroup,
        defaultSets: item.sets,
        defaultReps: item.reps,
        defaultWeight: item.suggestedWeight,
        defaultIsMaxReps: false,
        isUnilateral: false,
      }),
  );
}

const fourteenDaysMs = 14 * 86_400_000;

/** The finished workouts of the last fourteen days, by completion or else start. */
export function recentForPlan(completed: readonly Workout[], now: number): Workout[] {
  return completed.filter((workout) => {
    const at = (workout.completedAt ?? workout.startedAt).millisecondsSinceEpoch;
    return at > now - fourteenDaysMs;
  });
}

export function intensityLabel(intensity: string): string {
  if (intensity === 'low') return 'Low (easy pace)';
  if (intensity === 'high') return 'High (hard effort)';
  return 'Moderate';
}
