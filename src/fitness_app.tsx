import { ActivityProvider } from './providers/activity_provider.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { MeasurementProvider } from './providers/measurement_provider.ts';
import { NavigationProvider } from './providers/navigation_provider.ts';
import { NutritionProvider } from './providers/nutrition_provider.ts';
import { ProgressProvider } from './providers/progress_provider.ts';
import { UserProvider } from './providers/user_provider.ts';
import { VeskProvider } from './providers/vesk_provider.ts';
import { WorkoutProvider } from './providers/workout_provider.ts';
import { MainNavigation } from './screens/main_navigation.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';
import { RestTimerService } from './services/rest_timer_service.ts';
import { SyncService } from './services/sync_service.ts';
import { AppTheme } from './ui/app_theme.tsx';
import { MessageHost } from './ui/message_host.tsx';
import { OverlayHost } from './ui/overlay_host.tsx';
import { AppRoutes, NavigatorHost } from './ui/navigator.tsx';
import type { RouteTable } from './ui/navigator.tsx';
import { ProviderScope, provide, provideValue } from './ui/provider_scope.tsx';
import { lazyView } from './ui/lazy_view.tsx';
import { DashboardSkeleton } from './widgets/shared/skeleton_loading.tsx';
import { SplashView } from './widgets/splash_view.tsx';
import type { ProviderDeclaration } from './ui/provider_scope.tsx';

export { APP_TITLE } from './config/app_title.ts';

/**
 * The app-wide state holders, in their order. Each is made at its first lookup and lives as long as
 * the app; the sync service exists already and is only offered.
 */
export function appProviders(): ProviderDeclaration<unknown>[] {
  // The nutrition holder writes the phone-only profile marks through the profile holder.
  let users: UserProvider | null = null;
  const userProvider = () => (users ??= new UserProvider());
  return [
    provide(AuthProvider),
    provide(UserProvider, userProvider),
    provide(NutritionProvider, () => new NutritionProvider({ profile: userProvider() })),
    provide(WorkoutProvider),
    provide(ProgressProvider),
    provide(MeasurementProvider),
    provide(VeskProvider),
    provide(NavigationProvider),
    provide(ActivityProvider),
    provideValue(SyncService, SyncService.instance),
    provide(RestTimerService),
  ];
}

// A signed-in start needs neither the sign-in screens nor the wizard; until they load when they are
// needed, the splash stays.
const LoginScreen = lazyView(
  () => import('./screens/auth/login_screen.tsx').then((module) => module.LoginScreen),
  <SplashView />,
);
const OnboardingScreen = lazyView(
  () => import('./screens/onboarding_screen.tsx').then((module) => module.OnboardingScreen),
  <DashboardSkeleton />,
);

/** The named routes; the home route is the splash screen. */
export const appRoutes: RouteTable = {
  [AppRoutes.splash]: () => <SplashScreen />,
  [AppRoutes.home]: () => <MainNavigation />,
  [AppRoutes.login]: () => <LoginScreen />,
  [AppRoutes.onboarding]: () => <OnboardingScreen />,
};

/** The root view: the providers, the dark theme, the message bars, the overlays and the screen stack. */
export function FitnessApp() {
  return (
    <AppTheme>
      <ProviderScope providers={appProviders()}>
        <MessageHost>
          <OverlayHost>
            <NavigatorHost routes={appRoutes} initialRoute={AppRoutes.splash} />
          </OverlayHost>
        </MessageHost>
      </ProviderScope>
    </AppTheme>
  );
}
