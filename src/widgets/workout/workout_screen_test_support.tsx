/** For component tests of the workout screens: a workout state holder on the test store and a signed-in user. */
import type { ReactElement } from 'react';
import type { UserInit } from '../../models/user.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import {
  ScriptedProfileStore,
  ScriptedSession,
  accountProviders,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from '../../screens/screen_test_support.tsx';
import { TestApi } from '../../services/test_api.ts';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { provide } from '../../ui/provider_scope.tsx';

export async function testWorkoutProvider(api = new TestApi()): Promise<WorkoutProvider> {
  let n = 0;
  const provider = new WorkoutProvider({
    api,
    uuid: () => `id${++n}`,
    userRepository: { syncScheduledCardio: async () => {} },
    notifications: { scheduleProgramReminders: async () => {}, cancelProgramReminders: async () => {} },
    analytics: { logWorkoutStarted: () => {}, logTemplateCreated: () => {} },
  });
  await provider.initialized;
  return provider;
}

/** Shows `page` in the app's frame for a signed-in user with the given profile fields. */
export function showWorkoutPage(
  page: ReactElement,
  workouts: WorkoutProvider,
  user: Partial<UserInit> = {},
): AppNavigator {
  const store = new ScriptedProfileStore();
  store.stored = testUser(user);
  store.signedInId = () => 'u1';
  return showInApp(page, [
    provide(WorkoutProvider, () => workouts),
    ...accountProviders(testAuthProvider(new ScriptedSession()), testUserProvider(store)),
  ]);
}
