/** The short summary of one calendar day, opened from the calendar, with the ways on to that day. */
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTab } from '../../providers/navigation_provider.ts';
import { DateTime } from '../../stovi/index.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { AppColors } from '../../ui/theme.ts';
import { shortDateText } from './dashboard_texts.ts';
import type { DaySheetContext } from './day_sheet_context.ts';
import { openWhenLoaded } from '../../ui/lazy_view.tsx';
import { lazyModule } from '../../utils/lazy_module.ts';

// The day's workouts sheet brings the workout detail screen and its pickers: loaded on first use.
const logWorkoutSheet = lazyModule(() => import('./log_workout_for_date_sheet.tsx'));

/**
 * Calories alone decide: missing or below 1 gives the empty text, even if there is protein.
 * Figures are written as they come, without rounding or commas, so 1850 and 120 give "1850 cal •
 * 120g protein".
 */
export function nutritionLine(totals: Readonly<Record<string, number>>): string {
  const calories = totals.calories;
  if (calories === undefined || calories < 1) return 'No entries logged';
  return `${calories} cal • ${totals.protein ?? 0}g protein`;
}

export function workoutsLine(count: number): string {
  return count > 0 ? `${count} workout(s) completed` : 'No workouts logged';
}

/**
 * The title doubles as the group's accessible name, which tells the otherwise identical View
 * buttons apart.
 */
function DayRow({
  icon,
  title,
  line,
  onView,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  onView: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }} aria-label={title} role="group">
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {line}
        </Typography>
      </Box>
      <Button onClick={onView}>View</Button>
    </Box>
  );
}

/** Opens the sheet of `day`, which also becomes the nutrition tab's selected day. */
export function showDayDetailSheet(context: DaySheetContext, day: Date): void {
  const when = DateTime.fromDate(day);
  // Not awaited: the totals are read right below, so they hold what the provider can give at once.
  // The line is a plain string by then, and a load that ends later does not change the open sheet.
  void context.nutrition.loadEntriesForDate(when);
  // Read once: the sheet shows the day as it was when it opened.
  const nutrition = nutritionLine(context.nutrition.getTotalsForDate(when));
  // The workouts are looked up by the plain `Date`, the nutrition by the converted `when`.
  const workouts = workoutsLine(context.workouts.getWorkoutsForDate(day).length);
  void showBottomSheet<void>(context.navigator, (close) => (
    <Box sx={{ px: 3, pb: 3, pt: 1 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {shortDateText(day)}
      </Typography>
      <DayRow
        icon={<RestaurantIcon sx={{ color: AppColors.primary }} />}
        title="Nutrition"
        line={nutrition}
        onView={() => {
          // Closes first, so the sheet does not stay over the nutrition tab.
          close();
          // Selects the day again before the switch, so the tab shows this day even if another was
          // loaded while the sheet was open.
          void context.nutrition.loadEntriesForDate(when);
          context.navigation.switchTo(AppTab.nutrition);
        }}
      />
      <DayRow
        icon={<FitnessCenterIcon sx={{ color: AppColors.primary }} />}
        title="Workouts"
        line={workouts}
        onView={() => {
          close();
          // Runs after this sheet has closed and may wait for the module to load. That works
          // because `context` belongs to the opening screen, not to the sheet.
          void openWhenLoaded(logWorkoutSheet, context.messenger, (sheet) =>
            sheet.showLogWorkoutForDateSheet(context, day),
          );
        }}
      />
    </Box>
  ));
}
