/*
 * Renders one sample screen in the app's theme and opens a bottom sheet over it once the first
 * frame is done. ThemeShowcase sets up the theme, message and navigator hosts; the navigator's
 * route table leads to ShowcaseScreen, which takes the navigator from its hook and hands it to the
 * sheet. Closing the sheet settles a promise whose value is put on window, where code outside
 * React can read it.
 */
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import HomeIcon from '@mui/icons-material/Home';
import RestaurantIcon from '@mui/icons-material/RestaurantOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../../src/ui/app_theme.tsx';
import { showBottomSheet } from '../../../src/ui/bottom_sheet.tsx';
import { MessageHost } from '../../../src/ui/message_host.tsx';
import { NavigatorHost, useNavigator } from '../../../src/ui/navigator.tsx';
import type { RouteTable } from '../../../src/ui/navigator.tsx';
import { ScreenAppBar } from '../../../src/ui/screen_app_bar.tsx';
import { useAfterFirstFrame } from '../../../src/ui/screen_lifecycle.ts';
import { AppColors } from '../../../src/ui/theme.ts';

declare global {
  interface Window {
    /** What the open sheet was closed with, once it has closed: its value, or null for none. */
    sheetResult?: string | null;
  }
}

/**
 * The navigator comes from a hook, so this component has to be rendered under NavigatorHost, as
 * the route table does.
 */
function ShowcaseScreen() {
  const navigator = useNavigator();
  useAfterFirstFrame(() => {
    // The promise is not awaited, so the screen renders on while the sheet is open. The type
    // argument makes close take a string, and the button passes 'Oatmeal', which then becomes the
    // sheet's result.
    void showBottomSheet<string>(
      navigator,
      (close) => (
        <Box sx={{ px: 2, pb: 2 }}>
          <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
            Favorite Foods
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: 1 }}>
            Oatmeal with blueberries · 320 kcal
          </Typography>
          <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => close('Oatmeal')}>
            Log Oatmeal
          </Button>
        </Box>
      ),
      { initialShare: 0.45, minShare: 0.3, maxShare: 0.95 },
    ).then((result) => {
      // A sheet closed without a value gives null here, so a reader can tell it from a sheet that
      // is still open, where sheetResult is undefined.
      window.sheetResult = result ?? null;
    });
  });
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Halvorn Fitness" />
      <Stack spacing={2} sx={{ p: 2, flex: 1 }}>
        <Card>
          <CardContent>
            <Typography variant="titleMedium">Today</Typography>
            <Typography variant="headlineMedium" sx={{ color: AppColors.cyan, fontWeight: 700 }}>
              1,840 kcal
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              of 2,200 · protein 120 g
            </Typography>
            <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
              <Chip label="Breakfast" />
              <Chip label="Lunch" color="primary" />
            </Stack>
          </CardContent>
        </Card>
        <Button variant="contained">Start Workout</Button>
      </Stack>
      <BottomNavigation showLabels value={0}>
        <BottomNavigationAction label="Home" icon={<HomeIcon />} />
        <BottomNavigationAction label="Nutrition" icon={<RestaurantIcon />} />
        <BottomNavigationAction label="Workout" icon={<FitnessCenterIcon />} />
      </BottomNavigation>
    </Box>
  );
}

/**
 * The four paths share one screen, so the page looks the same whichever of them the navigator
 * shows.
 */
const routes: RouteTable = {
  '/': () => <ShowcaseScreen />,
  '/home': () => <ShowcaseScreen />,
  '/login': () => <ShowcaseScreen />,
  '/onboarding': () => <ShowcaseScreen />,
};

/**
 * MessageHost and NavigatorHost sit inside AppTheme, so the screen and what the hosts draw get the
 * theme.
 */
export function ThemeShowcase() {
  return (
    <AppTheme>
      <MessageHost>
        <NavigatorHost routes={routes} />
      </MessageHost>
    </AppTheme>
  );
}
