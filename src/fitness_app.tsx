import { AuthProvider } from './providers/auth_provider.ts';
import { UserProvider } from './providers/user_provider.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { SyncService } from './services/sync_service.ts';
import { AppTheme } from './ui/app_theme.tsx';
import { MessageHost } from './ui/message_host.tsx';
import { OverlayHost } from './ui/overlay_host.tsx';
import { AppRoutes, NavigatorHost } from './ui/navigator.tsx';
import type { RouteTable } from './ui/navigator.tsx';
import { ProviderScope, provide, provideValue } from './ui/provider_scope.tsx';
import { lazyView } from './ui/lazy_view.tsx';
import { lazyModule } from './utils/lazy_module.ts';
import { DashboardSkeleton } from './widgets/shared/skeleton_loading.tsx';
import { SplashView } from './widgets/splash_view.tsx';
import type { ProviderDeclaration } from './ui/provider_scope.tsx';

export { APP_TITLE } from './config/app_title.ts';

/**
 * The app-wide state holders that every start uses. Each is made at its first lookup and lives as
 * long as the app; the sync service exists already and is only offered. The holders of the
 * signed-in screens come with their code (`signedInProviders`).
 */
export function appProviders(): ProviderDeclaration<unknown>[] {
  return [provide(AuthProvider), provide(UserProvider), provideValue(SyncService, SyncService.instance)];
}

/**
 * The signed-in app (the tab shell and the state holders only it uses), loaded apart from the
 * start-up: the sign-in page never needs it, and a start with a stored session asks for it early
 * (`preloadSignedInApp`). The splash stays until it is there.
 */
const signedInApp = lazyModule(() => import('./signed_in_app.tsx'));
const SignedInApp = lazyView(() => signedInApp.load().then((module) => module.SignedInApp), <SplashView />);

/** Begins loading the signed-in app's code, for a start that will most likely show it. */
export function preloadSignedInApp(): void {
  void SignedInApp.module.tryLoad();
}

/** Once the boxes are open, reads ahead what the tab shell's first screen shows (`readFirstScreenAhead`). */
export function readSignedInFirstScreenAhead(): void {
  void signedInApp.tryLoad().then((module) => module?.readFirstScreenAhead());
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
  [AppRoutes.home]: () => <SignedInApp />,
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
