/**
 * The state holders that only a signed-in user's screens use. The root view declares the sign-in
 * state, the profile and the sync service; these come with the code of the screens that use them
 * (the tab shell, onboarding), so that the sign-in page never loads them. Each is still made at
 * its first lookup and lives as long as the app.
 */
import { ActivityProvider } from './providers/activity_provider.ts';
import { MeasurementProvider } from './providers/measurement_provider.ts';
import { NavigationProvider } from './providers/navigation_provider.ts';
import { NutritionProvider } from './providers/nutrition_provider.ts';
import { ProgressProvider } from './providers/progress_provider.ts';
import { UserProvider } from './providers/user_provider.ts';
import { VeskProvider } from './providers/vesk_provider.ts';
import { WorkoutProvider } from './providers/workout_provider.ts';
import { RestTimerService } from './services/rest_timer_service.ts';
import { provide, type ProviderDeclaration } from './ui/provider_scope.tsx';

export function signedInProviders(): ProviderDeclaration<unknown>[] {
  return [
    // The nutrition holder writes the phone-only profile marks through the profile holder.
    provide(NutritionProvider, (lookup) => new NutritionProvider({ profile: lookup(UserProvider) })),
    provide(WorkoutProvider),
    provide(ProgressProvider),
    provide(MeasurementProvider),
    provide(VeskProvider),
    provide(NavigationProvider),
    provide(ActivityProvider),
    provide(RestTimerService),
  ];
}
