import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';

/** The progress tab: how many check-ins and personal records are stored. */
export function ProgressScreen() {
  const checkIns = useWatch(MeasurementProvider).entries.length;
  const records = useWatch(ProgressProvider).allPRs.length;
  return (
    <Box>
      <ScreenAppBar title="Progress" />
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium">
          {checkIns} {checkIns === 1 ? 'check-in' : 'check-ins'}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          {records} {records === 1 ? 'personal record' : 'personal records'}
        </Typography>
      </Box>
    </Box>
  );
}
