import AppleIcon from '@mui/icons-material/Apple';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { AppRoutes, useNavigator } from '../../ui/navigator.tsx';
import { useProvider, useWatch } from '../../ui/provider_scope.tsx';
import { useAfterFirstPaint, useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { LegalPaths } from '../../utils/legal_pages.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { LegalLink } from '../../widgets/legal_link.tsx';
import { safeAreaPadding } from '../../widgets/safe_area.ts';
import { lazyView } from '../../ui/lazy_view.tsx';
import { SplashView } from '../../widgets/splash_view.tsx';

// Shown to a new user once signed in: its code loads behind the drawn page, with the sign-in's.
const ConsentScreen = lazyView(
  () => import('../consent_screen.tsx').then((module) => module.ConsentScreen),
  <SplashView />,
);

/** A 20 by 20 circular progress indicator with a stroke of 2 (the circle's box is 44 units wide). */
function ButtonProgress({ color }: { color?: string }) {
  return (
    <CircularProgress size={20} thickness={4.4} sx={color ? { color } : undefined} aria-label="Signing in" />
  );
}

const buttonLabel = { fontSize: rem(16), fontWeight: 500, lineHeight: 1.2 } as const;

/**
 * A sign-in button: 50 high, corner radius 8, no tap while `onTap` is absent. It is named by its
 * text; while it shows the progress circle instead, by `label`.
 */
function SignInButton({
  onTap,
  variant,
  label,
  loading,
  children,
  sx,
}: {
  onTap: (() => void) | null;
  variant: 'outlined' | 'contained';
  label: string;
  loading: boolean;
  children: ReactNode;
  sx: Record<string, unknown>;
}) {
  return (
    <Button
      variant={variant}
      fullWidth
      disableElevation
      aria-label={loading ? label : undefined}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{ height: 50, borderRadius: '8px', px: '16px', ...sx }}
    >
      {children}
    </Button>
  );
}

function GoogleSignInButton({ onTap, loading }: { onTap: (() => void) | null; loading: boolean }) {
  const google = { bgcolor: '#FFFFFF', color: alpha('#000000', 0.87), border: '1px solid #DADCE0' };
  return (
    <SignInButton
      onTap={onTap}
      variant="outlined"
      label="Continue with Google"
      loading={loading}
      sx={{ ...google, '&:hover': { ...google, bgcolor: '#F5F5F5' }, '&.Mui-disabled': google }}
    >
      {loading ? (
        <ButtonProgress />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            aria-hidden
            sx={{
              width: 20,
              height: 20,
              borderRadius: '2px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: rem(18),
              fontWeight: 700,
              lineHeight: 1,
              color: '#4285F4',
            }}
          >
            G
          </Box>
          <Box component="span" sx={buttonLabel}>
            Continue with Google
          </Box>
        </Box>
      )}
    </SignInButton>
  );
}

function AppleSignInButton({ onTap, loading }: { onTap: (() => void) | null; loading: boolean }) {
  const apple = { bgcolor: '#000000', color: '#FFFFFF' };
  return (
    <SignInButton
      onTap={onTap}
      variant="contained"
      label="Continue with Apple"
      loading={loading}
      sx={{ ...apple, '&:hover': { ...apple, bgcolor: '#1A1A1A' }, '&.Mui-disabled': apple }}
    >
      {loading ? (
        <ButtonProgress color="#FFFFFF" />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <AppleIcon aria-hidden sx={{ fontSize: 24 }} />
          <Box component="span" sx={buttonLabel}>
            Continue with Apple
          </Box>
        </Box>
      )}
    </SignInButton>
  );
}

function ConsentText() {
  return (
    <Typography sx={{ fontSize: rem(12), color: 'text.secondary', textAlign: 'center' }}>
      {'By continuing, you agree to our '}
      <LegalLink path={LegalPaths.terms}>Terms of Service</LegalLink>
      {' and '}
      <LegalLink path={LegalPaths.privacy}>Privacy Policy</LegalLink>
    </Typography>
  );
}

/** The error text and the two buttons, rebuilt on every change of the sign-in state. */
function SignInBlock({ onGoogle, onApple }: { onGoogle: () => void; onApple: () => void }) {
  const auth = useWatch(AuthProvider);
  const loading = auth.isLoading;
  return (
    <Box>
      {auth.errorMessage !== null && (
        <Box
          role="alert"
          sx={{ p: '12px', mb: '16px', bgcolor: alpha(AppColors.red, 0.15), borderRadius: '8px' }}
        >
          <Typography variant="bodyMedium" sx={{ color: AppColors.red, textAlign: 'center' }}>
            {auth.errorMessage}
          </Typography>
        </Box>
      )}
      <GoogleSignInButton onTap={loading ? null : onGoogle} loading={loading} />
      <Box sx={{ height: 12 }} />
      <AppleSignInButton onTap={loading ? null : onApple} loading={loading} />
    </Box>
  );
}

/** The way in for a user without a session: sign-in with Google or Apple. */
export function LoginScreen() {
  const auth = useProvider(AuthProvider);
  const users = useProvider(UserProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  // Once the page is drawn: the sign-in client's code and the identity provider's document load
  // for the tap, and the consent screen's for a new user, not before the buttons show.
  useAfterFirstPaint(() => {
    auth.prepareSignIn();
    void ConsentScreen.module.tryLoad();
  });

  const routeAfterSocialLogin = async () => {
    // The holder may still hold the profile of the phone's last user; from here on it holds only
    // the one of the user who just signed in, or none.
    users.loadUser();
    try {
      await users.syncFromCloud();
    } catch (error) {
      debugLog(`LoginScreen: the profile pull failed: ${errorKind(error)}`);
    }
    if (!isMounted()) return;
    if (users.user !== null) {
      // The splash decision runs again, now with the session and the profile.
      void navigator.replace(AppRoutes.splash);
    } else if (users.profileMissing) {
      void navigator.replace(<ConsentScreen isNewUser />);
    } else {
      auth.setError();
    }
  };

  const handleSignIn = async (signIn: () => Promise<boolean>) => {
    auth.clearError();
    if ((await signIn()) && isMounted()) await routeAfterSocialLogin();
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        bgcolor: AppColors.background,
        ...safeAreaPadding(24),
      }}
    >
      <Box sx={{ flex: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AppLogo height={150} />
      </Box>
      <Box sx={{ height: 12 }} />
      <Typography
        variant="headlineMedium"
        component="h1"
        sx={{ color: AppColors.primary, fontWeight: 700, textAlign: 'center' }}
      >
        Halvorn Fitness
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography variant="bodyLarge" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        Eat smarter. Lift harder.
      </Typography>
      <Box sx={{ flex: 3 }} />
      <SignInBlock
        onGoogle={() => void handleSignIn(() => auth.signInWithGoogle())}
        onApple={() => void handleSignIn(() => auth.signInWithApple())}
      />
      <Box sx={{ height: 24 }} />
      <ConsentText />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
