import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ActivityProvider } from '../providers/activity_provider.ts';
import { useProvider } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';

const dateLabel = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/** The home tab: today's date and today's steps when the health platform gave them. */
export function DashboardScreen() {
  // The activity readings never notify; they are read again each time the tab is built.
  const steps = useProvider(ActivityProvider).getTodaySteps();
  return (
    <Box>
      <ScreenAppBar title="Home" />
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium">{dateLabel.format(new Date())}</Typography>
        {steps !== null && (
          <Typography variant="bodyMedium" color="text.secondary">
            {steps.toLocaleString('en-US')} steps today
          </Typography>
        )}
      </Box>
    </Box>
  );
}
