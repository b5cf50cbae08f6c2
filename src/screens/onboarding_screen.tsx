import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { AppRoutes, useNavigator } from '../ui/navigator.tsx';
import { useWatch } from '../ui/provider_scope.tsx';

/**
 * The first screen of a new user after consent. It creates no profile yet: "Continue" goes on to
 * the tabs and leaves the pending consent times stored for the profile that is made later.
 */
export function OnboardingScreen() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();

  useEffect(() => {
    // Consent given in an earlier run of the app is held only in the secure store.
    auth.restoreConsentTimestamps().catch((error: unknown) => {
      debugLog(`OnboardingScreen: the pending consent times could not be read: ${errorKind(error)}`);
    });
  }, [auth]);

  const name = auth.socialDisplayName;
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Typography variant="headlineMedium" component="h1">
        {name !== null && name !== '' ? `Welcome, ${name}` : 'Welcome'}
      </Typography>
      <Typography variant="bodyLarge" color="text.secondary">
        Setting up your profile is not available yet. You can go on to the app now.
      </Typography>
      <Button variant="contained" size="large" onClick={() => void navigator.replace(AppRoutes.home)}>
        Continue
      </Button>
    </Box>
  );
}
