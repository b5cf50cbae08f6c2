/**
 * What sign-out, account deletion and health-consent withdrawal do to the app's state: the
 * providers emptied in one order, and the health-derived data that must not pass to the next
 * account on this phone.
 */
import type { MeasurementProvider } from '../../providers/measurement_provider.ts';
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import type { ProgressProvider } from '../../providers/progress_provider.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import type { VeskProvider } from '../../providers/vesk_provider.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { NetworkImageCache } from '../../services/network_image_cache.ts';

export interface AccountProviders {
  readonly nutrition: Pick<NutritionProvider, 'reset'>;
  readonly workout: Pick<WorkoutProvider, 'reset'>;
  readonly users: Pick<UserProvider, 'reset'>;
  readonly progress: Pick<ProgressProvider, 'reset'>;
  readonly measurement: Pick<MeasurementProvider, 'reset' | 'disconnectHealth'>;
  readonly vesk: Pick<VeskProvider, 'reset'>;
}

/** Nutrition, workout, profile (unless kept), progress, measurement, coach: always this order. */
export function resetProviders(providers: AccountProviders, { keepProfile = false } = {}): void {
  providers.nutrition.reset();
  providers.workout.reset();
  if (!keepProfile) providers.users.reset();
  providers.progress.reset();
  providers.measurement.reset();
  providers.vesk.reset();
}

/**
 * Ends the health link and empties what was derived from health data outside the cleared boxes:
 * the link record, the coaching estimate, the day's activity and the kept photos.
 */
export async function clearHealthDerived(
  measurement: Pick<MeasurementProvider, 'disconnectHealth'>,
  imageCache: Pick<NetworkImageCache, 'clear'> = NetworkImageCache.instance,
): Promise<void> {
  measurement.disconnectHealth();
  await DatabaseService.healthIntegrationBox.clear();
  await DatabaseService.coachingStateBox.clear();
  await DatabaseService.dailyActivityBox.clear();
  await imageCache.clear();
}
