import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../ui/theme.ts';
import { AppLogo } from './app_logo.tsx';

/**
 * The splash's look: the logo 180 high, a gap of 48 and a progress ring, centred on the dark
 * background. Shown by the splash screen; before the app's code is there, the page's own markup
 * (index.html) draws the same look.
 */
export function SplashView() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppLogo height={180} />
      <Box sx={{ height: 48 }} />
      <CircularProgress color="primary" aria-label="Loading" />
    </Box>
  );
}
