/*
 * Switches the workout tab between the running workout and the home view, and handles starting,
 * completing and cancelling through sheets and dialogs. The provider's activeWorkout alone decides
 * which view and which app bar action appear. The views only get callbacks; a handler opens its
 * overlay, awaits the result and, for starting and completing, turns it into a snack bar. Those
 * two changes have already been tried by the time the result arrives, while cancelling is carried
 * out here after the answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../ui/bottom_sheet.tsx';
import { showDialog } from '../ui/dialogs.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppLogo } from '../widgets/app_logo.tsx';
import { ActiveWorkoutView } from '../widgets/workout/active_workout_view.tsx';
import { CancelWorkoutDialog, CompleteWorkoutDialog } from '../widgets/workout/complete_workout_dialog.tsx';
import { StartWorkoutSheet, type StartWorkoutResult } from '../widgets/workout/start_workout_sheet.tsx';
import { useTemplateUpdatePrompt } from '../widgets/workout/template_update_prompt.tsx';
import { useUnitPreference } from '../widgets/workout/use_unit_preference.ts';
import { useWorkoutHomeParts } from '../widgets/workout/workout_home_parts.tsx';
import { WorkoutHomeView } from '../widgets/workout/workout_home_view.tsx';

/** The workout tab: the live workout while one runs, else the place of the workout home view. */
export function WorkoutScreen() {
  const workouts = useWatch(WorkoutProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const preference = useUnitPreference();
  const isMounted = useIsMounted();
  const homeParts = useWorkoutHomeParts();
  // Called before either view is chosen, so the offer to update a template does not depend on
  // which one is showing, and the hook order stays the same when a workout starts or ends.
  useTemplateUpdatePrompt(workouts, navigator, messenger, preference, isMounted);

  const showStartWorkoutSheet = async () => {
    const result = await showBottomSheet<StartWorkoutResult>(
      navigator,
      (close) => <StartWorkoutSheet close={close} />,
      {
        initialShare: 0.9,
        minShare: 0.5,
        maxShare: 0.95,
      },
    );
    // Undefined means the sheet was closed without a result, which deserves no message. The
    // mounted check follows the await because the screen may have gone while the sheet was open.
    if (result === undefined || !isMounted()) return;
    if (result.failure !== null) {
      // Saving the template and starting the workout can end differently, so a failure still has
      // to tell the user that the template was kept.
      const lead = result.savedTemplate
        ? 'Template saved, but the workout did not start'
        : 'The workout did not start';
      AppSnackBar.show(messenger, `${lead}: ${result.failure}`, { red: true, duration: 4000 });
    } else {
      AppSnackBar.showSuccess(
        messenger,
        result.savedTemplate ? 'Workout started and template saved!' : 'Workout started!',
      );
    }
  };

  const showCompleteWorkoutDialog = async () => {
    const completed = await showDialog<boolean>(navigator, (close) => (
      <CompleteWorkoutDialog close={close} />
    ));
    // Undefined has to be sorted out before the truth test: a dismissed dialog would otherwise
    // count as false and show the red failure message.
    if (completed === undefined || !isMounted()) return;
    if (completed) AppSnackBar.showSuccess(messenger, 'Workout completed!');
    else
      AppSnackBar.show(messenger, 'The workout could not be completed. Try again.', {
        red: true,
        duration: 4000,
      });
  };

  const showCancelWorkoutDialog = async () => {
    const cancel = await showDialog<boolean>(navigator, (close) => <CancelWorkoutDialog close={close} />);
    // Only an explicit true cancels; false and a dismissed dialog both leave the workout running.
    // No message follows, so no mounted check is needed.
    if (cancel === true) void workouts.cancelWorkout();
  };

  // Read once per render, so the Cancel action and the body below always agree on whether a
  // workout is running.
  const active = workouts.activeWorkout;
  return (
    <Box>
      <ScreenAppBar
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
              <AppLogo height={48} />
            </Box>
            Workout
          </Box>
        }
        actions={
          active !== null && (
            <Button color="inherit" onClick={() => void showCancelWorkoutDialog()}>
              Cancel
            </Button>
          )
        }
      />
      {active !== null ? (
        <ActiveWorkoutView workout={active} onComplete={() => void showCompleteWorkoutDialog()} />
      ) : (
        <WorkoutHomeView
          completedWorkouts={workouts.completedWorkouts}
          currentStreak={workouts.currentStreak}
          templates={workouts.templates}
          onNewWorkout={() => void showStartWorkoutSheet()}
          parts={homeParts}
        />
      )}
    </Box>
  );
}
