/** What the day sheets need of the screen that opened them, so that they outlive a closed sheet. */
import { NavigationProvider } from '../../providers/navigation_provider.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useMessenger, type Messenger } from '../../ui/message_host.tsx';
import { useNavigator, type AppNavigator } from '../../ui/navigator.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';

export interface DaySheetContext {
  readonly navigator: AppNavigator;
  readonly messenger: Messenger;
  readonly nutrition: NutritionProvider;
  readonly workouts: WorkoutProvider;
  readonly navigation: NavigationProvider;
  /** Whether the opener is still on screen. */
  readonly isMounted: () => boolean;
}

export function useDaySheetContext(): DaySheetContext {
  return {
    navigator: useNavigator(),
    messenger: useMessenger(),
    nutrition: useProvider(NutritionProvider),
    workouts: useProvider(WorkoutProvider),
    navigation: useProvider(NavigationProvider),
    isMounted: useIsMounted(),
  };
}
