import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from './navigator.tsx';
import { AppColors, appBarHeight, rem } from './theme.ts';

/**
 * A screen's app bar: 80 high, its title centred in bold. A screen with another screen below it gets
 * a back button unless it brings a leading element of its own; an installed app has no browser bar
 * to go back with.
 */
export function ScreenAppBar({
  title,
  leading,
  actions,
}: {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const start =
    leading ??
    (route.isFirst ? null : (
      <IconButton color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
    ));
  return (
    <AppBar>
      <Toolbar sx={{ height: appBarHeight, minHeight: appBarHeight, gap: 1 }}>
        <Box sx={{ flex: '1 0 0', display: 'flex', justifyContent: 'flex-start' }}>{start}</Box>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: rem(22), fontWeight: 700, color: AppColors.primary, textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Box sx={{ flex: '1 0 0', display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
