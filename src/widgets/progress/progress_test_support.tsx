/**
 * For component tests of the check-in screens: the measurement holder on a scripted backend, a
 * profile store that records weight changes, and the app's frame around a first screen.
 */
import type { ReactElement } from 'react';
import { MeasurementEntry } from '../../models/measurement_entry.ts';
import type { User } from '../../models/user.ts';
import { MeasurementProvider } from '../../providers/measurement_provider.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { MeasurementRepository } from '../../repositories/measurement_repository.ts';
import {
  ScriptedProfileStore,
  accountProviders,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from '../../screens/screen_test_support.tsx';
import { DatabaseService } from '../../services/database_service.ts';
import { TestApi } from '../../services/test_api.ts';
import { DateTime } from '../../stovi/index.ts';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { provide } from '../../ui/provider_scope.tsx';

/** A profile store whose weight changes are recorded (or fail, when asked). */
export class WeighingProfileStore extends ScriptedProfileStore {
  weights: number[] = [];
  failWeight = false;

  async updateWeight(weightLbs: number): Promise<void> {
    if (this.failWeight) throw new Error('WeighingProfileStore: injected fault');
    this.weights.push(weightLbs);
    if (this.stored !== null) this.stored = this.stored.copyWith({ weightLbs });
  }
}

export interface ProgressFrame {
  navigator: AppNavigator;
  measurements: MeasurementProvider;
  store: WeighingProfileStore;
  api: TestApi;
}

/** A stored check-in of `date` (local), synced. */
export function storedCheckIn(
  id: string,
  date: Date,
  fields: Partial<ConstructorParameters<typeof MeasurementEntry>[0]> = {},
): MeasurementEntry {
  return new MeasurementEntry({
    id,
    date: DateTime.fromDate(date),
    measurements: null,
    syncStatus: 'synced',
    ...fields,
  });
}

export async function storeCheckIns(...entries: MeasurementEntry[]): Promise<void> {
  for (const entry of entries) await DatabaseService.measurementEntryBox.put(entry.id, entry);
}

/** Shows `page` with a signed-in profile (imperial unless `user` says otherwise). */
export function showProgress(
  page: ReactElement,
  user: User | null = testUser({ unitPreference: 'imperial' }),
  api: TestApi = new TestApi(),
): ProgressFrame {
  const store = new WeighingProfileStore();
  store.stored = user;
  store.signedInId = () => user?.id ?? null;
  const users = testUserProvider(store);
  const measurements = new MeasurementProvider({
    repository: new MeasurementRepository({ apiService: api }),
  });
  const navigator = showInApp(page, [
    provide(MeasurementProvider, () => measurements),
    provide(NutritionProvider),
    ...accountProviders(testAuthProvider(), users),
  ]);
  return { navigator, measurements, store, api };
}
