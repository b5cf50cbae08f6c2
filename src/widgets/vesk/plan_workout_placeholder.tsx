import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../../ui/screen_app_bar.tsx';

/** Stands where the workout plan options and the generated plan will open. */
export function PlanWorkoutPlaceholder() {
  return (
    <Box>
      <ScreenAppBar title="Create a Workout" />
      <Box sx={{ p: 2 }}>
        <Typography>
          Planning a workout with Vesk is coming soon: choose a focus and time, and Vesk builds today's
          session.
        </Typography>
      </Box>
    </Box>
  );
}
