import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';

/** The profile tab: the number of personal records. */
export function ProfileScreen() {
  const records = useWatch(ProgressProvider).allPRs.length;
  return (
    <Box>
      <ScreenAppBar title="Profile" />
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium">
          {records} {records === 1 ? 'personal record' : 'personal records'}
        </Typography>
      </Box>
    </Box>
  );
}
