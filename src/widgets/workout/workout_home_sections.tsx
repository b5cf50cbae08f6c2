/*
 * Stacks the weekly plan under a button to the program screen, then a chip per offered cardio
 * type, then the finished workouts. Plan, program name and history come from the workout provider,
 * weight and unit from the workout user hook. Cardio chips and finished workouts open their own
 * sheets or options from here, while a tap on a day is handed to the caller.
 */
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { ProgramManagementScreen } from '../../screens/program_management_screen.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { CardioIcon, cardioLabel, offeredCardioTypes } from './cardio_labels.tsx';
import { showCardioEntrySheet } from './cardio_entry_sheet.tsx';
import { showCompletedWorkoutOptions } from './completed_workout_options.tsx';
import { WeeklyPlanView } from './weekly_plan_view.tsx';
import { WorkoutHistorySection } from './workout_history_section.tsx';
import { useWorkoutUser } from './workout_user.ts';

/** The week's plan with the way to the programs, cardio logging and the finished workouts. */
export function WorkoutHomeSections({ onDayTap }: { onDayTap?: (weekday: number) => void }) {
  const workouts = useWatch(WorkoutProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const { unitPreference, weightLbs } = useWorkoutUser();
  // Built anew on each render, so the options opened by a tap work with the provider of the render
  // that drew the tapped workout.
  const context = { navigator, messenger, workouts, isMounted };
  // The program name is left out while no program is active. Its top margin of -1.5 takes back
  // most of the column's gap of 2, leaving 0.5, so it reads as a subtitle of the heading above.
  // `onDayTap` is optional: without it a tapped day does nothing, as the wrapper around it calls
  // through `?.`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Weekly Program
        </Typography>
        <Button
          startIcon={<PlaylistPlayIcon />}
          onClick={() => void navigator.push(<ProgramManagementScreen />)}
        >
          Programs
        </Button>
      </Box>
      {workouts.activeProgram !== null && (
        <Typography variant="bodySmall" sx={{ color: AppColors.muted, mt: -1.5 }}>
          {workouts.activeProgram.name}
        </Typography>
      )}
      <WeeklyPlanView
        templates={workouts.templates}
        scheduledCardio={workouts.scheduledCardio}
        onDayTap={(weekday) => onDayTap?.(weekday)}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Log Cardio
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {offeredCardioTypes.map((type) => (
          <Chip
            key={type}
            icon={<CardioIcon cardioType={type} />}
            label={cardioLabel(type)}
            onClick={() => showCardioEntrySheet(navigator, messenger, type)}
          />
        ))}
      </Box>
      <WorkoutHistorySection
        workouts={workouts.completedWorkouts}
        userWeightLbs={weightLbs}
        unitPreference={unitPreference}
        onWorkoutTap={(workout) => void showCompletedWorkoutOptions(context, workout)}
      />
    </Box>
  );
}
