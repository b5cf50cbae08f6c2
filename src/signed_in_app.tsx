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
import { NutritionProvider } from './providers/nutrition_provider.ts';
import { WorkoutProvider } from './providers/workout_provider.ts';
import { MainNavigation } from './screens/main_navigation.tsx';
import { signedInProviders } from './signed_in_providers.ts';
import { useProvider, useProviderDeclarations } from './ui/provider_scope.tsx';
import { SplashView } from './widgets/splash_view.tsx';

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
