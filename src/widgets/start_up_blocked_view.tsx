/*
 * Renders the full-page message that takes the app's place when its data did not open at start.
 * The caller passes a `StartUpBlock` reason, which selects the title and text from `MESSAGES` and
 * the icon; the view keeps no state of its own. Its one button hands control back through
 * `onRetry`, so what a retry does is up to the caller. The view brings its own `AppTheme`, so it
 * needs no themed parent around it.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import TabOutlinedIcon from '@mui/icons-material/TabOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../ui/app_theme.tsx';
import { AppColors } from '../ui/theme.ts';
import { safeAreaPadding } from './safe_area.ts';

/** Why the app could not open its data. */
export type StartUpBlock = 'openElsewhere' | 'keyUnavailable';

/**
 * Keyed by the whole union, so a new reason does not compile until it has a title and a text here.
 */
const MESSAGES: Readonly<Record<StartUpBlock, { title: string; text: string }>> = {
  openElsewhere: {
    title: 'Halvorn Fitness is open in another tab',
    text:
      'Your data can be open in only one tab or window at a time. Close the other one, then try ' +
      'again here. Nothing has been deleted.',
  },
  keyUnavailable: {
    title: 'Your data cannot be unlocked',
    text:
      "This browser's secure storage did not answer, so the app cannot open your data. Nothing has " +
      'been deleted. Try again, or restart the browser.',
  },
};

/**
 * Shown in place of the app when its data cannot be opened at start. "Try again" starts the app
 * anew: an installed app has no reload button of its own.
 */
export function StartUpBlockedView({ reason, onRetry }: { reason: StartUpBlock; onRetry: () => void }) {
  const { title, text } = MESSAGES[reason];
  // Unlike `MESSAGES`, this choice is not checked for completeness: a new reason would get the
  // lock without any compile error.
  const Icon = reason === 'openElsewhere' ? TabOutlinedIcon : LockOutlinedIcon;
  return (
    <AppTheme>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          textAlign: 'center',
          bgcolor: AppColors.background,
          ...safeAreaPadding(24),
        }}
      >
        <Icon color="primary" aria-hidden sx={{ fontSize: 64 }} />
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: 'text.secondary', maxWidth: 420 }}>
          {text}
        </Typography>
        <Button variant="contained" onClick={onRetry} sx={{ px: 4, py: 1.5 }}>
          Try again
        </Button>
      </Box>
    </AppTheme>
  );
}
