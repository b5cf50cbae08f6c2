import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';

/** The workout tab: the workout in progress, or how many have been completed. */
export function WorkoutScreen() {
  const workouts = useWatch(WorkoutProvider);
  const done = workouts.completedWorkouts.length;
  return (
    <Box>
      <ScreenAppBar title="Workout" />
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium">
          {workouts.activeWorkout !== null
            ? `In progress: ${workouts.activeWorkout.name}`
            : `${done} ${done === 1 ? 'workout' : 'workouts'} completed`}
        </Typography>
      </Box>
    </Box>
  );
}
