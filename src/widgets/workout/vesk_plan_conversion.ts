import type { AiWorkoutRecommendation } from '../../models/ai_workout_recommendation.ts';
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
