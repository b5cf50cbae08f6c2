import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from './navigator.tsx';
import { AppColors, appBarHeight, rem } from './theme.ts';

/** One line that ends in an ellipsis when it does not fit, so its start stays readable. */
const oneLine = {
  display: 'block',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * A screen's app bar: 80 high, its title centred in bold. A screen with another screen below it gets
 * a back button unless it brings a leading element of its own; an installed app has no browser bar
 * to go back with. A long title gives way to the buttons beside it and ends in an ellipsis; a
 * `subtitle` stands below it in smaller type, as a two-line title of a detail screen.
 */
export function ScreenAppBar({
  title,
  subtitle,
  leading,
  actions,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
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
          noWrap={subtitle === undefined}
          sx={{
            flex: '0 1 auto',
            minWidth: 0,
            fontSize: rem(22),
            fontWeight: 700,
            color: AppColors.primary,
            textAlign: 'center',
          }}
        >
          {subtitle === undefined ? (
            title
          ) : (
            <>
              <Box
                component="span"
                sx={{ ...oneLine, fontSize: rem(18), lineHeight: 1.2, color: AppColors.text }}
              >
                {title}
              </Box>
              <Box
                component="span"
                sx={{
                  ...oneLine,
                  fontSize: rem(13),
                  fontWeight: 400,
                  lineHeight: 1.2,
                  color: AppColors.secondary,
                }}
              >
                {subtitle}
              </Box>
            </>
          )}
        </Typography>
        <Box sx={{ flex: '1 0 0', display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
