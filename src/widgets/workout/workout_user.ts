import { UserProvider } from '../../providers/user_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { UnitConverter } from '../../utils/unit_converter.ts';

/** The signed-in user's unit preference, or the phone's default; and the body weight, 150 lb without one. */
export function useWorkoutUser(): { unitPreference: string; weightLbs: number } {
  const user = useWatch(UserProvider).user;
  return {
    unitPreference: user?.unitPreference ?? UnitConverter.detectDefault(),
    weightLbs: user !== null && user.weightLbs > 0 ? user.weightLbs : 150,
  };
}
