import { UserProvider } from '../../providers/user_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { UnitConverter } from '../../utils/unit_converter.ts';

/** The signed-in user's unit preference, or the phone's default without one. */
export function useUnitPreference(): string {
  return useWatch(UserProvider).user?.unitPreference ?? UnitConverter.detectDefault();
}

/** The signed-in user as the workout screens read it for their flags. */
export function useSignedInUser() {
  return useWatch(UserProvider).user;
}
