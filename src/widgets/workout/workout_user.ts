import { UserProvider } from '../../providers/user_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { useUnitPreference } from './use_unit_preference.ts';

/** The signed-in user's unit preference, or the phone's default; and the body weight, 150 lb without one. */
export function useWorkoutUser(): { unitPreference: string; weightLbs: number } {
  const user = useWatch(UserProvider).user;
  return {
    unitPreference: useUnitPreference(),
    weightLbs: user !== null && user.weightLbs > 0 ? user.weightLbs : 150,
  };
}
