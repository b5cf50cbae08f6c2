import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AuthProvider } from '../providers/auth_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { AppRoutes, useNavigator } from '../ui/navigator.tsx';
import { useProvider, useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors } from '../ui/theme.ts';

/** The profile tab: the number of personal records, and signing out. */
export function ProfileScreen() {
  const records = useWatch(ProgressProvider).allPRs.length;
  const auth = useProvider(AuthProvider);
  const users = useProvider(UserProvider);
  const vesk = useProvider(VeskProvider);
  const navigator = useNavigator();
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    await auth.signOut();
    users.reset();
    // The next user must not see this one's chat or allowance.
    vesk.reset();
    // The whole stack goes: nothing of the signed-in app is left to go back to.
    void navigator.resetTo(AppRoutes.login);
  };

  return (
    <Box>
      <ScreenAppBar title="Profile" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography variant="titleMedium">
          {records} {records === 1 ? 'personal record' : 'personal records'}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<LogoutIcon />}
          disabled={signingOut}
          onClick={() => void signOut()}
          sx={{ color: AppColors.red, borderColor: AppColors.red, alignSelf: 'flex-start' }}
        >
          Sign Out
        </Button>
      </Box>
    </Box>
  );
}
