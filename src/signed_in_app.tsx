/**
 * The signed-in app behind the route "/home": the state holders that only it uses, declared at the
 * root, and the tab shell. Its code loads apart from the start-up's, so the sign-in page never
 * fetches it; a start with a stored session asks for it while the boxes open.
 *
 * The first screen reads only the days it shows, which takes a moment: the splash stays for it
 * (for at most `FIRST_SCREEN_READ_LIMIT_MS`), so the shell's first frame shows the user's records
 * instead of their placeholders.
 */
import { useEffect, useState } from 'react';
import { debugLog, errorKind } from './platform/debug_log/index.ts';
import { NutritionProvider } from './providers/nutrition_provider.ts';
import { FastingRepository } from './repositories/fasting_repository.ts';
import { NutritionRepository } from './repositories/nutrition_repository.ts';
import { WorkoutRepository } from './repositories/workout_repository.ts';
import { DateTime } from './stovi/index.ts';
import { WorkoutProvider } from './providers/workout_provider.ts';
import { MainNavigation } from './screens/main_navigation.tsx';
import { signedInProviders } from './signed_in_providers.ts';
import { useProvider, useProviderDeclarations } from './ui/provider_scope.tsx';
import { backgroundTask } from './utils/task_scheduling.ts';
import { SplashView } from './widgets/splash_view.tsx';

/**
 * Reads, at background priority, the days the first screen shows, which indexes the logs' times
 * on the way (the longest part of that read): the start does it while it waits for the session
 * check, and the state holders' first loads then find it done. Errors are the first loads' to meet.
 */
export function readFirstScreenAhead(): void {
  void backgroundTask().then(() => {
    try {
      const now = DateTime.now();
      new NutritionRepository().getEntriesForDate(now);
      new WorkoutRepository().getWorkoutsForDate(now.toDate());
      new FastingRepository().getActiveFast();
    } catch (error) {
      debugLog(`SignedInApp: the read ahead stopped: ${errorKind(error)}`);
    }
  });
}

/** Past this, the shell is drawn with placeholders where the records are still being read. */
export const FIRST_SCREEN_READ_LIMIT_MS = 1_000;

export function SignedInApp() {
  useProviderDeclarations(signedInProviders);
  // The first lookups: each starts reading what the first screen shows.
  const nutrition = useProvider(NutritionProvider);
  const workouts = useProvider(WorkoutProvider);
  const read = () => nutrition.firstLoadDone && workouts.firstLoadDone;
  const [ready, setReady] = useState(read);
  useEffect(() => {
    if (ready) return;
    const check = () => {
      if (read()) setReady(true);
    };
    nutrition.addListener(check);
    workouts.addListener(check);
    const timer = setTimeout(() => setReady(true), FIRST_SCREEN_READ_LIMIT_MS);
    check();
    return () => {
      clearTimeout(timer);
      if (!nutrition.isDisposed) nutrition.removeListener(check);
      if (!workouts.isDisposed) workouts.removeListener(check);
    };
  }, [ready]);
  return ready ? <MainNavigation /> : <SplashView />;
}
