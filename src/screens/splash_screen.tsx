import { LegalVersions } from '../config/legal_versions.ts';
import type { User } from '../models/user.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { AuthStatus } from '../services/auth_service.ts';
import { AppRoutes, useNavigator } from '../ui/navigator.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { useAfterFirstFrame, useIsMounted } from '../ui/screen_lifecycle.ts';
import { SplashView } from '../widgets/splash_view.tsx';
import { lazyView } from '../ui/lazy_view.tsx';

// Only a returning user who has not accepted the terms sees it: its code loads then.
const ConsentScreen = lazyView(
  () => import('./consent_screen.tsx').then((module) => module.ConsentScreen),
  <SplashView />,
);

/** How long the decision waits for the session check before it goes on with the status it has. */
export const SPLASH_SESSION_CHECK_LIMIT_MS = 10_000;

/** Waits for `work` at most `ms`; the work goes on after a time-out, and its failure still counts. */
async function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A failure after the time-out has nobody left to hear it.
  work.catch(() => {});
  try {
    await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The home route: shows the logo while it decides, once, whether the user goes to the login
 * screen, the consent screen or the main tab shell. Every way out replaces this screen.
 */
export function SplashScreen() {
  // The first lookups: the sign-in state, then the profile holder, which loads the stored profile.
  const auth = useProvider(AuthProvider);
  const users = useProvider(UserProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  const navigateAuthenticatedUser = (user: User, fetched: boolean) => {
    if (!isMounted()) return;
    if (user.termsAcceptedAt === null) {
      void navigator.replace(<ConsentScreen isNewUser={false} />);
      return;
    }
    if (fetched) {
      const outdated = LegalVersions.getOutdatedDocuments(user);
      if (outdated.length > 0) {
        void navigator.replace(<ConsentScreen isNewUser={false} outdatedDocuments={outdated} />);
        return;
      }
    }
    void navigator.replace(AppRoutes.home);
  };

  const checkUserStatus = async () => {
    if (!isMounted()) return;
    try {
      performance.mark('hf:splashDecides');
      await atMost(auth.checkAuthStatus(), SPLASH_SESSION_CHECK_LIMIT_MS);
      performance.mark('hf:sessionChecked');
      if (!isMounted()) return;
      if (auth.status !== AuthStatus.authenticated) {
        void navigator.replace(AppRoutes.login);
        return;
      }
      // Loaded before the session named its user: take the signed-in user's profile, never the
      // one of the phone's last user.
      users.loadUser();
      const stored = users.user;
      if (stored !== null) {
        navigateAuthenticatedUser(stored, false);
        return;
      }
      await users.syncFromCloud();
      if (!isMounted()) return;
      const fetched = users.user;
      if (fetched === null) {
        // A session without a profile anywhere: sign-up was left before onboarding finished.
        await auth.signOut();
        if (isMounted()) void navigator.replace(AppRoutes.login);
        return;
      }
      navigateAuthenticatedUser(fetched, true);
    } catch (error) {
      debugLog(`SplashScreen: the start decision failed: ${errorKind(error)}`);
      if (!isMounted()) return;
      auth.clearError();
      void navigator.replace(AppRoutes.login);
    }
  };

  useAfterFirstFrame(() => void checkUserStatus());

  return <SplashView />;
}
