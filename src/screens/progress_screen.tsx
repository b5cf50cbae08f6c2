/*
 * Shows one of three progress views under a tab bar that sticks below the app bar while the page
 * scrolls. A single index in state picks the view, and the other two are not mounted, so changing
 * tabs discards whatever component state the old view held.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, appBarHeight } from '../ui/theme.ts';
import { AppLogo } from '../widgets/app_logo.tsx';
import { MeasurementsTab } from '../widgets/progress/measurements_tab.tsx';
import { NutritionProgressTab } from '../widgets/progress/nutrition_progress_tab.tsx';
import { StrengthTab } from '../widgets/progress/strength_tab.tsx';

/**
 * The positions must match the index checks at the end of the screen: Workouts, at index 2, shows
 * StrengthTab.
 */
const TABS = ['Measurements', 'Nutrition', 'Workouts'] as const;

/** The progress tab: measurements, nutrition and workouts, opening on measurements. */
export function ProgressScreen() {
  const [tab, setTab] = useState(0);
  return (
    <Box>
      <ScreenAppBar
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
              <AppLogo height={28} />
            </Box>
            Progress
          </Box>
        }
      />
      <Box
        sx={{
          position: 'sticky',
          top: appBarHeight,
          // On the app bar's own layer, so the content scrolls beneath the tabs rather than over
          // them.
          zIndex: (theme) => theme.zIndex.appBar,
          bgcolor: AppColors.card,
        }}
      >
        <Tabs
          value={tab}
          onChange={(_event, index: number) => setTab(index)}
          variant="scrollable"
          aria-label="Progress"
        >
          {TABS.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      </Box>
      {tab === 0 && <MeasurementsTab />}
      {tab === 1 && <NutritionProgressTab />}
      {tab === 2 && <StrengthTab />}
    </Box>
  );
}
