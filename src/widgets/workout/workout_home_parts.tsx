import type { HomeViewParts } from './workout_home_view.tsx';

/** The home view's parts that the program, plan, history and cardio screens provide. */
export function useWorkoutHomeParts(): HomeViewParts {
  return { weeklyPlan: null, history: null, programs: null, logCardio: null };
}
