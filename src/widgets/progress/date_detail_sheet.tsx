/*
 * Shows one day's nutrition in a bottom sheet, with a bar for each figure against the user's
 * target. Totals come from the nutrition provider and targets from the user provider, and both are
 * watched so the sheet follows their changes. The button closes the sheet, starts loading that
 * day's entries and tells the user where to edit them.
 */
import CalendarIcon from '@mui/icons-material/CalendarToday';
import EditIcon from '@mui/icons-material/Edit';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors } from '../../ui/theme.ts';
import { formatDateLong } from './nutrition_progress_data.ts';

/** A bar's fill: the share of the target, none when there is no target to measure against. */
export function barShare(current: number, target: number): number {
  // A target below 1 gives 0, which also avoids dividing by zero. Otherwise the share is held
  // between 0 and 1: 1500 of 2000 gives 0.75, and 2500 of 2000 gives 1, so the bar never outgrows
  // its track.
  return target < 1 ? 0 : Math.min(1, Math.max(0, current / target));
}

/** Up to 10 % over the target still counts as kept. */
export function barIsGood(current: number, target: number): boolean {
  // With a target of 2000, 2150 still counts as kept and 2300 does not.
  return current <= target * 1.1;
}

/**
 * Width and colour are decided separately. At 2150 of 2000 the bar is already full but keeps the
 * cyan colour, and only past the 10 % margin does it turn orange. The text shows the real figure,
 * rounded, so an overshoot stays readable there.
 */
function NutritionRow({
  label,
  current,
  target,
  unit,
}: {
  label: string;
  current: number;
  target: number;
  unit: string;
}) {
  const good = barIsGood(current, target);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }} data-row={label}>
      <Typography variant="bodyMedium" sx={{ width: 70, flexShrink: 0 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: '#004E5F', overflow: 'hidden' }}>
        <Box
          data-good={good}
          sx={{
            height: '100%',
            width: `${barShare(current, target) * 100}%`,
            borderRadius: 4,
            bgcolor: good ? AppColors.cyan : AppColors.orange,
          }}
        />
      </Box>
      <Typography variant="bodySmall" sx={{ width: 90, flexShrink: 0, textAlign: 'right', fontWeight: 500 }}>
        {Math.round(current)} / {target}
        {unit}
      </Typography>
    </Box>
  );
}

function DateDetailSheet({ date, close }: { date: Date; close: () => void }) {
  const nutrition = useWatch(NutritionProvider);
  const user = useWatch(UserProvider).user;
  const messenger = useMessenger();
  const totals = nutrition.getTotalsForDate(DateTime.fromDate(date));
  const calories = totals.calories ?? 0;
  // Less than one calorie counts as an empty day. This one flag picks both the card or the rows
  // and the wording of the button.
  const empty = calories < 1;
  const longDate = formatDateLong(date);

  // The sheet closes first, and the load is started without waiting for it, so the message appears
  // at once. Nothing here changes the tab, which is why the message names the one to open.
  const edit = () => {
    close();
    void nutrition.loadEntriesForDate(DateTime.fromDate(date));
    AppSnackBar.show(messenger, `Switched to ${longDate} - Go to Nutrition tab to add/edit entries`, {
      action: { label: 'OK', onPressed: () => {} },
    });
  };

  // The fixed targets 2000, 150, 200 and 65 stand in when there is no user or a target is null or
  // undefined. A stored target of 0 is kept, since ?? does not replace it, and its bar then stays
  // empty.
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <CalendarIcon sx={{ color: AppColors.primary }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {longDate}
        </Typography>
      </Box>
      <Typography variant="titleMedium" sx={{ mb: 1 }}>
        Nutrition Summary
      </Typography>
      {empty ? (
        <Card sx={{ p: 3, mb: 2, textAlign: 'center', color: AppColors.muted }}>
          <RestaurantIcon sx={{ fontSize: 40, opacity: 0.5 }} />
          <Typography variant="bodyLarge">No meals logged</Typography>
        </Card>
      ) : (
        <Box sx={{ mb: 2 }}>
          <NutritionRow label="Calories" current={calories} target={user?.calorieTarget ?? 2000} unit="" />
          <NutritionRow
            label="Protein"
            current={totals.protein ?? 0}
            target={user?.proteinTarget ?? 150}
            unit="g"
          />
          <NutritionRow label="Carbs" current={totals.carbs ?? 0} target={user?.carbTarget ?? 200} unit="g" />
          <NutritionRow label="Fat" current={totals.fat ?? 0} target={user?.fatTarget ?? 65} unit="g" />
        </Box>
      )}
      <Button fullWidth variant="contained" startIcon={<EditIcon />} onClick={edit}>
        {empty ? 'Add Nutrition' : 'Edit Nutrition'}
      </Button>
    </Box>
  );
}

/** One day's nutrition against the targets, from the progress tab's calorie chart. */
export function showDateDetailSheet(navigator: AppNavigator, date: Date): Promise<void> {
  // The sheet opens at a share of 0.5, with 0.3 and 0.9 as its limits. Closing passes no result,
  // and the promise resolves to undefined once the sheet's own promise does, so a caller can wait
  // for it but learns nothing about what was pressed.
  return showBottomSheet<void>(navigator, (close) => <DateDetailSheet date={date} close={() => close()} />, {
    initialShare: 0.5,
    minShare: 0.3,
    maxShare: 0.9,
  }).then(() => undefined);
}
